/**
 * Keeps the stored conversation sealed at rest: encrypted and bound to the session it belongs to.
 * A sealed value is text, so it goes into the shared native store like any other value.
 */
export abstract class ConversationVault {
  /** Encrypts `plain` for `sessionId`; resolves with the text to store, rejects when no key is available. */
  abstract seal(plain: string, sessionId: string): Promise<string>;
  /**
   * Resolves with the plain text that `seal` was given for the same session. Rejects for anything
   * else: a value sealed for another session or by another install, an altered value, a value
   * that is not sealed at all, or no key.
   */
  abstract open(stored: string, sessionId: string): Promise<string>;
}

/**
 * The vault itself could not be had (its code did not come): nothing was opened or sealed, and
 * nothing is known of the value it was asked about.
 */
export class VaultUnavailable extends Error {
  constructor() {
    super('the vault could not be loaded');
    this.name = 'VaultUnavailable';
  }
}
