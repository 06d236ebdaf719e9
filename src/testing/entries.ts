import type { ChatEntry, EntryKind, EntryOf } from '../conversation/chat-entry';
import type { ChatMessage } from '../conversation/chat-message';
import { toRecord } from '../conversation/entry-record';

/** The kinds of a list of entries, in order. */
export const kindsOf = (list: readonly ChatEntry[]): EntryKind[] => list.map((e) => e.kind);

/** The entries of `kind`, in order. */
export function entriesOf<K extends EntryKind>(list: readonly ChatEntry[], kind: K): EntryOf<K>[] {
  return list.filter((e): e is EntryOf<K> => e.kind === kind);
}

/** The first entry of `kind`; a test that expects one fails plainly when there is none. */
export function firstOf<K extends EntryKind>(list: readonly ChatEntry[], kind: K): EntryOf<K> {
  const found = entriesOf(list, kind)[0];
  if (found === undefined) throw new Error(`no ${kind} entry in [${kindsOf(list).join(', ')}]`);
  return found;
}

/** An entry as the store keeps it: every field of the design, those its kind does not use null. */
export const recordOf = (entry: ChatEntry | undefined): ChatMessage | undefined =>
  entry === undefined ? undefined : toRecord(entry);

/** The records of a list, as a test compares them with what the chat shows or stores. */
export const recordsOf = (list: readonly ChatEntry[]): ChatMessage[] => list.map(toRecord);
