/** Bytes turned into characters per call: large enough to be fast, small enough for any call stack. */
const CHUNK = 0x8000;

/** The platform's own base64 of typed arrays, where the web view has it (it is many times faster). */
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array<ArrayBuffer>;
}

/** Base64 (standard alphabet, padded) of bytes, for binary values kept in text stores. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (native !== undefined) return native.call(bytes);
  // A stored conversation is megabytes: the text is built chunk by chunk, each chunk in one call
  // (apply takes the typed array as it is; spreading it would walk it through an iterator).
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a base64 text, or null when the text is not padded base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const native = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (native !== undefined) return nativeDecode(native, text);
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function nativeDecode(
  fromBase64: NonNullable<NativeBase64Constructor['fromBase64']>,
  text: string,
): Uint8Array<ArrayBuffer> | null {
  // "strict" refuses a missing padding and stray bits; the decoder still skips blanks, so the
  // length check refuses those: padded base64 without blanks has exactly this many bytes.
  if (text.length % 4 !== 0) return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(text, { lastChunkHandling: 'strict' });
  } catch {
    return null;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}
