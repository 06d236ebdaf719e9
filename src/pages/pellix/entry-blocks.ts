import type { ChatMessage } from '../../conversation/chat-message';

/**
 * Entries per block. The screen checks and lays out a block as one piece, and on an append only
 * the newest block changes: 50 keeps both the number of blocks and the size of the changing one
 * small for conversations of thousands of entries.
 */
export const BLOCK_SIZE = 50;

/** A run of consecutive entries, drawn as one piece. */
export interface EntryBlock {
  /** The block's identity on the screen; it keeps it while its entries change. */
  readonly id: number;
  /** A new array whenever an entry of the block came, went, or changed a field it shows. */
  readonly entries: readonly ChatMessage[];
}

const holdsForm = (e: ChatMessage) => e.subbtn !== undefined || e.skipbtn !== undefined;

/**
 * The conversation cut into blocks, kept from one look to the next: an entry stays in the block
 * it first went into, new entries fill the newest block, then open another. A block whose entries
 * did not change is the same object as before, so the screen skips it. The list changes only in
 * place (entries appended, entries removed anywhere, the fields `survey` and `StartApp`) or by
 * being replaced, which starts the blocks afresh; any other change is still drawn right, at the
 * cost of re-making the blocks from the first entry out of place.
 */
export class EntryBlocks {
  private list: readonly ChatMessage[] | null = null;
  private blocks: readonly EntryBlock[] = [];
  /** The entries, and the fields of theirs that change in place, as they were at the last look. */
  private seen: ChatMessage[] = [];
  private surveys: (boolean | undefined)[] = [];
  private intros: string[] = [];
  private closedForms = 0;
  private nextId = 0;

  /** The blocks of `list`; `closedForms` counts the form buttons disabled so far. */
  of(list: readonly ChatMessage[], closedForms: number): readonly EntryBlock[] {
    if (list === this.list && closedForms === this.closedForms && this.unchanged(list)) return this.blocks;
    const formsChanged = closedForms !== this.closedForms;
    this.blocks = list === this.list ? this.reconcile(list, formsChanged) : this.cut(list, [], 0);
    this.list = list;
    this.closedForms = closedForms;
    this.remember(list);
    return this.blocks;
  }

  private unchanged(list: readonly ChatMessage[]): boolean {
    if (list.length !== this.seen.length) return false;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e !== this.seen[i] || e.survey !== this.surveys[i] || e.StartApp !== this.intros[i]) return false;
    }
    return true;
  }

  /** Walks the blocks along the list: what they still hold stays in them, the rest of the list is new. */
  private reconcile(list: readonly ChatMessage[], formsChanged: boolean): EntryBlock[] {
    const kept: EntryBlock[] = [];
    let at = 0;
    // The blocks hold the entries last seen, in order: `before` walks them as the blocks are walked.
    let before = 0;
    for (const block of this.blocks) {
      const entries: ChatMessage[] = [];
      let changed = false;
      for (const e of block.entries) {
        if (at < list.length && list[at] === e) {
          if (e.survey !== this.surveys[before] || e.StartApp !== this.intros[before]) changed = true;
          if (formsChanged && holdsForm(e)) changed = true;
          entries.push(e);
          at++;
        } else {
          changed = true;
        }
        before++;
      }
      if (entries.length > 0) kept.push(changed ? { id: block.id, entries } : block);
    }
    return this.cut(list, kept, at);
  }

  /** Appends `list` from `from` on to `blocks`: first filling the newest block, then in new ones. */
  private cut(list: readonly ChatMessage[], blocks: EntryBlock[], from: number): EntryBlock[] {
    let at = from;
    const last = blocks.at(-1);
    if (last && last.entries.length < BLOCK_SIZE && at < list.length) {
      const room = BLOCK_SIZE - last.entries.length;
      blocks[blocks.length - 1] = { id: last.id, entries: [...last.entries, ...list.slice(at, at + room)] };
      at += room;
    }
    for (; at < list.length; at += BLOCK_SIZE) {
      blocks.push({ id: this.nextId++, entries: list.slice(at, at + BLOCK_SIZE) });
    }
    return blocks;
  }

  private remember(list: readonly ChatMessage[]): void {
    this.seen = [...list];
    this.surveys = list.map((e) => e.survey);
    this.intros = list.map((e) => e.StartApp);
  }
}
