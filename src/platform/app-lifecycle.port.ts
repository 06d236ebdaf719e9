export type Unsubscribe = () => void;

/** The device's pause and resume notices. */
export abstract class AppLifecycle {
  abstract onPause(handler: () => void): Unsubscribe;
  abstract onResume(handler: () => void): Unsubscribe;
}
