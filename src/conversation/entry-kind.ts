import type { EntryKind } from './chat-entry';
import { CUSTOMER, type ChatMessage } from './chat-message';

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * How a stored record tells its kind, as every version of the app has told it: the tests run in
 * this order and the first that holds decides. Entries in memory carry their kind from the start;
 * only a record read back from the store is told its kind here.
 */
const KIND_TESTS = [
  ['intro', (e) => present(e.StartApp) && e.StartApp !== ''],
  ['waiting', (e) => present(e.fileImg)],
  ['agent-typing', (e) => present(e.agentTyping)],
  ['history', (e) => present(e.histTime)],
  ['customer', (e) => e.userId === CUSTOMER.id],
  ['error', (e) => present(e.ErrorMessage)],
  ['validation', (e) => present(e.Validation)],
  ['greeting', (e) => present(e.Greetings)],
  ['transaction', (e) => present(e.TransactionText)],
  ['carousel', (e) => present(e.slideslist) && e.slideslist.length > 0],
  ['single-card', (e) => present(e.Title)],
  ['form', (e) => present(e.inputList) && e.inputList.length > 0],
  ['agent', (e) => present(e.agentName)],
  ['reply-text', (e) => e.messageTrusted === true],
] as const satisfies readonly (readonly [EntryKind, (e: ChatMessage) => boolean])[];

/** An assistant-side record that none of the tests above recognises: one of the app's fixed texts. */
const LAST_KIND = 'notice' satisfies EntryKind;

/** Every kind, in the order of its test. */
export const ENTRY_KINDS: readonly EntryKind[] = [...KIND_TESTS.map(([kind]) => kind), LAST_KIND];

/** Tells a stored record's kind. */
export function recordKind(e: ChatMessage): EntryKind {
  for (const [kind, test] of KIND_TESTS) if (test(e)) return kind;
  return LAST_KIND;
}
