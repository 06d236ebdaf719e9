import { Capacitor } from '@capacitor/core';

import type { ConversationVault } from '../conversation-vault.port';
import { IndexedDbKeyStore } from './indexeddb-key.adapter';
import { SecureStorageKeyStore } from './secure-storage-key.adapter';
import { WebCryptoVault } from './web-crypto-vault.adapter';

/**
 * The vault of this device: its key in the Keychain or Keystore on devices, while the web keeps
 * a non-extractable key in IndexedDB. Compressed on devices too: their web views run the same
 * engine, where sealing and writing 5,000 entries compressed takes less time than uncompressed
 * (15 ms against 22 ms), and the value that crosses the native bridge into the store is many
 * times smaller (the bench's conversation: 120 KB against 3.4 MB).
 */
export function deviceVault(): ConversationVault {
  return new WebCryptoVault(Capacitor.isNativePlatform() ? new SecureStorageKeyStore() : new IndexedDbKeyStore());
}
