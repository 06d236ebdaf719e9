import type { Unsubscribe } from './app-lifecycle.port';

/** The platform's connectivity notices. */
export abstract class Network {
  abstract onConnect(handler: () => void): Unsubscribe;
  abstract onDisconnect(handler: () => void): Unsubscribe;
}
