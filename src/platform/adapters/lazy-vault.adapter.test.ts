import { describe, expect, it, vi } from 'vitest';

import { ConversationVault, VaultUnavailable } from '../conversation-vault.port';
import { LazyVault } from './lazy-vault.adapter';

class TaggingVault extends ConversationVault {
  seal(plain: string, sessionId: string): Promise<string> {
    return Promise.resolve(`${sessionId}:${plain}`);
  }

  open(stored: string, sessionId: string): Promise<string> {
    return stored.startsWith(`${sessionId}:`)
      ? Promise.resolve(stored.slice(sessionId.length + 1))
      : Promise.reject(new Error('not this session'));
  }
}

describe('a vault loaded on first use', () => {
  it('loads nothing until used, then once for every use, and hands each call over', async () => {
    const load = vi.fn(() => Promise.resolve<ConversationVault>(new TaggingVault()));
    const vault = new LazyVault(load);
    expect(load).not.toHaveBeenCalled();
    const [sealed, again] = await Promise.all([vault.seal('hello', 'S-1'), vault.seal('bye', 'S-1')]);
    expect([sealed, again]).toEqual(['S-1:hello', 'S-1:bye']);
    await expect(vault.open(sealed, 'S-1')).resolves.toBe('hello');
    await expect(vault.open(sealed, 'S-2')).rejects.toThrow('not this session');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a use whose load failed as the vault being unavailable, and loads again on the next', async () => {
    const load = vi
      .fn<() => Promise<ConversationVault>>()
      .mockRejectedValueOnce(new Error('chunk did not come'))
      .mockResolvedValue(new TaggingVault());
    const vault = new LazyVault(load);
    // Not a value that failed to open: the vault itself was not there.
    await expect(vault.open('S-1:hello', 'S-1')).rejects.toBeInstanceOf(VaultUnavailable);
    await expect(vault.seal('hello', 'S-1')).resolves.toBe('S-1:hello');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
