import { BUSY_NOTICE, CLOSING_TEXT, FAILURE_NOTICE } from './live-chat-notices';
import { flagsOf } from './live-chat-phase';
import { type LiveChatContext, type PollTimer, chatIds, move, stopPollTimer, stopWaitTimer } from './live-chat.context';
import { recordLine } from './transcript';

/** The bot text that asks the customer to rate the live chat. */
export const LIVE_CHAT_SURVEY = 'Live Chat Survey';

/**
 * Ends the chat with the service when a chat id is held. A failure keeps the id so a later
 * ending sends again; success clears it only if no newer chat took its place meanwhile.
 */
export function liveAgentDisconnect(c: LiveChatContext): void {
  const chatId = c.state.livechatId;
  if (chatId === undefined) return;
  c.calls.disconnect(chatIds(c.state)).then(
    () => {
      if (c.state.livechatId === chatId) c.state.livechatId = undefined;
    },
    () => undefined,
  );
}

/** Records the closing line, ahead of any lines still waiting; resolves once the service has answered either way. */
export function livechatEndHist(c: LiveChatContext): Promise<void> {
  return recordLine(c, c.state.liveagentName, c.state.agentWindowCustomerName, CLOSING_TEXT, { atOnce: true });
}

/** The header's back picture: the closing line first when a chat is held, then the app ends. */
export function backbuttonCLick(c: LiveChatContext): void {
  if (c.state.livechatId === undefined) {
    c.exitApp();
    return;
  }
  void livechatEndHist(c).finally(() => c.exitApp());
}

/**
 * What every ending of a chat that a poll timer's answer decided shares: no typing or waiting
 * entry stays, the chat is over, and that poll timer (and, unless the agent left, the wait for
 * an agent) stops. Other poll timers go on; their answers find the chat over.
 */
function closeDown(c: LiveChatContext, timer: PollTimer, { keepWaitTimer = false } = {}): void {
  c.entries.clearAgentLoader();
  c.entries.clearLoader();
  move(c, 'ended');
  stopPollTimer(c, timer);
  if (!keepWaitTimer) stopWaitTimer(c);
}

/** The closing notice and the closing line of the transcript. */
function announceClosing(c: LiveChatContext): void {
  c.entries.notice(CLOSING_TEXT);
  void livechatEndHist(c);
}

/**
 * The agent left: closing notice, closing line and the survey (no waiting entry), once per poll
 * timer; no disconnect, and the wait for an agent goes on (its end sends the disconnect).
 */
export function closeAgentLeft(c: LiveChatContext, timer: PollTimer): void {
  closeDown(c, timer, { keepWaitTimer: true });
  if (!timer.closed) {
    announceClosing(c);
    c.assistant.restartIdle();
    c.assistant.askSurvey(4);
    c.entries.scrollToEnd();
  }
  timer.closed = true;
}

/**
 * The chat fell silent after the agent joined: closing notice, closing line and the survey (with
 * a waiting entry), then two disconnects; a survey already asked for means this chat was closed
 * before, and only the disconnect is left.
 */
export function closeIdle(c: LiveChatContext, timer: PollTimer): void {
  closeDown(c, timer);
  const checkStatus = c.conversation.checkStatus;
  if (checkStatus !== LIVE_CHAT_SURVEY && checkStatus !== 'survey') {
    announceClosing(c);
    c.assistant.askSurvey('1');
    c.entries.scrollToEnd();
    c.assistant.restartIdle();
    liveAgentDisconnect(c);
  }
  liveAgentDisconnect(c);
}

/** No agent took the chat in time: the busy notice, back to the assistant, and a disconnect. */
export function handBackBusy(c: LiveChatContext, timer: PollTimer): void {
  closeDown(c, timer);
  c.entries.notice(BUSY_NOTICE);
  c.assistant.restartIdle();
  liveAgentDisconnect(c);
}

/** A poll failed: only a running chat with an agent ends, with the failure notice and no disconnect. */
export function handBackServiceError(c: LiveChatContext, timer: PollTimer): void {
  c.entries.clearAgentLoader();
  if (!flagsOf(c.state.liveChatPhase).liveStatus || c.conversation.checkStatus === LIVE_CHAT_SURVEY) return;
  closeDown(c, timer);
  c.entries.notice(FAILURE_NOTICE);
  c.assistant.restartIdle();
}
