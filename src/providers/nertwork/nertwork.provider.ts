import type { AppEvents } from '../../platform/app-events';
import type { Network } from '../../platform/network.port';

export enum ConnectionStatusEnum {
  Online = 0,
  Offline = 1,
}

/**
 * Publishes a topic only when the connection changes from the opposite state, so the first
 * notice after start records the state silently and repeated notices publish nothing.
 */
export class NertworkProvider {
  previousStatus?: ConnectionStatusEnum;
  CurrentStatus?: boolean;

  constructor(
    private readonly network: Network,
    private readonly events: AppEvents,
  ) {}

  initializeNetworkEvents(): void {
    this.network.onDisconnect(() => {
      if (this.previousStatus === ConnectionStatusEnum.Online) this.events.publish('network:offline');
      this.previousStatus = ConnectionStatusEnum.Offline;
      this.CurrentStatus = false;
    });
    this.network.onConnect(() => {
      if (this.previousStatus === ConnectionStatusEnum.Offline) this.events.publish('network:online');
      this.previousStatus = ConnectionStatusEnum.Online;
      this.CurrentStatus = true;
    });
  }
}
