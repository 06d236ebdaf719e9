export abstract class Dialer {
  /** Opens the phone dialer on a `tel:` address. */
  abstract dial(telAddress: string): void;
}
