import { AlertOptions, Dialogs } from '../dialogs.port';
import { sharedUntilFailure } from '../shared-until-failure';

/**
 * Dialogs whose implementation is loaded on first use (or once the app has started, see
 * `preload`), so that its code is not part of what the first screen loads. A failed load is
 * tried again at the next dialog.
 */
export class DeferredDialogs extends Dialogs {
  private readonly dialogs: () => Promise<Dialogs>;

  constructor(load: () => Promise<Dialogs>) {
    super();
    this.dialogs = sharedUntilFailure(load);
  }

  alert(options: AlertOptions): Promise<void> {
    return this.dialogs().then((d) => d.alert(options));
  }

  toast(message: string, durationMs: number): Promise<void> {
    return this.dialogs().then((d) => d.toast(message, durationMs));
  }

  /** Loads the implementation ahead of its first use; a failure is left to that use. */
  preload(): void {
    this.dialogs().catch(() => undefined);
  }
}
