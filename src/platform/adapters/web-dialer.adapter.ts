import { Dialer } from '../dialer.port';

/** A `tel:` address handed to the system opens the phone dialer, on devices and in mobile browsers. */
export class WebDialerAdapter extends Dialer {
  dial(telAddress: string): void {
    if (!telAddress.startsWith('tel:')) return;
    window.open(telAddress, '_system');
  }
}
