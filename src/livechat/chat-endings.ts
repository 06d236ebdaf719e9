import { clearAgentLoader, clearLoader } from '../conversation/chat-message';
import { restartIdleTimer } from '../conversation/idle-timers';
import { addNotice, chatIds, clearLiveFlags, stopPollTimer, stopWaitTimer } from './chat-state';
import { BUSY_NOTICE, CLOSING_TEXT, FAILURE_NOTICE } from './live-chat-notices';
import type { LiveChatHost, LiveChatPorts, PollTimer } from './live-chat.host';
import { recordLine } from './transcript';

/** The bot text that asks the customer to rate the live chat. */
export const LIVE_CHAT_SURVEY = 'Live Chat Survey';

/**
 * Ends the chat with the service when a chat id is held. A failure keeps the id so a later
 * ending sends again; success clears it only if no newer chat took its place meanwhile.
 */
export function liveAgentDisconnect(h: LiveChatHost, ports: LiveChatPorts): void {
  const chatId = h.livechatId;
  if (chatId === undefined) return;
  ports.calls.disconnect(chatIds(h)).then(
    () => {
      if (h.livechatId === chatId) h.livechatId = undefined;
    },
    () => undefined,
  );
}

/** Records the closing line; resolves once the service has answered either way. */
export function livechatEndHist(h: LiveChatHost, ports: LiveChatPorts): Promise<void> {
  return recordLine(h, ports, h.liveagentName, h.agentWindowCustomerName, CLOSING_TEXT);
}

/** The header's back picture: the closing line first when a chat is held, then the app ends. */
export function backbuttonCLick(h: LiveChatHost, ports: LiveChatPorts): void {
  if (h.livechatId === undefined) {
    ports.exitApp();
    return;
  }
  livechatEndHist(h, ports).finally(() => ports.exitApp());
}

/** The agent left: closing notice, closing line and the survey, once per poll timer; no disconnect. */
export function closeAgentLeft(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer): void {
  clearAgentLoader(h.msgList);
  clearLoader(h.msgList);
  clearLiveFlags(h);
  stopPollTimer(h, timer);
  if (!timer.closed) {
    addNotice(h, CLOSING_TEXT);
    void livechatEndHist(h, ports);
    restartIdleTimer(h);
    h.ApiMethod(LIVE_CHAT_SURVEY, 4);
    h.scrolltoText();
  }
  timer.closed = true;
}

/** The chat fell silent after the agent joined. */
export function closeIdle(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer): void {
  clearAgentLoader(h.msgList);
  clearLiveFlags(h);
  stopPollTimer(h, timer);
  stopWaitTimer(h);
  clearLoader(h.msgList);
  // A survey already asked for means this chat was closed before: no second notice.
  if (h.checkStatus !== LIVE_CHAT_SURVEY && h.checkStatus !== 'survey') {
    addNotice(h, CLOSING_TEXT);
    void livechatEndHist(h, ports);
    h.ApiMethod(LIVE_CHAT_SURVEY, '1');
    h.scrolltoText();
    restartIdleTimer(h);
    liveAgentDisconnect(h, ports);
  }
  liveAgentDisconnect(h, ports);
}

/** No agent took the chat in time: the busy notice, back to the assistant. */
export function handBackBusy(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer): void {
  clearAgentLoader(h.msgList);
  clearLiveFlags(h);
  stopPollTimer(h, timer);
  stopWaitTimer(h);
  clearLoader(h.msgList);
  addNotice(h, BUSY_NOTICE);
  restartIdleTimer(h);
  liveAgentDisconnect(h, ports);
}

/** A poll failed: only a running chat with an agent ends, with the failure notice and no disconnect. */
export function handBackServiceError(h: LiveChatHost, timer: PollTimer): void {
  clearAgentLoader(h.msgList);
  if (!h.liveAgent || !h.liveStatus || h.checkStatus === LIVE_CHAT_SURVEY) return;
  clearLiveFlags(h);
  stopPollTimer(h, timer);
  stopWaitTimer(h);
  clearLoader(h.msgList);
  addNotice(h, FAILURE_NOTICE);
  restartIdleTimer(h);
}
