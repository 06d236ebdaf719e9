// The app's own sealing, bundled for the bench's pages on the app's origin: the stored
// conversations the bench seeds are sealed by the same code, with the same key the app keeps in
// IndexedDB (made there by the app's own key store on first use), in the same format.
import { IndexedDbKeyStore } from '../src/platform/adapters/indexeddb-key.adapter';
import { WebCryptoVault } from '../src/platform/adapters/web-crypto-vault.adapter';
import { ConversationKeyStore } from '../src/platform/conversation-key.port';

/** A key made beforehand and handed out at once, for bare runs of the sealing alone. */
class HeldKey extends ConversationKeyStore {
  private readonly made = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

  key(): Promise<CryptoKey> {
    return this.made;
  }
}

const appKeys = new IndexedDbKeyStore();
const heldKey = new HeldKey();

const benchVault = {
  /** Seals as the app does at a pause, with the app's key. */
  seal: (plain: string, sessionId: string) => new WebCryptoVault(appKeys).seal(plain, sessionId),
  /** Opens as the app does at a start, with the app's key. */
  open: (stored: string, sessionId: string) => new WebCryptoVault(appKeys).open(stored, sessionId),
  /** The sealing alone, compressed ({"v":3}) or not ({"v":2}), with a key already at hand. */
  bareSeal: (plain: string, sessionId: string, compressed: boolean) =>
    (compressed ? new WebCryptoVault(heldKey) : new WebCryptoVault(heldKey, crypto, null)).seal(plain, sessionId),
};

(globalThis as unknown as { __benchVault: typeof benchVault }).__benchVault = benchVault;
