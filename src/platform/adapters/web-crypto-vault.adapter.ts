import { base64ToBytes, bytesToBase64 } from '../base64';
import { ConversationKeyStore } from '../conversation-key.port';
import { ConversationVault } from '../conversation-vault.port';

/**
 * Version of the sealed value. The plain stored conversation before it was version 1, so one
 * number tells a reader which of the two it holds.
 */
export const SEALED_VERSION = 2;

/** AES-GCM's own nonce size: other sizes are hashed into one, and random 96-bit nonces are safe per key. */
const IV_BYTES = 12;
/** The full 128-bit authentication tag; shorter tags make forgeries cheaper. */
const TAG_BITS = 128;

interface SealedParts {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ct: Uint8Array<ArrayBuffer>;
}

/** Reads `{"v":2,"iv":"<base64>","ct":"<base64>"}`; anything else is null. */
export function parseSealed(stored: string): SealedParts | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const { v, iv, ct } = parsed as Record<string, unknown>;
  if (v !== SEALED_VERSION || typeof iv !== 'string' || typeof ct !== 'string') return null;
  const ivBytes = base64ToBytes(iv);
  const ctBytes = base64ToBytes(ct);
  if (ivBytes === null || ivBytes.length !== IV_BYTES || ctBytes === null || ctBytes.length < TAG_BITS / 8) return null;
  return { iv: ivBytes, ct: ctBytes };
}

/**
 * AES-GCM with the platform's WebCrypto: a fresh random IV for every seal, and the session
 * identifier as additional data, so a value copied under another session's key does not open.
 */
export class WebCryptoVault extends ConversationVault {
  constructor(
    private readonly keys: ConversationKeyStore,
    // `subtle` is absent outside secure contexts; then every call rejects and nothing is stored.
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {
    super();
  }

  async seal(plain: string, sessionId: string): Promise<string> {
    const crypto = this.crypto();
    const key = await this.keys.key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = await crypto.subtle.encrypt(this.params(iv, sessionId), key, new TextEncoder().encode(plain));
    // Written as text, not through JSON.stringify: base64 needs no escaping, and the ciphertext is
    // megabytes that stringify would scan and copy once more.
    return `{"v":${SEALED_VERSION},"iv":"${bytesToBase64(iv)}","ct":"${bytesToBase64(new Uint8Array(ct))}"}`;
  }

  async open(stored: string, sessionId: string): Promise<string> {
    const crypto = this.crypto();
    const parts = parseSealed(stored);
    if (parts === null) throw new Error('not a sealed value');
    const key = await this.keys.key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(this.params(parts.iv, sessionId), key, parts.ct);
    } catch {
      // WebCrypto says only "OperationError"; the cause is another session, another key or an altered value.
      throw new Error('the sealed value did not verify');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private crypto(): Crypto {
    if (this.webCrypto.subtle === undefined) throw new Error('WebCrypto is not available');
    return this.webCrypto;
  }

  private params(iv: Uint8Array<ArrayBuffer>, sessionId: string): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(sessionId), tagLength: TAG_BITS };
  }
}
