import { closeAgentLeft, closeIdle, handBackBusy, handBackServiceError } from './chat-endings';
import type { RowsAnswer, ServiceRow } from './live-agent.calls';
import { agentGreeting } from './live-chat-notices';
import { flagsOf } from './live-chat-phase';
import {
  type LiveChatContext,
  type PollTimer,
  agentNamed,
  chatIds,
  move,
  stopPollTimer,
  stopWaitTimer,
} from './live-chat.context';
import { recordLine } from './transcript';

/** The live-agent service expects a steady 5 s poll; it never speeds up or backs off. */
export const POLL_PERIOD_MS = 5000;
/** Quiet countdown ticks (24 × 5 s = 120 s) after which a chat ends; 25 too, never 26 or later. */
const QUIET_ENDS = new Set([24, 25]);
/** Texts the service sends for typing, which are never shown as messages. */
const TYPING_TEXTS = new Set(['user is typing', 'stopped']);

/** Starts one more poll timer; the first request goes out at its first tick, 5 s later. */
export function receiveMessage(c: LiveChatContext, countdown: boolean): PollTimer {
  c.state.countDownValue = 0;
  const timer: PollTimer = { countdown, closed: false };
  timer.handle = c.timers.every(POLL_PERIOD_MS, () => pollTick(c, timer));
  c.state.liveagnetRefresh = [...c.state.liveagnetRefresh, timer];
  return timer;
}

function pollTick(c: LiveChatContext, timer: PollTimer): void {
  const { state } = c;
  if (timer.countdown) state.countDownValue = (state.countDownValue ?? 0) + 1;
  c.assistant.stopTermination();
  if (state.liveagentPosition === undefined) {
    stopPollTimer(c, timer);
    c.entries.clearAgentLoader();
    return;
  }
  // A tick asks even while this timer's previous request is unanswered.
  const asked = String(state.liveagentPosition);
  c.calls.poll(chatIds(state), asked).then(
    (answer) => pollAnswered(c, timer, asked, answer),
    () => handBackServiceError(c, timer),
  );
}

const quiet = (c: LiveChatContext) => QUIET_ENDS.has(c.state.countDownValue ?? 0);
const flags = (c: LiveChatContext) => flagsOf(c.state.liveChatPhase);

/**
 * The service answers from the position it was asked for. Polls overlap (a tick asks while the
 * last one is out, and every text sent while waiting adds a poll timer), so several answers can
 * carry the same rows: only an answer to the position the chat stands at brings news. One to a
 * position the chat has moved past is another copy of rows already handled, and counts as an
 * answer with nothing new; the next poll asks from where the chat stands.
 */
function pollAnswered(c: LiveChatContext, timer: PollTimer, asked: string, answer: RowsAnswer): void {
  if (answer.kind === 'unreadable') return;
  const current = c.state.liveagentPosition;
  if (answer.kind === 'no-data' || current === undefined || String(current) !== asked) {
    quietEnd(c, timer);
    return;
  }
  // Only a last row without the column ends the chat; an empty one is the position "".
  c.state.liveagentPosition = answer.rows.at(-1)?.['ZKRNextMessagePossition'];
  for (const row of answer.rows) handleRow(c, timer, row);
}

/** The quiet countdown at 24 or 25: a chat with an agent closes, a wait no agent took ends. */
function quietEnd(c: LiveChatContext, timer: PollTimer): void {
  if (flags(c).liveStatus && quiet(c)) closeIdle(c, timer);
  else if (flags(c).liveAgent && !agentNamed(c.state) && quiet(c)) handBackBusy(c, timer);
}

/** One event of the chat; each rule sees what the rules before it changed. */
function handleRow(c: LiveChatContext, timer: PollTimer, row: ServiceRow): void {
  const { state } = c;
  const type = row['ZKRType'] ?? '';
  const nick = row['ZKRNickName'] ?? '';
  const kind = row['ZKRMsgType'] ?? '';
  const text = row['ZKRmessages'] ?? '';
  const aboutAgent = type === 'Agent' && nick !== '';

  if (aboutAgent) state.liveagentName = nick;
  if (aboutAgent && kind === 'TypingStarted') c.entries.agentTyping(nick);
  if (aboutAgent && kind === 'TypingStopped') c.entries.clearAgentLoader();
  // A join is news only while the chat waits for an agent or has one; once it is over, none of its steps run.
  if (kind === 'ParticipantJoined' && agentNamed(state) && flags(c).liveAgent1) agentJoined(c);
  if (flags(c).liveStatus && type === 'Client') state.countDownValue = 0;

  const agentLeft =
    (kind === 'ParticipantLeft' && row['ZKRChatStatus'] === 'True') || state.liveagentPosition === undefined;
  if (flags(c).liveAgent && agentLeft) {
    closeAgentLeft(c, timer);
  } else if (flags(c).liveStatus && type !== 'Client' && text !== '' && !TYPING_TEXTS.has(text)) {
    agentMessage(c, text);
  }

  quietEnd(c, timer);
}

function agentJoined(c: LiveChatContext): void {
  const { state } = c;
  const agent = state.liveagentName ?? '';
  move(c, 'agentJoined');
  stopWaitTimer(c);
  c.calls.sendHistory(
    chatIds(state),
    String(c.conversation.liveAgnetConverid),
    state.agentWindowCustomerName ?? '',
    agent,
  );
  c.entries.clearLoader();
  if (state.livegreeting === 0) {
    const greeting = agentGreeting(c.conversation.greeting, agent);
    void recordLine(c, agent, state.agentWindowCustomerName, greeting.transcript);
    c.entries.agentMessage(greeting.shown, agent);
  }
  state.livegreeting++;
}

function agentMessage(c: LiveChatContext, text: string): void {
  const { state } = c;
  c.entries.clearLoader();
  state.countDownValue = 0;
  c.entries.clearAgentLoader();
  if (c.customer.PartId !== null && c.customer.PartId !== undefined) c.assistant.notify(text);
  c.entries.agentMessage(text, state.liveagentName ?? '');
  void recordLine(c, state.liveagentName, state.agentWindowCustomerName, text);
}
