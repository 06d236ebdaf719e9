import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { NativeStorage } from '../native-storage.port';

/**
 * The native key-value store in Preferences' default group, which the host app shares
 * (on the web: local storage keys prefixed "CapacitorStorage.").
 */
export class PreferencesStorageAdapter extends NativeStorage {
  /**
   * On the web, the plugin's own web implementation, made here: through the plugin it is a chunk
   * fetched on the first call, and the chat's first read at start would wait for it.
   */
  private readonly store: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

  async getItem(key: string): Promise<string> {
    const { value } = await this.store.get({ key });
    if (value === null) throw new Error(`no stored item for this key`);
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.store.set({ key, value });
  }

  async clear(): Promise<void> {
    await this.store.clear();
  }
}
