import type { Page } from '@playwright/test';

import type { ChatEntry } from '../../src/conversation/chat-entry';
import { encodeConversation } from '../../src/conversation/stored-conversation';
import { bundleForPage } from './page-bundle';

let vaultScript: Promise<string> | undefined;

/**
 * Stores `entries` for `session` as the app stores a conversation at a pause: sealed by the app's
 * own vault with the key the app keeps in this browser, on a blank page of the app's origin.
 * Call before the chat is opened.
 */
export async function seedStoredConversation(page: Page, session: string, entries: readonly ChatEntry[]) {
  vaultScript ??= bundleForPage(`import './bench/page-vault';`);
  await page.route('**/seed-page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/seed-page');
  await page.addScriptTag({ content: await vaultScript });
  await page.evaluate(
    async ({ session, plain }) => {
      const vault = (globalThis as unknown as { __benchVault: { seal(p: string, s: string): Promise<string> } })
        .__benchVault;
      localStorage.setItem(`CapacitorStorage.${session}`, await vault.seal(plain, session));
    },
    { session, plain: encodeConversation(entries) },
  );
}

let bombScript: Promise<string> | undefined;

/**
 * Stores for `session` a value sealed with the app's key whose body inflates to `inflated` zero
 * bytes, as only a faulty writer would make one: it verifies, and its deflated body is a few
 * hundred kilobytes. Call before the chat is opened.
 */
export async function seedInflatingValue(page: Page, session: string, inflated: number) {
  bombScript ??= bundleForPage(`
    import { IndexedDbKeyStore } from './src/platform/adapters/indexeddb-key.adapter';
    import { WebCryptoVault } from './src/platform/adapters/web-crypto-vault.adapter';
    globalThis.__sealInflating = async (session, inflated) => {
      const stream = new CompressionStream('deflate-raw');
      const writer = stream.writable.getWriter();
      const zeros = new Uint8Array(1024 * 1024);
      void (async () => {
        for (let left = inflated; left > 0; left -= zeros.length) await writer.write(zeros.subarray(0, Math.min(left, zeros.length)));
        await writer.close();
      })();
      const body = new Uint8Array(await new Response(stream.readable).arrayBuffer());
      const faulty = { encode: async () => body, decode: () => Promise.reject(new Error('not used')) };
      return new WebCryptoVault(new IndexedDbKeyStore(), crypto, faulty).seal('', session);
    };
  `);
  await page.route('**/seed-page', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto('/seed-page');
  await page.addScriptTag({ content: await bombScript });
  await page.evaluate(
    async ({ session, inflated }) => {
      const seal = (globalThis as unknown as { __sealInflating(s: string, n: number): Promise<string> })
        .__sealInflating;
      localStorage.setItem(`CapacitorStorage.${session}`, await seal(session, inflated));
    },
    { session, inflated },
  );
}

/**
 * Counts the bytes the page's raw-deflate streams put out, as far as their readers take them.
 * Call before the page is opened.
 */
export async function countInflatedBytes(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const seen = { bytes: 0 };
    (window as unknown as { inflatedBytes: typeof seen }).inflatedBytes = seen;
    const Platform = DecompressionStream;
    window.DecompressionStream = class {
      readonly writable: WritableStream<BufferSource>;
      readonly readable: ReadableStream<Uint8Array<ArrayBuffer>>;
      constructor(format: CompressionFormat) {
        const inner = new Platform(format);
        this.writable = inner.writable;
        this.readable = inner.readable.pipeThrough(
          new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
            transform(chunk, controller) {
              seen.bytes += chunk.byteLength;
              controller.enqueue(chunk);
            },
          }),
        );
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { inflatedBytes: { bytes: number } }).inflatedBytes.bytes);
}
