export interface AlertButton {
  readonly text: string;
  /** Runs when the button is tapped; the dialog closes afterwards. */
  readonly handler?: () => void;
}

export interface AlertOptions {
  readonly header: string;
  readonly message: string;
  readonly cssClass?: string;
  readonly buttons: readonly AlertButton[];
}

export abstract class Dialogs {
  abstract alert(options: AlertOptions): Promise<void>;
  abstract toast(message: string, durationMs: number): Promise<void>;
}
