import { base64ToBytes, bytesToBase64 } from '../base64';
import { ConversationVault } from '../conversation-vault.port';

/**
 * A vault for page tests that answers within the same turn (WebCrypto answers from another
 * thread, later than a test's `settle`). Like the real one, a sealed value holds no clear text,
 * opens only for its own session, and nothing else opens; `failing` plays a key store that fails.
 */
export class FakeVault extends ConversationVault {
  failing = false;
  private held?: Promise<void>;

  /** The next seal finishes only when `answer` is called, as a slow key store makes it. */
  holdNextSeal(): { answer(): void } {
    let answer: () => void = () => undefined;
    this.held = new Promise<void>((resolve) => (answer = resolve));
    return { answer: () => answer() };
  }

  seal(plain: string, sessionId: string): Promise<string> {
    if (this.failing) return Promise.reject(new Error('key store unavailable'));
    const value = JSON.stringify({ v: 2, session: sessionId, sealed: encode(plain) });
    const held = this.held;
    this.held = undefined;
    return held ? held.then(() => value) : Promise.resolve(value);
  }

  open(stored: string, sessionId: string): Promise<string> {
    if (this.failing) return Promise.reject(new Error('key store unavailable'));
    try {
      const value: unknown = JSON.parse(stored);
      const { v, session, sealed } = value as Record<string, unknown>;
      if (v === 2 && session === sessionId && typeof sealed === 'string') return Promise.resolve(decode(sealed));
    } catch {
      // falls through to the refusal
    }
    return Promise.reject(new Error('not a sealed value of this session'));
  }
}

const encode = (text: string) => bytesToBase64(new TextEncoder().encode(text));
const decode = (text: string) => new TextDecoder().decode(base64ToBytes(text) ?? new Uint8Array());

/** The plain text inside a value the fake sealed, for tests that look into the store. */
export function unsealFake(stored: string): string {
  return decode((JSON.parse(stored) as { sealed: string }).sealed);
}
