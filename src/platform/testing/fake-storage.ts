import { NativeStorage } from '../native-storage.port';

/** An in-memory native store whose next read or write can be made to fail, or a read to hang. */
export class FakeStorage extends NativeStorage {
  readonly values = new Map<string, string>();
  clears = 0;
  /** Characters (keys and values) the store holds before a write fails as a full store's does. */
  capacity = Infinity;
  private failReads = 0;
  private failWrites = 0;
  private readonly heldReads = new Map<string, Promise<void>>();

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

  /**
   * The next read of `key` answers only when `answer` is called (never, if it is not), with what
   * the store held when the read was made.
   */
  holdNextReadOf(key: string): { answer(): void } {
    let answer: () => void = () => undefined;
    this.heldReads.set(key, new Promise<void>((resolve) => (answer = resolve)));
    return { answer: () => answer() };
  }

  async getItem(key: string): Promise<string> {
    const value = this.values.get(key);
    const held = this.heldReads.get(key);
    if (held) {
      this.heldReads.delete(key);
      await held;
    }
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('storage read failed');
    }
    if (value === undefined) throw new Error('no stored item for this key');
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('storage write failed');
    }
    const old = this.values.get(key);
    const size = this.size() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    // What the web's local storage (under Preferences on the web) throws; the old value stays.
    if (size > this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.clears++;
    this.values.clear();
  }

  private size(): number {
    let total = 0;
    for (const [k, v] of this.values) total += k.length + v.length;
    return total;
  }
}
