import { agentEntry, agentTypingEntry, clearAgentLoader, clearLoader } from '../conversation/chat-message';
import { stopTerminationTimer } from '../conversation/idle-timers';
import { closeAgentLeft, closeIdle, handBackBusy, handBackServiceError } from './chat-endings';
import { agentNamed, chatIds, stopPollTimer, stopWaitTimer } from './chat-state';
import type { RowsAnswer, ServiceRow } from './live-agent.calls';
import { agentGreeting } from './live-chat-notices';
import type { LiveChatHost, LiveChatPorts, PollTimer } from './live-chat.host';
import { recordLine } from './transcript';

/** The live-agent service expects a steady 5 s poll; it never speeds up or backs off. */
export const POLL_PERIOD_MS = 5000;
/** Quiet countdown ticks (24 × 5 s = 120 s) after which a chat ends; 25 too, never 26 or later. */
const QUIET_ENDS = new Set([24, 25]);
/** Texts the service sends for typing, which are never shown as messages. */
const TYPING_TEXTS = new Set(['user is typing', 'stopped']);

/** Starts one more poll timer; the first request goes out at its first tick, 5 s later. */
export function receiveMessage(h: LiveChatHost, ports: LiveChatPorts, countdown: boolean): PollTimer {
  h.countDownValue = 0;
  const timer: PollTimer = { countdown, closed: false };
  timer.handle = h.timers.every(POLL_PERIOD_MS, () => pollTick(h, ports, timer));
  h.liveagnetRefresh.push(timer);
  return timer;
}

function pollTick(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer): void {
  if (timer.countdown) h.countDownValue = (h.countDownValue ?? 0) + 1;
  stopTerminationTimer(h);
  if (h.liveagentPosition === undefined) {
    stopPollTimer(h, timer);
    clearAgentLoader(h.msgList);
    return;
  }
  // A tick asks even while this timer's previous request is unanswered.
  ports.calls.poll(chatIds(h), String(h.liveagentPosition)).then(
    (answer) => pollAnswered(h, ports, timer, answer),
    () => handBackServiceError(h, timer),
  );
}

const quiet = (h: LiveChatHost) => QUIET_ENDS.has(h.countDownValue ?? 0);

function pollAnswered(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer, answer: RowsAnswer): void {
  if (answer.kind === 'unreadable') return;
  if (answer.kind === 'no-data') {
    if (h.liveStatus && quiet(h)) closeIdle(h, ports, timer);
    else if (h.liveAgent && !agentNamed(h) && quiet(h)) handBackBusy(h, ports, timer);
    return;
  }
  // Only a last row without the column ends the chat; an empty one is the position "".
  h.liveagentPosition = answer.rows.at(-1)?.['ZKRNextMessagePossition'];
  for (const row of answer.rows) handleRow(h, ports, timer, row);
}

/** One event of the chat; each rule sees what the rules before it changed. */
function handleRow(h: LiveChatHost, ports: LiveChatPorts, timer: PollTimer, row: ServiceRow): void {
  const type = row['ZKRType'] ?? '';
  const nick = row['ZKRNickName'] ?? '';
  const kind = row['ZKRMsgType'] ?? '';
  const text = row['ZKRmessages'] ?? '';
  const aboutAgent = type === 'Agent' && nick !== '';

  if (aboutAgent) h.liveagentName = nick;
  if (aboutAgent && kind === 'TypingStarted') {
    clearLoader(h.msgList);
    clearAgentLoader(h.msgList);
    h.msgList.push(agentTypingEntry(nick, h.count));
    h.scrolltoText();
  }
  if (aboutAgent && kind === 'TypingStopped') clearAgentLoader(h.msgList);
  if (kind === 'ParticipantJoined' && agentNamed(h)) agentJoined(h, ports);
  if (h.liveStatus && type === 'Client') h.countDownValue = 0;

  const agentLeft =
    (kind === 'ParticipantLeft' && row['ZKRChatStatus'] === 'True') || h.liveagentPosition === undefined;
  if (h.liveAgent && agentLeft) {
    closeAgentLeft(h, ports, timer);
  } else if (h.liveStatus && type !== 'Client' && text !== '' && !TYPING_TEXTS.has(text)) {
    agentMessage(h, ports, text);
  }

  if (h.liveStatus && quiet(h)) closeIdle(h, ports, timer);
  else if (h.liveAgent && !agentNamed(h) && quiet(h)) handBackBusy(h, ports, timer);
}

function agentJoined(h: LiveChatHost, ports: LiveChatPorts): void {
  const agent = h.liveagentName ?? '';
  h.liveStatus = true;
  stopWaitTimer(h);
  ports.calls.sendHistory(chatIds(h), String(h.liveAgnetConverid), h.agentWindowCustomerName ?? '', agent);
  clearLoader(h.msgList);
  if (h.livegreeting === 0) {
    const greeting = agentGreeting(h.greeting, agent);
    void recordLine(h, ports, agent, h.agentWindowCustomerName, greeting.transcript);
    h.msgList.push(agentEntry(greeting.shown, agent, h));
    h.scrolltoText();
  }
  h.livegreeting++;
}

function agentMessage(h: LiveChatHost, ports: LiveChatPorts, text: string): void {
  clearLoader(h.msgList);
  h.countDownValue = 0;
  clearAgentLoader(h.msgList);
  if (h.PartId !== null && h.PartId !== undefined) h.pushNotification(text);
  h.msgList.push(agentEntry(text, h.liveagentName ?? '', h));
  h.scrolltoText();
  void recordLine(h, ports, h.liveagentName, h.agentWindowCustomerName, text);
}
