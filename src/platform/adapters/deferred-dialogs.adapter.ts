import { AlertOptions, Dialogs } from '../dialogs.port';
import { sharedUntilFailure } from '../shared-until-failure';

/**
 * Dialogs whose implementation is loaded apart from the first screen: on first use, or earlier
 * through `preload`. While it cannot be loaded (the network gone before its code came), each
 * dialog is shown by `fallback` instead, so that no dialog is lost; the next dialog tries the
 * load again.
 */
export class DeferredDialogs extends Dialogs {
  private readonly dialogs: () => Promise<Dialogs>;

  constructor(
    load: () => Promise<Dialogs>,
    private readonly fallback: Dialogs,
  ) {
    super();
    this.dialogs = sharedUntilFailure(load);
  }

  alert(options: AlertOptions): Promise<void> {
    return this.dialogs().then(
      (d) => d.alert(options),
      () => this.fallback.alert(options),
    );
  }

  toast(message: string, durationMs: number): Promise<void> {
    return this.dialogs().then(
      (d) => d.toast(message, durationMs),
      () => this.fallback.toast(message, durationMs),
    );
  }

  /** Loads the implementation ahead of its first use; a failure is left to that use. */
  preload(): void {
    this.dialogs().catch(() => undefined);
  }
}
