import { ConversationKeyStore } from '../conversation-key.port';

/** An in-memory key store, one key per instance (one install); it can be made to fail. */
export class FakeKeyStore extends ConversationKeyStore {
  /** While set, every call rejects, as a locked or broken key store does. */
  failing = false;
  calls = 0;
  private made?: Promise<CryptoKey>;

  key(): Promise<CryptoKey> {
    this.calls++;
    if (this.failing) return Promise.reject(new Error('key store unavailable'));
    this.made ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.made;
  }
}
