import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { base64ToBytes, bytesToBase64 } from './base64';

const SIZES = [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 7];
const NOT_PADDED_BASE64 = [
  'QUJD    RA==',
  'QUJD\r\n\r\nRA==',
  'QUJD RA==',
  'QUJDRA',
  'QUJDRA=',
  'QU=DRA==',
  'QUJD\nRA==',
  'QUJ DRA=',
  '====',
  'QUJD-A==',
];

const sample = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256);

/**
 * A stand-in for the web view's own decoder, as browsers have it: blanks are skipped, "strict"
 * refuses a missing padding. The page's wrapper has to refuse blanks itself.
 */
function platformFromBase64(text: string): Uint8Array {
  const compact = text.replace(/[\t\n\f\r ]/g, '');
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(compact)) {
    throw new SyntaxError('not base64');
  }
  return new Uint8Array(Buffer.from(compact, 'base64'));
}

describe.each([
  ['in script', false],
  ["with the platform's base64", true],
])('base64 %s', (_, native) => {
  const proto = Uint8Array.prototype as { toBase64?: unknown };
  const ctor = Uint8Array as { fromBase64?: unknown };
  beforeAll(() => {
    if (!native) return;
    proto.toBase64 = function (this: Uint8Array) {
      return Buffer.from(this).toString('base64');
    };
    ctor.fromBase64 = platformFromBase64;
  });
  afterAll(() => {
    delete proto.toBase64;
    delete ctor.fromBase64;
  });

  it.each(SIZES)('round-trips %i bytes', (size) => {
    const bytes = sample(size);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each(NOT_PADDED_BASE64)('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});
