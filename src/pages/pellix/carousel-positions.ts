import type { ChatEntry, EntryKey } from '../../conversation/chat-entry';

/** Where a carousel stands: the index of its card in front. */
export interface CarouselPosition {
  index: number;
}

/**
 * The card in front of each carousel on the screen, kept apart from the carousel's drawing, so
 * that a carousel scrolled out of the drawn part of a long conversation comes back as it was.
 * Screen state only: the entry is not changed, and a restored carousel starts at its first card.
 */
export class CarouselPositions {
  private readonly positions = new Map<EntryKey, CarouselPosition>();

  of(entry: ChatEntry): CarouselPosition {
    let position = this.positions.get(entry.key);
    if (!position) {
      position = { index: 0 };
      this.positions.set(entry.key, position);
    }
    return position;
  }
}
