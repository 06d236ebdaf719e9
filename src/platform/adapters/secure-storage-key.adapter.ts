import { base64ToBytes, bytesToBase64 } from '../base64';
import { ConversationKeyStore } from '../conversation-key.port';
import { sharedUntilFailure } from '../shared-until-failure';

/** The secure store's name for the key (the plugin adds its own prefix). */
const KEY_NAME = 'conversation-key';
const KEY_BYTES = 32;

/**
 * The plugin, loaded at the first use of the key: the vault's own code then needs nothing more
 * than the page already has, which matters on the web, whose key store does not use it.
 */
const securePlugin = () => import('@aparajita/capacitor-secure-storage');

/**
 * The device's key store: the raw AES-256 key, base64, in the Keychain (iOS) or in values the
 * Android Keystore encrypts. It is made with WebCrypto at the first start of the install; in
 * memory the page holds only a non-extractable CryptoKey imported from it.
 */
export class SecureStorageKeyStore extends ConversationKeyStore {
  /** The key is read (or made) once; a failed read is tried again at the next call. */
  private readonly loadOnce = sharedUntilFailure(() => this.load());

  key(): Promise<CryptoKey> {
    return this.loadOnce();
  }

  private async load(): Promise<CryptoKey> {
    // A failed read rejects here: making a new key then would orphan a conversation that is still good.
    const { SecureStorage } = await securePlugin();
    const kept = await SecureStorage.get(KEY_NAME, false, false);
    const raw = typeof kept === 'string' ? base64ToBytes(kept) : null;
    // Nothing kept is the first start; anything but a key of the right size cannot open anything, so it is replaced.
    const key = raw !== null && raw.length === KEY_BYTES ? raw : await this.makeKey();
    try {
      return await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
    } finally {
      key.fill(0);
    }
  }

  private async makeKey(): Promise<Uint8Array<ArrayBuffer>> {
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: KEY_BYTES * 8 }, true, ['encrypt']);
    const raw = new Uint8Array(await crypto.subtle.exportKey('raw', made));
    const { KeychainAccess, SecureStorage } = await securePlugin();
    // Not synchronised to iCloud, and never restored onto another device from a backup.
    await SecureStorage.set(KEY_NAME, bytesToBase64(raw), false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    return raw;
  }
}
