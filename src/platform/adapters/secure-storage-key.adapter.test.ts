import { beforeEach, describe, expect, it, vi } from 'vitest';

import { base64ToBytes } from '../base64';
import { SecureStorageKeyStore } from './secure-storage-key.adapter';
import { WebCryptoVault } from './web-crypto-vault.adapter';

const secure = vi.hoisted(() => ({
  values: new Map<string, unknown>(),
  get: vi.fn(),
  set: vi.fn(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: { get: secure.get, set: secure.set },
}));

beforeEach(() => {
  secure.values.clear();
  secure.get.mockReset();
  secure.set.mockReset();
  secure.get.mockImplementation(async (key: string) => secure.values.get(key) ?? null);
  secure.set.mockImplementation(async (key: string, data: unknown) => void secure.values.set(key, data));
});

describe('the device key store (Keychain / Keystore)', () => {
  it('makes a 256-bit key at the first start, kept as base64 on this device only, never synchronised', async () => {
    const key = await new SecureStorageKeyStore().key();
    expect(secure.set).toHaveBeenCalledTimes(1);
    const [name, data, convertDate, sync, access] = secure.set.mock.calls[0];
    expect([name, convertDate, sync, access]).toEqual(['conversation-key', false, false, 1]);
    expect(base64ToBytes(data as string)).toHaveLength(32);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  });

  it('uses the kept key at later starts, so their vaults open what earlier ones sealed', async () => {
    const sealed = await new WebCryptoVault(new SecureStorageKeyStore()).seal('hello', 'S-1');
    expect(await new WebCryptoVault(new SecureStorageKeyStore()).open(sealed, 'S-1')).toBe('hello');
    expect(secure.set).toHaveBeenCalledTimes(1);
  });

  it('asks the secure store once for calls made at once', async () => {
    const store = new SecureStorageKeyStore();
    const [a, b] = await Promise.all([store.key(), store.key()]);
    expect(a).toBe(b);
    expect(secure.get).toHaveBeenCalledTimes(1);
  });

  it('rejects when the secure store cannot be read, without replacing the kept key, and tries again later', async () => {
    secure.values.set('conversation-key', 'kept');
    secure.get.mockRejectedValueOnce(new Error('osError'));
    const store = new SecureStorageKeyStore();
    await expect(store.key()).rejects.toThrow('osError');
    expect(secure.set).not.toHaveBeenCalled();
    secure.values.set('conversation-key', btoa('k'.repeat(32)));
    expect((await store.key()).type).toBe('secret');
    expect(secure.set).not.toHaveBeenCalled();
  });

  it('rejects when the new key cannot be kept, so nothing is sealed with a key that would be lost', async () => {
    secure.set.mockRejectedValueOnce(new Error('osError'));
    await expect(new SecureStorageKeyStore().key()).rejects.toThrow('osError');
  });

  it.each([
    ['not base64', 'not a key!'],
    ['a key of 16 bytes', btoa('k'.repeat(16))],
    ['a number', 42],
    ['an object', { key: 'x' }],
  ])('replaces a kept value that cannot be a key: %s', async (_case, kept) => {
    secure.values.set('conversation-key', kept);
    await new SecureStorageKeyStore().key();
    expect(base64ToBytes(secure.values.get('conversation-key') as string)).toHaveLength(32);
  });
});
