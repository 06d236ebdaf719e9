import { clearLoader } from '../conversation/chat-message';
import { restartIdleTimer, stopBothTimers } from '../conversation/idle-timers';
import { liveAgentDisconnect } from './chat-endings';
import { addNotice, stopEveryPollTimer, stopWaitTimer } from './chat-state';
import type { HandOverRequest, RowsAnswer } from './live-agent.calls';
import { BUSY_NOTICE, CONNECTING_NOTICE, FAILURE_NOTICE, NAME_PROMPT, NO_DATA_NOTICE } from './live-chat-notices';
import type { LiveChatHost, LiveChatPorts } from './live-chat.host';
import { receiveMessage } from './polling';

/** Seconds the app waits for an agent to join (it ends on the 121st tick). */
export const AGENT_WAIT_COUNT = 120;
const WAIT_TICK_MS = 1000;

/** The bot handed the customer over: ask for a chat at once when the name is known, else ask for the name. */
export function handOver(h: LiveChatHost, ports: LiveChatPorts): void {
  if (h.ZKRUsername !== null && h.ZKRUsername !== undefined) {
    h.liveAgent = true;
    h.liveagentPosition = 1;
    h.livegreeting = 0;
    h.liveagentName = null;
    liveAgentInit(h, ports, {
      nickname: h.ZKRUsername,
      firstname: h.clientfirstname,
      lastname: h.clientlastname,
      rimNo: h.PartId ?? '',
    });
    stopBothTimers(h);
    return;
  }
  h.checkStatus = null;
  stopBothTimers(h);
  h.liveAgent = true;
  addNotice(h, NAME_PROMPT);
  clearLoader(h.msgList);
  restartIdleTimer(h);
}

/** The customer's text while a chat waits for a name: it is the name (sent as typed, kept trimmed). */
export function takeNameForLiveChat(h: LiveChatHost, ports: LiveChatPorts, txt: string): void {
  clearLoader(h.msgList);
  h.livegreeting = 0;
  h.liveagentName = null;
  h.agentWindowCustomerName = txt.trim();
  h.checkStatus = null;
  h.liveagentPosition = 1;
  liveAgentInit(h, ports, { firstname: txt, lastname: ' ', rimNo: '' });
}

/** Announces the search for an agent and asks the service for a chat. */
export function liveAgentInit(h: LiveChatHost, ports: LiveChatPorts, request: HandOverRequest): void {
  clearLoader(h.msgList);
  addNotice(h, CONNECTING_NOTICE);
  h.livechatId = undefined;
  ports.calls.handOver(request).then(
    (answer) => handOverAnswered(h, ports, answer),
    () => {
      addNotice(h, FAILURE_NOTICE);
      h.liveAgent = false;
      h.liveAgent1 = false;
      restartIdleTimer(h);
    },
  );
}

function handOverAnswered(h: LiveChatHost, ports: LiveChatPorts, answer: RowsAnswer): void {
  h.countDownValue = 1;
  // An unreadable answer is dropped: the next text is taken as a name and asks again.
  if (answer.kind === 'unreadable') return;
  if (answer.kind === 'no-data') {
    addNotice(h, NO_DATA_NOTICE);
    h.liveAgent = false;
    h.liveAgent1 = false;
    restartIdleTimer(h);
    return;
  }
  const row = answer.rows[0];
  h.liveUserId = row['ZKRuserID'];
  h.liveSecurekey = row['ZKRsecureKey'];
  h.liveAlies = row['ZKRalias'];
  h.livechatId = row['ZKRchatID'];
  stopBothTimers(h);
  stopWaitTimer(h);
  h.liveAgentTime = AGENT_WAIT_COUNT;
  liveagentCnnectStatus(h, ports);
  clearLoader(h.msgList);
  h.liveAgent1 = true;
  receiveMessage(h, ports, true);
}

/** The wait for an agent; its end stops every poll timer and hands the customer back. */
export function liveagentCnnectStatus(h: LiveChatHost, ports: LiveChatPorts): void {
  clearLoader(h.msgList);
  h.liveAgentTimeInterval = h.timers.every(WAIT_TICK_MS, () => {
    if (h.liveAgentTime > 0) {
      h.liveAgentTime--;
      return;
    }
    stopWaitTimer(h);
    stopEveryPollTimer(h);
    if (h.liveAgent) {
      addNotice(h, BUSY_NOTICE);
      restartIdleTimer(h);
    }
    h.liveAgent = false;
    h.liveAgent1 = false;
    liveAgentDisconnect(h, ports);
  });
}
