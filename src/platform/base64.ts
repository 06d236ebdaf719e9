/** Bytes turned into characters per call: large enough to be fast, small enough for any call stack. */
const CHUNK = 0x8000;

/** Base64 (standard alphabet, padded) of bytes, for binary values kept in text stores. */
export function bytesToBase64(bytes: Uint8Array): string {
  // A stored conversation is megabytes: building the text chunk by chunk, not byte by byte.
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + CHUNK)));
  }
  return btoa(parts.join(''));
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a base64 text, or null when the text is not padded base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
