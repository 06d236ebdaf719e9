/** Turns bytes into other bytes and back: compression of the sealed conversation's plain text. */
export interface ByteCodec {
  encode(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** Rejects with DecodedPastBound, reading no further, once the output runs past `maxBytes`. */
  decode(bytes: Uint8Array<ArrayBuffer>, maxBytes: number): Promise<Uint8Array<ArrayBuffer>>;
}

/** The output of a decoding ran past the bound it was given. */
export class DecodedPastBound extends Error {
  constructor(readonly maxBytes: number) {
    super(`the decoded bytes run past ${maxBytes}`);
  }
}

/**
 * Raw deflate (no zlib or gzip header: the ciphertext's tag already guards the bytes) with the
 * platform's CompressionStream, native zlib at its default level. Null where the web view has no
 * "deflate-raw" (before Chromium 103 and Safari 16.4), so that callers keep the uncompressed form.
 */
export function platformDeflateRaw(): ByteCodec | null {
  try {
    new CompressionStream('deflate-raw');
    new DecompressionStream('deflate-raw');
  } catch {
    return null;
  }
  return { encode: deflate, decode: inflate };
}

/**
 * The bytes written whole into the stream, its output read whole. One write of the whole text
 * takes half the time of Blob.stream()'s 64 KB chunks (2.6 MB of conversation: 8 ms against 14 ms).
 * A stream that fails rejects; it never throws.
 */
async function deflate(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new CompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes).then(() => writer.close());
  const read = new Response(stream.readable).arrayBuffer();
  // Both awaited together, so that the failure of either is handled and neither is left unobserved.
  const [, out] = await Promise.all([written, read]);
  return new Uint8Array(out);
}

/**
 * Deflated bytes are written a slice at a time: deflate shrinks a run of one byte about a
 * thousandfold, so one slice inflates to 16 MB at most, and the platform inflates a written
 * slice to its end even once the reading has stopped. A whole value written at once could make
 * gigabytes of output before the bound is seen.
 */
const INFLATE_SLICE_BYTES = 16 * 1024;

/**
 * The deflated bytes inflated, their output read and counted as it comes: once it runs past
 * `maxBytes` the stream is cancelled and the decoding rejects with DecodedPastBound. Damaged or
 * cut-short deflate data rejects too; it never throws.
 */
async function inflate(bytes: Uint8Array<ArrayBuffer>, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const written = (async () => {
    for (let at = 0; at < bytes.length; at += INFLATE_SLICE_BYTES) {
      await writer.write(bytes.subarray(at, at + INFLATE_SLICE_BYTES));
    }
    await writer.close();
  })();
  // A failure of the writing fails the reading too, and is seen there.
  written.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new DecodedPastBound(maxBytes);
    }
    chunks.push(value);
  }
  await written;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
