/** Turns bytes into other bytes and back: compression of the sealed conversation's plain text. */
export interface ByteCodec {
  encode(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  decode(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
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
  return {
    encode: (bytes) => throughStream(bytes, new CompressionStream('deflate-raw')),
    decode: (bytes) => throughStream(bytes, new DecompressionStream('deflate-raw')),
  };
}

/**
 * The bytes written whole into the stream, its output read whole. One write of the whole text
 * takes half the time of Blob.stream()'s 64 KB chunks (2.6 MB of conversation: 8 ms against 14 ms).
 * A stream that fails (damaged or cut-short deflate data) rejects; it never throws.
 */
async function throughStream(
  bytes: Uint8Array<ArrayBuffer>,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array<ArrayBuffer>> {
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes).then(() => writer.close());
  const read = new Response(stream.readable).arrayBuffer();
  // Both awaited together, so that the failure of either is handled and neither is left unobserved.
  const [, out] = await Promise.all([written, read]);
  return new Uint8Array(out);
}
