import type { EntryKind } from '../conversation/chat-entry';
import { afterNextPaint } from '../platform/after-paint';

/** Entries that are on the screen before any answer: the intro video and the typing picture. */
const BEFORE_ANSWER: readonly EntryKind[] = ['intro', 'waiting'];

/** A drawn entry (the chat screen marks each with its kind) that is not one of those. */
const ANSWER_SELECTOR = `[data-kind]${BEFORE_ANSWER.map((kind) => `:not([data-kind="${kind}"])`).join('')}`;

/**
 * Runs `then` once, in a task after the frame that first shows an answer (or a restored
 * conversation) in `root` has been painted, so that whatever it starts never delays the first
 * answer. Until then the observer looks at each batch of changes once, and at nothing after.
 */
export function afterFirstAnswerPainted(root: ParentNode & Node, then: () => void): void {
  const observer = new MutationObserver(() => check());
  const check = (): void => {
    if (root.querySelector(ANSWER_SELECTOR) === null) return;
    observer.disconnect();
    afterNextPaint(then);
  };
  observer.observe(root, { childList: true, subtree: true });
  check();
}
