/** The install's key for the stored conversation, kept in the platform's key store. */
export abstract class ConversationKeyStore {
  /**
   * The AES-GCM key: made at the first call of the install, the same key at every later call and
   * start. Rejects when the key store cannot be read or written; a later call tries again.
   */
  abstract key(): Promise<CryptoKey>;
}
