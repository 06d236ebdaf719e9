import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { TEST_SETTINGS, makeChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';

// The stored conversation's code is not served (a web build whose chunk did not come).
vi.mock('./stored-conversation', () => {
  throw new Error('the chunk did not come');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

it('starts afresh when the stored conversation cannot be looked at, and keeps it, unwritten over, for a later start', async () => {
  const values = { ZKRBot: '1001~RETAIL~INDIVIDUAL~S-1', 'S-1': 'a sealed conversation' };
  const h = makeChat({ storage: values });
  await h.chat.started;
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  const messages = h.http.bodiesTo(TEST_SETTINGS.BotAPi).map((b) => (b as Record<string, unknown>)['Message']);
  expect(messages).toEqual(['start apps']);
  h.lifecycle.pause();
  await vi.advanceTimersByTimeAsync(0);
  await settle();
  expect(h.storage.clears).toBe(0);
  expect(Object.fromEntries(h.storage.values)).toEqual(values);
});
