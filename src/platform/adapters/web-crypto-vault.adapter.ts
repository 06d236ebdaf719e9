import { base64ToBytes, bytesToBase64 } from '../base64';
import { ConversationKeyStore } from '../conversation-key.port';
import { ConversationVault } from '../conversation-vault.port';
import { BOUNDS } from '../../environments/bounds';
import { ByteCodec, DecodedPastBound, platformDeflateRaw } from '../deflate-raw';

/**
 * Version of the sealed value: the plain text is deflated, then encrypted. The plain stored
 * conversation was version 1, so one number tells a reader which form it holds.
 */
export const SEALED_VERSION = 3;
/**
 * The sealed value before compression, still opened, and still written where the web view
 * cannot deflate.
 */
export const UNCOMPRESSED_SEALED_VERSION = 2;

/** AES-GCM's own nonce size: other sizes are hashed into one, and random 96-bit nonces are safe per key. */
const IV_BYTES = 12;
/** The full 128-bit authentication tag; shorter tags make forgeries cheaper. */
const TAG_BITS = 128;

interface SealedParts {
  readonly compressed: boolean;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ct: Uint8Array<ArrayBuffer>;
}

/** Reads `{"v":3,"iv":"<base64>","ct":"<base64>"}` (or `"v":2`); anything else is null. */
export function parseSealed(stored: string): SealedParts | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { v, iv, ct } = parsed as Record<string, unknown>;
  if (v !== SEALED_VERSION && v !== UNCOMPRESSED_SEALED_VERSION) return null;
  if (typeof iv !== 'string' || typeof ct !== 'string') return null;
  const ivBytes = base64ToBytes(iv);
  const ctBytes = base64ToBytes(ct);
  if (ivBytes === null || ivBytes.length !== IV_BYTES || ctBytes === null || ctBytes.length < TAG_BITS / 8) return null;
  return { compressed: v === SEALED_VERSION, iv: ivBytes, ct: ctBytes };
}

/**
 * AES-GCM with the platform's WebCrypto: a fresh random IV for every seal, and the session
 * identifier as additional data, so a value copied under another session's key does not open.
 * The text is deflated before it is encrypted (ciphertext does not compress): a long
 * conversation's JSON shrinks many times over, so it fits the web's local storage and costs the
 * device's store and the native bridge a fraction of the bytes.
 */
export class WebCryptoVault extends ConversationVault {
  constructor(
    private readonly keys: ConversationKeyStore,
    // `subtle` is absent outside secure contexts; then every call rejects and nothing is stored.
    private readonly webCrypto: Crypto = globalThis.crypto,
    // Null where the web view has no raw deflate: values are then sealed uncompressed.
    private readonly deflate: ByteCodec | null = platformDeflateRaw(),
    // The most a compressed value may inflate to; past it the value does not open.
    private readonly inflatedBytes: number = BOUNDS.storedConversationBytes,
  ) {
    super();
  }

  async seal(plain: string, sessionId: string): Promise<string> {
    const crypto = this.crypto();
    const key = await this.keys.key();
    const text = new TextEncoder().encode(plain);
    const body = this.deflate === null ? text : await this.deflate.encode(text);
    const version = this.deflate === null ? UNCOMPRESSED_SEALED_VERSION : SEALED_VERSION;
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = await crypto.subtle.encrypt(this.params(iv, sessionId), key, body);
    // Written as text, not through JSON.stringify: base64 needs no escaping, and the ciphertext
    // can be megabytes that stringify would scan and copy once more.
    return `{"v":${version},"iv":"${bytesToBase64(iv)}","ct":"${bytesToBase64(new Uint8Array(ct))}"}`;
  }

  async open(stored: string, sessionId: string): Promise<string> {
    const crypto = this.crypto();
    const parts = parseSealed(stored);
    if (parts === null) throw new Error('not a sealed value');
    const key = await this.keys.key();
    let body: Uint8Array<ArrayBuffer>;
    try {
      body = new Uint8Array(await crypto.subtle.decrypt(this.params(parts.iv, sessionId), key, parts.ct));
    } catch {
      // WebCrypto says only "OperationError"; the cause is another session, another key or an altered value.
      throw new Error('the sealed value did not verify');
    }
    // Only bytes that verified are inflated: this install's own sealing made them.
    const text = parts.compressed ? await this.inflate(body) : body;
    return new TextDecoder('utf-8', { fatal: true }).decode(text);
  }

  private async inflate(body: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    if (this.deflate === null) throw new Error('the sealed value is compressed and this web view cannot inflate it');
    try {
      return await this.deflate.decode(body, this.inflatedBytes);
    } catch (err: unknown) {
      if (err instanceof DecodedPastBound)
        throw new Error('the sealed value inflates past the bound of a stored conversation');
      throw new Error('the sealed value did not inflate');
    }
  }

  private crypto(): Crypto {
    if (this.webCrypto.subtle === undefined) throw new Error('WebCrypto is not available');
    return this.webCrypto;
  }

  private params(iv: Uint8Array<ArrayBuffer>, sessionId: string): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(sessionId), tagLength: TAG_BITS };
  }
}
