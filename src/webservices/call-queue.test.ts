import { describe, expect, it } from 'vitest';

import { settle } from '../testing/settle';
import { CallQueue } from './call-queue';

/** A call that stays open until the test ends it. */
function openCall(log: string[], name: string) {
  let end!: (ok: boolean) => void;
  const call = () =>
    new Promise<string>((resolve, reject) => {
      log.push(name);
      end = (ok) => (ok ? resolve(name) : reject(new Error(name)));
    });
  return { call, end: (ok = true) => end(ok) };
}

describe('a call queue', () => {
  it('has at most `limit` calls on their way, starts the rest in order as others end, and drops none', async () => {
    const queue = new CallQueue(2);
    const started: string[] = [];
    const calls = ['a', 'b', 'c', 'd'].map((name) => openCall(started, name));
    const results = calls.map((c) => queue.run(c.call).catch((e: Error) => `failed ${e.message}`));
    expect(started).toEqual(['a', 'b']);
    calls[1].end(false);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    calls[0].end();
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    calls[2].end();
    calls[3].end();
    expect(await Promise.all(results)).toEqual(['a', 'failed b', 'c', 'd']);
  });
});
