import { NAME_LOOKUP_ENVELOPE } from '../floor-parts';

// What the stack floor does outside the framework, as the plain floors do it: the service calls,
// and the opening of the stored conversation.

/** One thing the floor shows: an entry's text, a row of suggestions, or the waiting picture. */
export type Shown =
  | { readonly id: number; readonly kind: 'entry'; readonly dataKind: string | null; readonly text: string }
  | { readonly id: number; readonly kind: 'row'; readonly labels: readonly string[] }
  | { readonly id: number; readonly kind: 'waiting' };

/**
 * The services' addresses, which the bench writes on the page's root element as it serves the
 * page (the same ones the app under test was built with).
 */
const host = document.querySelector('stack-floor');
export const BOT_URL = host?.getAttribute('data-bot') ?? '';
const NAME_LOOKUP_URL = host?.getAttribute('data-name-lookup') ?? '';

let lastId = 0;
export const entryShown = (text: string, dataKind: string | null = null): Shown => ({
  id: ++lastId,
  kind: 'entry',
  dataKind,
  text,
});
export const rowShown = (labels: readonly string[]): Shown => ({ id: ++lastId, kind: 'row', labels });
export const waitingShown = (): Shown => ({ id: ++lastId, kind: 'waiting' });

/** Posts `body` to `url` and resolves with the answer's text (or an empty one if the call failed). */
export function post(url: string, contentType: string, body: string): Promise<string> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', contentType);
    xhr.addEventListener('loadend', () => resolve(xhr.responseText));
    xhr.send(body);
  });
}

/** A text to the bot, and what its answer shows: its text and its suggestions. */
export async function askBot(text: string): Promise<readonly Shown[]> {
  const answer = JSON.parse(await post(BOT_URL, 'application/json', JSON.stringify({ Message: text })));
  const shown = [entryShown(String(answer.Text ?? ''))];
  if (Array.isArray(answer.MenuList)) shown.push(rowShown(answer.MenuList.map(String)));
  return shown;
}

/** The customer-name lookup the app makes before it restores: one SOAP call, its answer read. */
export const lookUpName = () => post(NAME_LOOKUP_URL, 'text/xml; charset=utf-8', NAME_LOOKUP_ENVELOPE);

interface BenchVault {
  open(sealed: string, sessionId: string): Promise<string>;
}

/** A stored conversation opened: its entries, and how long each part took (ms). */
export interface Opened {
  readonly entries: Record<string, unknown>[];
  readonly openMs: number;
  readonly parseMs: number;
  readonly nameWaitMs: number;
}

/**
 * The stored conversation's entries, opened with the app's own vault (the bench's bundle of it,
 * loaded as the plain floors load it) while the name is looked up; resolves once both are done.
 */
export async function openStored(key: string, sessionId: string): Promise<Opened> {
  const t0 = performance.now();
  const named = lookUpName();
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = '/bench/vault.js';
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => reject(new Error('the vault did not load')));
    document.head.append(script);
  });
  const vault = (window as unknown as { __benchVault: BenchVault }).__benchVault;
  const plain = await vault.open(localStorage.getItem(key) ?? '', sessionId);
  const t1 = performance.now();
  const entries = (JSON.parse(plain) as { entries: Record<string, unknown>[] }).entries;
  const t2 = performance.now();
  await named;
  return { entries, openMs: t1 - t0, parseMs: t2 - t1, nameWaitMs: performance.now() - t2 };
}
