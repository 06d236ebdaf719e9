import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ChatEntry, agentEntry, customerEntry, waitingEntry } from '../../conversation/chat-entry';
import { NewsDesk } from './news-desk';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const counters = { count: 1, unreadCount: 0, unreadview: false };
const agent = (text: string) => agentEntry(text, 'Noura', counters);

function desk() {
  const told: string[] = [];
  const news = new NewsDesk(
    (texts) => told.push(...texts),
    (rich) => rich,
  );
  // Without frames, the task after the change stands for the paint.
  const painted = () => vi.advanceTimersByTime(0);
  return { news, told, painted };
}

describe('the news told to a screen reader', () => {
  it('is told once the frame that shows it is painted, not while it is drawn', () => {
    const { news, told, painted } = desk();
    const opening = [agent('Hello')];
    news.shownAfresh(opening);
    news.changed([...opening, agent('An answer')]);
    expect(told).toEqual([]);
    painted();
    expect(told).toEqual(['Noura, agent: An answer']);
  });

  it('takes the latest list of a frame: what came and went unseen is not told, the rest once', () => {
    const { news, told, painted } = desk();
    const question = customerEntry('q', 1);
    news.shownAfresh([]);
    news.changed([question, waitingEntry(1)]);
    const answered: ChatEntry[] = [question, agent('One'), agent('Two')];
    news.changed(answered);
    painted();
    news.changed(answered);
    painted();
    expect(told).toEqual(['Noura, agent: One', 'Noura, agent: Two']);
  });

  it('tells the way back after what arrived, as it was noticed', () => {
    const { news, told, painted } = desk();
    news.shownAfresh([]);
    news.changed([agent('An answer')]);
    news.tellWayBack('1 new message below.');
    painted();
    expect(told).toEqual(['Noura, agent: An answer', '1 new message below.']);
  });

  it('drops what is untold when the list is shown afresh before the paint, and tells nothing once stopped', () => {
    const { news, told, painted } = desk();
    news.shownAfresh([]);
    news.changed([agent('Gone before it was painted')]);
    news.tellWayBack('1 new message below.');
    const restored = [agent('Restored')];
    news.shownAfresh(restored);
    news.changed([...restored, agent('After the restore')]);
    painted();
    expect(told).toEqual(['Noura, agent: After the restore']);
    news.changed([...restored, agent('After the restore'), agent('Late')]);
    news.stop();
    painted();
    expect(told).toEqual(['Noura, agent: After the restore']);
  });
});
