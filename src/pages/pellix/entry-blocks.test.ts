import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { type ChatMessage, customerEntry, noticeEntry, waitingEntry } from '../../conversation/chat-message';
import { BLOCK_SIZE, type EntryBlock, EntryBlocks } from './entry-blocks';

const counters = { count: 1, unreadCount: 0, unreadview: false };
const entries = (n: number, from = 0): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => customerEntry(`text ${from + i}`, 1, 1000 + from + i));
const flat = (blocks: readonly EntryBlock[]) => blocks.flatMap((b) => b.entries);

describe('the conversation in blocks', () => {
  it('cuts a list into blocks of BLOCK_SIZE, the last one partly filled', () => {
    const list = entries(2 * BLOCK_SIZE + 3);
    const blocks = new EntryBlocks().of(list, 0);
    expect(blocks.map((b) => b.entries.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 3]);
    expect(flat(blocks)).toEqual(list);
  });

  it('gives back the very same blocks when nothing changed', () => {
    const list = entries(120);
    const blocks = new EntryBlocks();
    const first = blocks.of(list, 0);
    expect(blocks.of(list, 0)).toBe(first);
  });

  it('on an append changes only the newest block, then opens a new one when it is full', () => {
    const list = entries(BLOCK_SIZE + BLOCK_SIZE - 1);
    const blocks = new EntryBlocks();
    const before = blocks.of(list, 0);
    list.push(...entries(2, 1000));
    const after = blocks.of(list, 0);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].id).toBe(before[1].id);
    expect(after.map((b) => b.entries.length)).toEqual([BLOCK_SIZE, BLOCK_SIZE, 1]);
    expect(flat(after)).toEqual(list);
  });

  it('on a removal changes only the block that held the entry, whose identity stays', () => {
    const list = entries(3 * BLOCK_SIZE);
    const blocks = new EntryBlocks();
    const before = blocks.of(list, 0);
    list.splice(BLOCK_SIZE + 7, 1);
    const after = blocks.of(list, 0);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
    expect(after[1].id).toBe(before[1].id);
    expect(after[1].entries).toHaveLength(BLOCK_SIZE - 1);
    expect(flat(after)).toEqual(list);
  });

  it('drops a block that lost every entry', () => {
    const list = [...entries(BLOCK_SIZE), waitingEntry(1)];
    const blocks = new EntryBlocks();
    expect(blocks.of(list, 0)).toHaveLength(2);
    list.pop();
    expect(blocks.of(list, 0)).toHaveLength(1);
  });

  it.each([
    ['the rating offer cleared', (e: ChatMessage) => (e.survey = false)],
    ['the intro video switched', (e: ChatMessage) => (e.StartApp = 'second.mp4')],
  ])('gives a new array to the block of an entry changed in place: %s', (_case, change) => {
    const list = entries(2 * BLOCK_SIZE);
    list[BLOCK_SIZE + 3] = { ...noticeEntry('rated', counters), survey: true, StartApp: 'first.mp4' };
    const blocks = new EntryBlocks();
    const before = blocks.of(list, 0);
    change(list[BLOCK_SIZE + 3]);
    const after = blocks.of(list, 0);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].entries).toEqual(before[1].entries);
  });

  it('gives new arrays to the blocks holding forms when more form buttons are disabled', () => {
    const list = entries(2 * BLOCK_SIZE);
    list[3] = { ...list[3], subbtn: 'subbtn1', skipbtn: 'skipbtn1' };
    const blocks = new EntryBlocks();
    const before = blocks.of(list, 0);
    const after = blocks.of(list, 2);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
  });

  it('starts afresh when the list is replaced', () => {
    const blocks = new EntryBlocks();
    const before = blocks.of(entries(10), 0);
    const replaced = entries(3, 500);
    const after = blocks.of(replaced, 0);
    expect(after[0].id).not.toBe(before[0].id);
    expect(flat(after)).toEqual(replaced);
  });

  it('draws any sequence of in-place changes as the list stands, every block at most full', () => {
    const pool = entries(400);
    const change = fc.oneof(
      fc.record({ kind: fc.constant('push' as const), n: fc.integer({ min: 1, max: 120 }) }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 60 }) }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), n: fc.integer({ min: 1, max: 5 }) }),
      fc.record({ kind: fc.constant('flag' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('replace' as const), n: fc.integer({ min: 0, max: 80 }) }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 25 }), (changes) => {
        let list: ChatMessage[] = [];
        let next = 0;
        const fresh = (n: number) => {
          const made = pool.slice(next % 300, (next % 300) + n).map((e) => ({ ...e }));
          next += n;
          return made;
        };
        const blocks = new EntryBlocks();
        for (const c of changes) {
          if (c.kind === 'push') list.push(...fresh(c.n));
          if (c.kind === 'remove' && list.length > 0) list.splice(c.at % list.length, c.n);
          if (c.kind === 'insert') list.splice(list.length === 0 ? 0 : c.at % list.length, 0, ...fresh(c.n));
          if (c.kind === 'flag' && list.length > 0) list[c.at % list.length].survey = true;
          if (c.kind === 'replace') list = fresh(c.n);
          const shown = blocks.of(list, 0);
          expect(flat(shown)).toEqual(list);
          expect(shown.every((b) => b.entries.length > 0 && b.entries.length <= BLOCK_SIZE)).toBe(true);
          expect(new Set(shown.map((b) => b.id)).size).toBe(shown.length);
        }
      }),
    );
  });
});
