import { type ChatMessage, noticeEntry } from '../conversation/chat-message';
import type { ChatIdentifiers } from './live-agent.calls';
import type { LiveChatHost, PollTimer } from './live-chat.host';

/** The chat identifiers as they stand now (read again by every call, also by late stop-typing notices). */
export function chatIds(h: LiveChatHost): ChatIdentifiers {
  return { chatId: h.livechatId, userId: h.liveUserId, alias: h.liveAlies, secureKey: h.liveSecurekey };
}

export function addNotice(h: LiveChatHost, text: string): ChatMessage {
  const entry = noticeEntry(text, h);
  h.msgList.push(entry);
  h.scrolltoText();
  return entry;
}

export function clearLiveFlags(h: LiveChatHost): void {
  h.liveAgent = false;
  h.liveAgent1 = false;
  h.liveStatus = false;
}

/** An agent counts as named once the service reported a non-empty nickname. */
export function agentNamed(h: LiveChatHost): boolean {
  return h.liveagentName !== undefined && h.liveagentName !== null && h.liveagentName !== '';
}

export function stopWaitTimer(h: LiveChatHost): void {
  h.timers.stop(h.liveAgentTimeInterval);
  h.liveAgentTimeInterval = undefined;
}

export function stopPollTimer(h: LiveChatHost, timer: PollTimer): void {
  h.timers.stop(timer.handle);
  timer.handle = undefined;
  const at = h.liveagnetRefresh.indexOf(timer);
  if (at >= 0) h.liveagnetRefresh.splice(at, 1);
}

export function stopEveryPollTimer(h: LiveChatHost): void {
  for (const timer of [...h.liveagnetRefresh]) stopPollTimer(h, timer);
}
