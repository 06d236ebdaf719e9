// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { EntryKind } from '../conversation/chat-entry';
import { afterFirstAnswerPainted } from './first-answer-painted';

/** An entry block as the chat screen draws it, inside the component that holds it. */
function addEntry(root: Element, kind: EntryKind): void {
  const host = document.createElement('chat-entry');
  host.innerHTML = `<div class="entry" data-kind="${kind}"></div>`;
  root.append(host);
}

/** Lets the observer see the changes, then runs the next frame and the tasks it posts. */
async function nextFrame(): Promise<void> {
  await Promise.resolve();
  vi.advanceTimersToNextFrame();
  vi.runOnlyPendingTimers();
}

let root: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  root = document.body.appendChild(document.createElement('main'));
});
afterEach(() => {
  vi.useRealTimers();
  root.remove();
});

describe('afterFirstAnswerPainted', () => {
  it.each<[EntryKind, boolean]>([
    ['intro', false],
    ['waiting', false],
    ['greeting', true],
    ['reply-text', true],
    ['error', true],
    ['customer', true],
  ])('an entry of kind %s counts as the first answer: %s', async (kind, counts) => {
    const then = vi.fn();
    afterFirstAnswerPainted(root, then);

    addEntry(root, kind);
    await nextFrame();

    expect(then).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('runs after the frame that shows the answer, not in it, and only once', async () => {
    const then = vi.fn();
    afterFirstAnswerPainted(root, then);
    addEntry(root, 'intro');
    addEntry(root, 'waiting');
    await nextFrame();
    expect(then).not.toHaveBeenCalled();

    addEntry(root, 'reply-text');
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(then).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(then).toHaveBeenCalledTimes(1);

    addEntry(root, 'reply-text');
    await nextFrame();
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('runs for a conversation already on the screen when it starts watching', async () => {
    addEntry(root, 'history');
    const then = vi.fn();

    afterFirstAnswerPainted(root, then);
    await nextFrame();

    expect(then).toHaveBeenCalledTimes(1);
  });
});
