import { Preferences } from '@capacitor/preferences';

import { NativeStorage } from '../native-storage.port';

/**
 * The native key-value store in Preferences' default group, which the host app shares
 * (on the web: local storage keys prefixed "CapacitorStorage.").
 */
export class PreferencesStorageAdapter extends NativeStorage {
  async getItem(key: string): Promise<string> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new Error(`no stored item for this key`);
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
