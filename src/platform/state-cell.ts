/** Stops a subscription. */
export type Unsubscribe = () => void;

/** A state to read and to follow, not to change. */
export interface ReadableState<S> {
  readonly value: S;
  subscribe(listener: (value: S) => void): Unsubscribe;
}

/** The fields of `S`, writable: the view of a state that its owner's parts work on. */
export type Draft<S> = { -readonly [K in keyof S]: S[K] };

/**
 * A state that is never changed in place: every change makes a new value, so whoever reads it
 * sees a change by the value's identity alone, and a value once read stays as it was. Its owner
 * changes it; whoever is handed the cell as a `ReadableState` only reads it and hears of changes.
 *
 * Changes are gathered: a handler that writes many fields makes one new value, made when it is
 * next read, and the listeners hear of it once, in a microtask after the handler (before the
 * screen is drawn again).
 */
export class StateCell<S extends object> implements ReadableState<S> {
  /** The fields as they stand, written in place; only the values handed out are never changed. */
  private readonly working: S;
  private snapshot?: Readonly<S>;
  private notifying = false;
  private readonly listeners = new Set<(value: S) => void>();

  constructor(initial: S) {
    this.working = { ...initial };
  }

  get value(): S {
    return (this.snapshot ??= Object.freeze({ ...this.working }));
  }

  /** A new value with `patch` over the current one. */
  set(patch: Partial<S>): void {
    Object.assign(this.working, patch);
    this.snapshot = undefined;
    if (this.notifying || this.listeners.size === 0) return;
    this.notifying = true;
    queueMicrotask(() => {
      this.notifying = false;
      const value = this.value;
      for (const listener of this.listeners) listener(value);
    });
  }

  subscribe(listener: (value: S) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The fields named in `keys` as plain properties: reading one reads it as it stands, writing
   * one makes a new value with it. The owner's parts work on their fields through such a view,
   * so no part holds a copy that goes stale and every write is a change the readers hear of.
   */
  draft<K extends keyof S>(keys: readonly K[]): Draft<Pick<S, K>> {
    const view = {} as Draft<Pick<S, K>>;
    for (const key of keys) {
      Object.defineProperty(view, key, {
        enumerable: true,
        get: () => this.working[key],
        set: (value: S[K]) => this.set({ [key]: value } as unknown as Partial<S>),
      });
    }
    return view;
  }
}
