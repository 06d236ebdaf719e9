import { NativeStorage } from '../native-storage.port';

/** An in-memory native store whose next read or write can be made to fail. */
export class FakeStorage extends NativeStorage {
  readonly values = new Map<string, string>();
  clears = 0;
  private failReads = 0;
  private failWrites = 0;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failNextRead(): void {
    this.failReads++;
  }

  failNextWrite(): void {
    this.failWrites++;
  }

  async getItem(key: string): Promise<string> {
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('storage read failed');
    }
    const value = this.values.get(key);
    if (value === undefined) throw new Error('no stored item for this key');
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('storage write failed');
    }
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.clears++;
    this.values.clear();
  }
}
