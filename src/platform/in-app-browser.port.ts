export abstract class InAppBrowser {
  /** Opens an address in the in-app browser; its own failures are not reported. */
  abstract open(url: string, target: string, options: string): void;
}
