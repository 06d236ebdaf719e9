import { createDeflateRaw } from 'node:zlib';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { DecodedPastBound, platformDeflateRaw } from './deflate-raw';

const codec = platformDeflateRaw() ?? unavailable();

function unavailable(): never {
  throw new Error('this Node has no raw deflate');
}

/** `size` zero bytes, deflated: about a thousandth of their size. */
async function deflatedZeros(size: number): Promise<Uint8Array<ArrayBuffer>> {
  const deflate = createDeflateRaw();
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let left = size; left > 0; left -= zeros.length) deflate.write(zeros.subarray(0, Math.min(left, zeros.length)));
  deflate.end();
  await done;
  return new Uint8Array(Buffer.concat(parts));
}

/** Counts the bytes the platform's inflating streams put out, as far as their readers take them. */
function countingInflation() {
  const seen = { bytes: 0 };
  const Platform = DecompressionStream;
  vi.stubGlobal(
    'DecompressionStream',
    class {
      readonly writable: WritableStream<BufferSource>;
      readonly readable: ReadableStream<Uint8Array<ArrayBuffer>>;
      constructor(format: CompressionFormat) {
        const inner = new Platform(format);
        this.writable = inner.writable;
        this.readable = inner.readable.pipeThrough(
          new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
            transform(chunk, controller) {
              seen.bytes += chunk.byteLength;
              controller.enqueue(chunk);
            },
          }),
        );
      }
    },
  );
  return seen;
}

afterEach(() => vi.unstubAllGlobals());

describe('raw deflate of the stored conversation', () => {
  const plain = '{"v":1,"entries":[{"message":"Hello"}]}'.repeat(5000);
  const text = new TextEncoder().encode(plain);

  it.each([
    ['a bound above its length', text.length + 1, 'inflated'],
    ['a bound of exactly its length', text.length, 'inflated'],
    ['a bound one byte short of it', text.length - 1, 'refused'],
  ])('inflates what it deflated with %s, or refuses it', async (_case, maxBytes, outcome) => {
    const decoded = codec.decode(await codec.encode(text), maxBytes);
    if (outcome === 'inflated') expect(new TextDecoder().decode(await decoded)).toBe(plain);
    else await expect(decoded).rejects.toBeInstanceOf(DecodedPastBound);
  });

  it('stops inflating a value that would make 200 MB soon after the bound, not at its end', async () => {
    const bomb = await deflatedZeros(200 * 1024 * 1024);
    expect(bomb.length).toBeLessThan(300 * 1024);
    const inflated = countingInflation();
    const MAX = 1024 * 1024;
    await expect(platformDeflateRaw()!.decode(bomb, MAX)).rejects.toEqual(new DecodedPastBound(MAX));
    expect(inflated.bytes).toBeGreaterThan(MAX);
    // Past the bound, at most what one written slice (16 KB) inflates to.
    expect(inflated.bytes).toBeLessThanOrEqual(MAX + 17 * 1024 * 1024);
  });

  it.each([
    ['not deflate data', () => Promise.resolve(new Uint8Array([0xff, 0xff, 0xff, 0xff]))],
    ['deflate data cut short', async () => (await codec.encode(text)).slice(0, -8)],
  ])('rejects %s, and not as past the bound', async (_case, made) => {
    await expect(codec.decode(await made(), 10 * text.length)).rejects.not.toBeInstanceOf(DecodedPastBound);
  });
});
