// Store: the pause write of a restored list, until local storage has the value (or refused it),
// beside bare runs of its parts on the same list.
import { SESSION_ID } from './conversation.ts';
import { SESSION_KEY } from './pages.mjs';

/**
 * The pause write of the page's list, until local storage has the value (or refused it), beside
 * bare runs of its parts on the same list: JSON.stringify, AES-GCM alone, and the app's sealing in
 * both its forms ({"v":3} compressed, {"v":2} not), each with a local storage write of its value.
 */
export async function storeOnPause(page) {
  const store = await page.evaluate(async (key) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const written = window.__benchNextWrite(key);
    const start = performance.now();
    document.dispatchEvent(new Event('visibilitychange'));
    const write = await written;
    const version = /^\{"v":(\d+)/.exec(localStorage.getItem(key) ?? '');
    return {
      storeMs: write.at - start,
      storedChars: write.length,
      storeError: write.error,
      version: version ? Number(version[1]) : null,
    };
  }, SESSION_KEY);
  await page.addScriptTag({ url: '/bench/vault.js' });
  const bare = await page.evaluate(
    async ({ key, sessionId }) => {
      const middle = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      const timed = async (run) => {
        const times = [];
        let out;
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          out = await run();
          times.push(performance.now() - t0);
        }
        return [middle(times), out];
      };
      // The value the page stored, opened again: the list it held at the pause.
      const stored = localStorage.getItem(key);
      const [openMs, json] = await timed(() => window.__benchVault.open(stored, sessionId));
      const entries = JSON.parse(json).entries;
      const [stringifyMs] = await timed(() => JSON.stringify({ v: 1, entries }));
      // The encryption alone: AES-GCM of the list's UTF-8 bytes with a key made beforehand.
      const plain = new TextEncoder().encode(json);
      const cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const [encryptMs] = await timed(() =>
        crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, cryptoKey, plain),
      );
      const forms = {};
      for (const [name, compressed] of [
        ['v3', true],
        ['v2', false],
      ]) {
        const [sealMs, value] = await timed(() => window.__benchVault.bareSeal(json, sessionId, compressed));
        // A local storage write of the value over the stored one (one character longer each time,
        // since a store may skip a write of the value it already holds).
        const writes = [];
        let writeError = null;
        for (let i = 0; i < 3 && writeError === null; i++) {
          const text = value + ' '.repeat(i + 1);
          text.charCodeAt(text.length - 1);
          const t0 = performance.now();
          try {
            localStorage.setItem(key, text);
            writes.push(performance.now() - t0);
          } catch (err) {
            writeError = err.name;
          }
        }
        forms[name] = { sealMs, chars: value.length, writeMs: writes.length > 0 ? middle(writes) : null, writeError };
      }
      localStorage.setItem(key, stored);
      return { openMs, stringifyMs, encryptMs, forms, storedEntries: entries.length };
    },
    { key: SESSION_KEY, sessionId: SESSION_ID },
  );
  return { ...store, ...bare };
}
