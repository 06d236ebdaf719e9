import { ConversationKeyStore } from '../conversation-key.port';
import { sharedUntilFailure } from '../shared-until-failure';

const DATABASE = 'bank-chat-keys';
const STORE = 'keys';
const KEY_ID = 'conversation';

/**
 * The web's key store: a non-extractable AES-GCM key kept in IndexedDB, which stores the
 * CryptoKey itself (structured clone), so the key's bytes are never visible to the page's scripts.
 */
export class IndexedDbKeyStore extends ConversationKeyStore {
  /** The key is read (or made) once; a failed read is tried again at the next call. */
  private readonly loadOnce = sharedUntilFailure(() => this.load());

  constructor(private readonly indexedDb: IDBFactory | null = globalThis.indexedDB ?? null) {
    super();
  }

  key(): Promise<CryptoKey> {
    return this.loadOnce();
  }

  private async load(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    try {
      const kept = await this.read(db);
      if (kept !== undefined) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add`, not `put`: when another tab made its key first, that key is kept and read back.
      return (await this.add(db, made)) ? made : await this.readOrFail(db);
    } finally {
      db.close();
    }
  }

  private openDatabase(): Promise<IDBDatabase> {
    const factory = this.indexedDb;
    if (factory === null) return Promise.reject(new Error('IndexedDB is not available'));
    return new Promise((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('the key database did not open'));
      request.onblocked = () => reject(new Error('the key database is blocked'));
    });
  }

  private read(db: IDBDatabase): Promise<CryptoKey | undefined> {
    return new Promise((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
      request.onsuccess = () => resolve(request.result instanceof CryptoKey ? request.result : undefined);
      request.onerror = () => reject(new Error('the key could not be read'));
    });
  }

  private async readOrFail(db: IDBDatabase): Promise<CryptoKey> {
    const kept = await this.read(db);
    if (kept === undefined) throw new Error('the key could not be kept');
    return kept;
  }

  /** Resolves true when the key was added, false when one was already there. */
  private add(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      const request = transaction.objectStore(STORE).add(key, KEY_ID);
      request.onerror = (event) => {
        if (request.error?.name === 'ConstraintError') {
          event.preventDefault(); // handled: keep the transaction from reporting it as a failure
          resolve(false);
        }
      };
      transaction.oncomplete = () => resolve(true);
      transaction.onerror = () => reject(new Error('the key could not be kept'));
      transaction.onabort = () => reject(new Error('the key could not be kept'));
    });
  }
}
