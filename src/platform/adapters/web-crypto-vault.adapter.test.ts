import { describe, expect, it } from 'vitest';

import { BOUNDS } from '../../environments/bounds';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { FakeKeyStore } from '../testing/fake-key-store';
import { type ByteCodec, platformDeflateRaw } from '../deflate-raw';
import { SEALED_VERSION, UNCOMPRESSED_SEALED_VERSION, WebCryptoVault, parseSealed } from './web-crypto-vault.adapter';

const CONVERSATION = '{"v":1,"entries":[{"message":"My card ends 5521, balance 41,870","userId":"1"}]}';

const sealedParts = (stored: string) => JSON.parse(stored) as { v: number; iv: string; ct: string };

/** The stored value with one bit of one of its parts flipped. */
function flipped(stored: string, part: 'iv' | 'ct', at: (length: number) => number): string {
  const value = sealedParts(stored);
  const bytes = base64ToBytes(value[part]) ?? new Uint8Array();
  bytes[at(bytes.length)] ^= 0x01;
  return JSON.stringify({ ...value, [part]: bytesToBase64(bytes) });
}

const deflateRaw = platformDeflateRaw() ?? unavailable();

function unavailable(): never {
  throw new Error('this Node has no raw deflate');
}

/** Both forms a vault writes: deflated (where the platform can) and uncompressed. */
const FORMS = [
  ['compressed', deflateRaw],
  ['uncompressed', null],
] as const;

