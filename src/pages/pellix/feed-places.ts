import { type ChatEntry, isTypingNotice } from '../../conversation/chat-entry';

/** Each entry's place among the articles of the feed, and the feed's size. */
export interface FeedPlaces {
  /** The feed's number of articles. */
  readonly size: number;
  /** The 1-based place of entry `index` among the articles, or null when it is none. */
  placeOf(index: number): number | null;
  /** The index of the next article after (`step` 1) or before (-1) entry `index`; null at the edge. */
  next(index: number, step: 1 | -1): number | null;
}

/** The places of `list`'s entries in the feed: a typing notice is no article of it. */
export function feedPlaces(list: readonly ChatEntry[]): FeedPlaces {
  const places: (number | null)[] = [];
  let size = 0;
  for (const entry of list) places.push(isTypingNotice(entry) ? null : ++size);
  return {
    size,
    placeOf: (index) => places[index] ?? null,
    next(index, step) {
      for (let i = index + step; i >= 0 && i < list.length; i += step) if (places[i] !== null) return i;
      return null;
    },
  };
}
