/** A fresh random identifier, different at every call (a version-4 UUID). */
export function guid(): string {
  const c: Crypto | undefined = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c) c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A conversation identifier: the millisecond clock in decimal, directly followed by a guid. */
export function conversationId(now: () => number = Date.now, makeGuid: () => string = guid): string {
  return `${now()}${makeGuid()}`;
}

/**
 * The shared session context: one instance for the whole run. The bot request reads it
 * at the moment each request is built, so late IP answers and restarts show up at once.
 */
export class LanguageProvider {
  language = '';
  /** Unset until the IP lookup answers with an "ip". */
  ipaddress?: string;
  rootUid1 = '';
  rootUid2 = '';
  rootUid3 = '';

  /** Replaces all three identifiers together, each with its own clock reading and guid. */
  renewConversationIds(): void {
    this.rootUid1 = conversationId();
    this.rootUid2 = conversationId();
    this.rootUid3 = conversationId();
  }
}
