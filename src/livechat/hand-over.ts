import { liveAgentDisconnect } from './chat-endings';
import type { HandOverRequest, RowsAnswer } from './live-agent.calls';
import { BUSY_NOTICE, CONNECTING_NOTICE, FAILURE_NOTICE, NAME_PROMPT, NO_DATA_NOTICE } from './live-chat-notices';
import { type LiveChatContext, move, stopEveryPollTimer, stopWaitTimer } from './live-chat.context';
import { receiveMessage } from './polling';

/** Seconds the app waits for an agent to join (it ends on the 121st tick). */
export const AGENT_WAIT_COUNT = 120;
const WAIT_TICK_MS = 1000;

/** The bot handed the customer over: ask for a chat at once when the name is known, else ask for the name. */
export function handOver(c: LiveChatContext): void {
  const { state, customer, assistant } = c;
  if (customer.ZKRUsername !== null && customer.ZKRUsername !== undefined) {
    move(c, 'handOver');
    state.liveagentPosition = 1;
    state.livegreeting = 0;
    state.liveagentName = null;
    liveAgentInit(c, {
      nickname: customer.ZKRUsername,
      firstname: customer.clientfirstname,
      lastname: customer.clientlastname,
      rimNo: customer.PartId ?? '',
    });
    assistant.stopTimers();
    return;
  }
  c.conversation.checkStatus = null;
  assistant.stopTimers();
  move(c, 'handOver');
  c.entries.notice(NAME_PROMPT);
  c.entries.clearLoader();
  assistant.restartIdle();
}

/** The customer's text while a chat waits for a name: it is the name (sent as typed, kept trimmed). */
export function takeNameForLiveChat(c: LiveChatContext, txt: string): void {
  const { state } = c;
  c.entries.clearLoader();
  state.livegreeting = 0;
  state.liveagentName = null;
  state.agentWindowCustomerName = txt.trim();
  c.conversation.checkStatus = null;
  state.liveagentPosition = 1;
  liveAgentInit(c, { firstname: txt, lastname: ' ', rimNo: '' });
}

/** Announces the search for an agent and asks the service for a chat. */
export function liveAgentInit(c: LiveChatContext, request: HandOverRequest): void {
  c.entries.clearLoader();
  c.entries.notice(CONNECTING_NOTICE);
  c.state.livechatId = undefined;
  const round = c.state.handOverRound;
  c.calls.handOver(request).then(
    (answer) => {
      if (c.state.handOverRound === round) handOverAnswered(c, answer);
      else lateAnswer(c, answer);
    },
    () => {
      // A late failure: the customer was told already that they are back with the assistant.
      if (c.state.handOverRound !== round) return;
      c.entries.notice(FAILURE_NOTICE);
      move(c, 'ended');
      c.assistant.restartIdle();
    },
  );
}

/**
 * The answer to a request given up meanwhile (the wait for the name ran out, the conversation
 * started again, or another request of the same round failed): the customer stays with the
 * assistant, and a chat the service opened for it is ended at once.
 */
function lateAnswer(c: LiveChatContext, answer: RowsAnswer): void {
  if (answer.kind !== 'rows') return;
  const row = answer.rows[0];
  c.calls
    .disconnect({
      chatId: row['ZKRchatID'],
      userId: row['ZKRuserID'],
      alias: row['ZKRalias'],
      secureKey: row['ZKRsecureKey'],
    })
    .catch(() => undefined);
}

function handOverAnswered(c: LiveChatContext, answer: RowsAnswer): void {
  const { state } = c;
  state.countDownValue = 1;
  // An unreadable answer is dropped: the next text is taken as a name and asks again.
  if (answer.kind === 'unreadable') return;
  if (answer.kind === 'no-data') {
    c.entries.notice(NO_DATA_NOTICE);
    move(c, 'ended');
    c.assistant.restartIdle();
    return;
  }
  const row = answer.rows[0];
  state.liveUserId = row['ZKRuserID'];
  state.liveSecurekey = row['ZKRsecureKey'];
  state.liveAlies = row['ZKRalias'];
  state.livechatId = row['ZKRchatID'];
  c.assistant.stopTimers();
  stopWaitTimer(c);
  state.liveAgentTime = AGENT_WAIT_COUNT;
  liveagentCnnectStatus(c);
  c.entries.clearLoader();
  move(c, 'accepted');
  receiveMessage(c, true);
}

/** The wait for an agent; its end stops every poll timer and hands the customer back. */
export function liveagentCnnectStatus(c: LiveChatContext): void {
  const { state } = c;
  c.entries.clearLoader();
  state.liveAgentTimeInterval = c.timers.every(WAIT_TICK_MS, () => {
    if (state.liveAgentTime > 0) {
      state.liveAgentTime--;
      return;
    }
    stopWaitTimer(c);
    stopEveryPollTimer(c);
    if (state.liveChatPhase !== 'Assistant') {
      c.entries.notice(BUSY_NOTICE);
      c.assistant.restartIdle();
    }
    move(c, 'ended');
    liveAgentDisconnect(c);
  });
}
