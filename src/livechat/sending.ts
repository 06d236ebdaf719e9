import { chatIds } from './chat-state';
import type { LiveChatHost, LiveChatPorts } from './live-chat.host';
import { recordLine } from './transcript';

/** After each key-up, the agent is told the customer stopped typing this long later. */
export const STOP_TYPING_DELAY_MS = 10_000;

/**
 * Sends the customer's text to the agent, trimmed. The transcript keeps the text as the customer
 * sent it, and only when an agent has joined by the time the service accepted it.
 */
export function sendToAgent(h: LiveChatHost, ports: LiveChatPorts, txt: string): void {
  ports.calls.send(chatIds(h), txt.trim()).then(
    () => {
      if (h.liveStatus) void recordLine(h, ports, h.agentWindowCustomerName, h.liveagentName, txt);
    },
    () => undefined,
  );
}

/** Every key-up in the composer: a start notice now and a stop notice 10 s later, while an agent has joined. */
export function keydownFun(h: LiveChatHost, ports: LiveChatPorts): void {
  h.scrolltoText();
  if (!h.liveStatus || h.editorMsg === undefined) return;
  ports.calls.startTyping(chatIds(h), h.editorMsg);
  // The identifiers are read when the notice falls due, even after the chat has ended.
  h.timers.after(STOP_TYPING_DELAY_MS, () => ports.calls.stopTyping(chatIds(h)));
}
