import { flagsOf } from './live-chat-phase';
import { type LiveChatContext, chatIds } from './live-chat.context';
import { receiveMessage } from './polling';
import { recordLine } from './transcript';

/** After each key-up, the agent is told the customer stopped typing this long later. */
export const STOP_TYPING_DELAY_MS = 10_000;

/**
 * A text while a chat is open: sent to the agent trimmed (a text of blanks is not sent), and
 * while no agent has joined one more poll timer starts. The transcript keeps the text as the
 * customer sent it, and only when an agent has joined by the time the service accepted it.
 */
export function sendToAgent(c: LiveChatContext, txt: string): void {
  c.entries.clearAgentLoader();
  c.entries.clearLoader();
  if (txt.trim() !== '') {
    c.calls.send(chatIds(c.state), txt.trim()).then(
      () => {
        if (flagsOf(c.state.liveChatPhase).liveStatus) {
          void recordLine(c, c.state.agentWindowCustomerName, c.state.liveagentName, txt);
        }
      },
      () => undefined,
    );
  }
  if (!flagsOf(c.state.liveChatPhase).liveStatus) receiveMessage(c, false);
}

/** Every key-up in the composer: a start notice now and a stop notice 10 s later, while an agent has joined. */
export function keydownFun(c: LiveChatContext): void {
  c.entries.scrollToEnd();
  const text = c.conversation.editorMsg;
  if (!flagsOf(c.state.liveChatPhase).liveStatus || text === undefined) return;
  c.calls.startTyping(chatIds(c.state), text);
  // The identifiers are read when the notice falls due, even after the chat has ended.
  c.timers.after(STOP_TYPING_DELAY_MS, () => c.calls.stopTyping(chatIds(c.state)));
}
