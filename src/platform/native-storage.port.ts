/** The key-value store shared with the host app (it leaves the hand-over record there). */
export abstract class NativeStorage {
  /** Resolves with the stored text; rejects when there is no such key or the read fails. */
  abstract getItem(key: string): Promise<string>;
  abstract setItem(key: string, value: string): Promise<void>;
  /** Empties the whole store, the host app's keys included. */
  abstract clear(): Promise<void>;
}