describe('the WebCrypto vault', () => {
  it.each([
    ['a conversation', CONVERSATION],
    ['an empty text', ''],
    ['text outside ASCII', 'مرحبا — こんにちは — 👋'],
    ['a long text', 'x'.repeat(200_000)],
  ])('opens what it sealed: %s', async (_case, plain) => {
    const vault = new WebCryptoVault(new FakeKeyStore());
    expect(await vault.open(await vault.seal(plain, 'S-1'), 'S-1')).toBe(plain);
  });

  it('opens a conversation of megabytes that it sealed compressed', async () => {
    const entries = Array.from({ length: 5000 }, (_, i) => ({ message: `Entry ${i}: transfer of AED ${i * 37.5}` }));
    const plain = JSON.stringify({ v: 1, entries });
    const vault = new WebCryptoVault(new FakeKeyStore());
    expect(await vault.open(await vault.seal(plain, 'S-1'), 'S-1')).toBe(plain);
  });

  it('stores {"v":3,"iv","ct"} with a 12-byte IV, the text deflated, and no clear text', async () => {
    const stored = await new WebCryptoVault(new FakeKeyStore()).seal(CONVERSATION.repeat(50), 'S-1001-01');
    const value = sealedParts(stored);
    expect(Object.keys(value)).toEqual(['v', 'iv', 'ct']);
    expect(value.v).toBe(SEALED_VERSION);
    expect(base64ToBytes(value.iv)).toHaveLength(12);
    // Fifty copies of the text deflate to little more than one.
    expect(base64ToBytes(value.ct)?.length).toBeLessThan(2 * CONVERSATION.length);
    for (const clear of ['5521', '41,870', 'card', 'message', 'S-1001-01']) expect(stored).not.toContain(clear);
  });

  it('seals uncompressed {"v":2} where the web view cannot deflate, and a deflating vault opens it', async () => {
    const keys = new FakeKeyStore();
    const stored = await new WebCryptoVault(keys, crypto, null).seal(CONVERSATION, 'S-1');
    expect(sealedParts(stored).v).toBe(UNCOMPRESSED_SEALED_VERSION);
    // The text, plus AES-GCM's 16-byte tag.
    expect(base64ToBytes(sealedParts(stored).ct)).toHaveLength(new TextEncoder().encode(CONVERSATION).length + 16);
    expect(await new WebCryptoVault(keys).open(stored, 'S-1')).toBe(CONVERSATION);
  });

  it('uses a fresh IV for every seal, so the same text never gives the same value', async () => {
    const vault = new WebCryptoVault(new FakeKeyStore());
    const values = await Promise.all(Array.from({ length: 20 }, () => vault.seal(CONVERSATION, 'S-1')));
    expect(new Set(values.map((v) => sealedParts(v).iv)).size).toBe(values.length);
    expect(new Set(values.map((v) => sealedParts(v).ct)).size).toBe(values.length);
  });

  it.each(FORMS)('refuses a value sealed for another session (%s)', async (_form, deflate) => {
    const keys = new FakeKeyStore();
    const stored = await new WebCryptoVault(keys, crypto, deflate).seal(CONVERSATION, 'S-1');
    const vault = new WebCryptoVault(keys);
    await expect(vault.open(stored, 'S-2')).rejects.toThrow('did not verify');
    await expect(vault.open(stored, 'S-10')).rejects.toThrow('did not verify');
  });

  it('refuses a value sealed by another install', async () => {
    const stored = await new WebCryptoVault(new FakeKeyStore()).seal(CONVERSATION, 'S-1');
    await expect(new WebCryptoVault(new FakeKeyStore()).open(stored, 'S-1')).rejects.toThrow('did not verify');
  });

  const ALTERED: readonly (readonly [string, 'iv' | 'ct', (length: number) => number])[] = [
    ['the first ciphertext byte', 'ct', () => 0],
    ['the last tag byte', 'ct', (n) => n - 1],
    ['an IV byte', 'iv', () => 5],
  ];
  it.each(
    FORMS.flatMap(([form, deflate]) =>
      ALTERED.map(([what, part, at]) => [`${what} (${form})`, deflate, part, at] as const),
    ),
  )('refuses a value with %s altered', async (_case, deflate, part, at) => {
    const keys = new FakeKeyStore();
    const stored = await new WebCryptoVault(keys, crypto, deflate).seal(CONVERSATION, 'S-1');
    await expect(new WebCryptoVault(keys).open(flipped(stored, part, at), 'S-1')).rejects.toThrow('did not verify');
  });

  it.each(FORMS)('refuses a value whose ciphertext was cut short (%s)', async (_form, deflate) => {
    const keys = new FakeKeyStore();
    const value = sealedParts(await new WebCryptoVault(keys, crypto, deflate).seal(CONVERSATION, 'S-1'));
    const ct = base64ToBytes(value.ct) ?? new Uint8Array();
    const cut = JSON.stringify({ ...value, ct: bytesToBase64(ct.subarray(0, ct.length - 1)) });
    await expect(new WebCryptoVault(keys).open(cut, 'S-1')).rejects.toThrow('did not verify');
  });

  // Values that verify but whose body is not whole deflate data: only a faulty writer makes them,
  // and they are a failed read like any other, not an error thrown at the reader.
  it.each([
    ['not deflated at all', (bytes: Uint8Array<ArrayBuffer>) => Promise.resolve(bytes)],
    [
      'deflated, then cut short',
      async (bytes: Uint8Array<ArrayBuffer>) => (await deflateRaw.encode(bytes)).slice(0, -4),
    ],
  ])('refuses a compressed value whose body is %s', async (_case, encode) => {
    const keys = new FakeKeyStore();
    const faulty: ByteCodec = { encode, decode: deflateRaw.decode };
    const stored = await new WebCryptoVault(keys, crypto, faulty).seal(CONVERSATION, 'S-1');
    await expect(new WebCryptoVault(keys).open(stored, 'S-1')).rejects.toThrow('did not inflate');
  });

  it.each([
    ['opens a value that inflates to exactly its bound', CONVERSATION.length, 'opens'],
    ['refuses a value that inflates one byte past its bound', CONVERSATION.length - 1, 'refused'],
  ])('%s', async (_case, bound, outcome) => {
    const keys = new FakeKeyStore();
    const stored = await new WebCryptoVault(keys).seal(CONVERSATION, 'S-1');
    const opened = new WebCryptoVault(keys, crypto, deflateRaw, bound).open(stored, 'S-1');
    if (outcome === 'opens') await expect(opened).resolves.toBe(CONVERSATION);
    else await expect(opened).rejects.toThrow('inflates past the bound of a stored conversation');
  });

  it('refuses, by default, a value a faulty writer made that inflates past the bound of a stored conversation', async () => {
    const keys = new FakeKeyStore();
    // A body that verifies and inflates to a run of zeros one byte longer than the bound.
    const zeros = new Uint8Array(BOUNDS.storedConversationBytes + 1);
    const bomb = await deflateRaw.encode(zeros);
    expect(bomb.length).toBeLessThan(zeros.length / 500);
    const faulty: ByteCodec = { encode: () => Promise.resolve(bomb), decode: deflateRaw.decode };
    const stored = await new WebCryptoVault(keys, crypto, faulty).seal('', 'S-1');
    await expect(new WebCryptoVault(keys).open(stored, 'S-1')).rejects.toThrow(
      'inflates past the bound of a stored conversation',
    );
  });

  it('refuses a compressed value where the web view cannot inflate it', async () => {
    const keys = new FakeKeyStore();
    const stored = await new WebCryptoVault(keys).seal(CONVERSATION, 'S-1');
    await expect(new WebCryptoVault(keys, crypto, null).open(stored, 'S-1')).rejects.toThrow('cannot inflate');
  });

  it.each([
    ['the plain form', CONVERSATION],
    ['not JSON', 'not json'],
    ['an empty text', ''],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['another version', '{"v":4,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['the version as text', '{"v":"3","iv":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['no IV', '{"v":2,"ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['an IV of 8 bytes', '{"v":2,"iv":"AAAAAAAAAAA=","ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
    ['a ciphertext shorter than a tag', '{"v":2,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAA"}'],
    ['a part that is not base64', '{"v":2,"iv":"AAAAAAAAAAAAAAAA","ct":"not base64!!"}'],
    ['a part that is a number', '{"v":2,"iv":12,"ct":"AAAAAAAAAAAAAAAAAAAAAA=="}'],
  ])('refuses a value of the wrong shape: %s', async (_case, stored) => {
    expect(parseSealed(stored)).toBeNull();
    await expect(new WebCryptoVault(new FakeKeyStore()).open(stored, 'S-1')).rejects.toThrow('not a sealed value');
  });

  it('rejects both ways when the key store fails, and works again once it does', async () => {
    const keys = new FakeKeyStore();
    const vault = new WebCryptoVault(keys);
    const stored = await vault.seal(CONVERSATION, 'S-1');
    keys.failing = true;
    await expect(vault.seal(CONVERSATION, 'S-1')).rejects.toThrow('key store unavailable');
    await expect(vault.open(stored, 'S-1')).rejects.toThrow('key store unavailable');
    keys.failing = false;
    expect(await vault.open(stored, 'S-1')).toBe(CONVERSATION);
  });

  it('rejects, without throwing at once, where WebCrypto is missing (an insecure context)', async () => {
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto), subtle: undefined };
    const vault = new WebCryptoVault(new FakeKeyStore(), insecure as unknown as Crypto);
    await expect(vault.seal(CONVERSATION, 'S-1')).rejects.toThrow('WebCrypto is not available');
    await expect(vault.open('{}', 'S-1')).rejects.toThrow('WebCrypto is not available');
  });
});
