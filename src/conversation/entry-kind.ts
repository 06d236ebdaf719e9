import { CUSTOMER, type ChatMessage } from './chat-message';

const present = <T>(v: T | null | undefined): v is T => v !== null && v !== undefined;

/**
 * The kinds of entries, each with the test that recognises it, in the order the tests run: the
 * first that holds decides. This is the one place that tells an entry's kind; the screen draws
 * each kind by it, and everything else that needs to know asks here.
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
] as const satisfies readonly (readonly [string, (e: ChatMessage) => boolean])[];

/** An assistant-side entry that none of the tests above recognises: one of the app's fixed texts. */
const LAST_KIND = 'notice';

export type EntryKind = (typeof KIND_TESTS)[number][0] | typeof LAST_KIND;

/** Every kind, in the order of its test. */
export const ENTRY_KINDS: readonly EntryKind[] = [...KIND_TESTS.map(([kind]) => kind), LAST_KIND];

/** Tells an entry's kind. */
export function entryKind(e: ChatMessage): EntryKind {
  for (const [kind, test] of KIND_TESTS) if (test(e)) return kind;
  return LAST_KIND;
}
