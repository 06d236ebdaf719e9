import { ConversationVault, VaultUnavailable } from '../conversation-vault.port';
import { sharedUntilFailure } from '../shared-until-failure';

/**
 * A vault whose code is loaded on its first use: only an identified customer's conversation is
 * sealed or opened, so an anonymous customer's start never loads it. A use whose load failed fails
 * with VaultUnavailable, so that a value it was to open is not taken for one that does not open;
 * the load is tried again on the next use.
 */
export class LazyVault extends ConversationVault {
  private readonly vault: () => Promise<ConversationVault>;

  constructor(load: () => Promise<ConversationVault>) {
    super();
    this.vault = sharedUntilFailure(() =>
      load().catch(() => {
        throw new VaultUnavailable();
      }),
    );
  }

  async seal(plain: string, sessionId: string): Promise<string> {
    return (await this.vault()).seal(plain, sessionId);
  }

  async open(stored: string, sessionId: string): Promise<string> {
    return (await this.vault()).open(stored, sessionId);
  }
}
