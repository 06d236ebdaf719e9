import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { IndexedDbKeyStore } from './indexeddb-key.adapter';
import { WebCryptoVault } from './web-crypto-vault.adapter';

/** A browser profile's IndexedDB: every store made on it is one install, as tabs and reloads are. */
const profile = () => new IDBFactory();

describe('the web key store (IndexedDB)', () => {
  it('makes a non-extractable AES-GCM key at the first call and keeps it for later starts', async () => {
    const db = profile();
    const first = await new IndexedDbKeyStore(db).key();
    expect(first.extractable).toBe(false);
    expect(first.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect([...first.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // A reload: a new store on the same database opens what the first one sealed.
    const sealed = await new WebCryptoVault(new IndexedDbKeyStore(db)).seal('hello', 'S-1');
    expect(await new WebCryptoVault(new IndexedDbKeyStore(db)).open(sealed, 'S-1')).toBe('hello');
  });

  it('gives one key to calls made at once', async () => {
    const store = new IndexedDbKeyStore(profile());
    const [a, b] = await Promise.all([store.key(), store.key()]);
    expect(a).toBe(b);
  });

  it('gives two tabs starting at once the same key: the one added second gives way', async () => {
    const db = profile();
    const tabs = [new IndexedDbKeyStore(db), new IndexedDbKeyStore(db)];
    await Promise.all(tabs.map((t) => t.key()));
    const sealedInOne = await new WebCryptoVault(tabs[0]).seal('hello', 'S-1');
    expect(await new WebCryptoVault(tabs[1]).open(sealedInOne, 'S-1')).toBe('hello');
  });

  it('keeps profiles apart: another profile cannot open the value', async () => {
    const sealed = await new WebCryptoVault(new IndexedDbKeyStore(profile())).seal('hello', 'S-1');
    await expect(new WebCryptoVault(new IndexedDbKeyStore(profile())).open(sealed, 'S-1')).rejects.toThrow();
  });

  it('rejects where there is no IndexedDB, and again at the next call rather than remembering', async () => {
    const store = new IndexedDbKeyStore(null);
    await expect(store.key()).rejects.toThrow('IndexedDB is not available');
    await expect(store.key()).rejects.toThrow('IndexedDB is not available');
  });

  it('tries again after a failed open', async () => {
    const db = profile();
    const open = db.open.bind(db);
    let failures = 1;
    db.open = (name: string, version?: number) => {
      if (failures-- > 0) throw new Error('blocked by the browser');
      return open(name, version);
    };
    const store = new IndexedDbKeyStore(db);
    await expect(store.key()).rejects.toThrow();
    expect((await store.key()).type).toBe('secret');
  });
});
