import { Network as NetworkPlugin } from '@capacitor/network';

import { Unsubscribe } from '../app-lifecycle.port';
import { Network } from '../network.port';

export class CapacitorNetworkAdapter extends Network {
  onConnect(handler: () => void): Unsubscribe {
    return this.listen((connected) => connected && handler());
  }

  onDisconnect(handler: () => void): Unsubscribe {
    return this.listen((connected) => !connected && handler());
  }

  private listen(handler: (connected: boolean) => void): Unsubscribe {
    const registration = NetworkPlugin.addListener('networkStatusChange', (s) => handler(s.connected));
    return () => void registration.then((r) => r.remove());
  }
}
