import { App } from '@capacitor/app';

import { AppLifecycle, Unsubscribe } from '../app-lifecycle.port';

/** Pause and resume from the App plugin (on the web it reports page visibility changes). */
export class CapacitorLifecycleAdapter extends AppLifecycle {
  onPause(handler: () => void): Unsubscribe {
    return listen('pause', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return listen('resume', handler);
  }
}

function listen(event: 'pause' | 'resume', handler: () => void): Unsubscribe {
  const registration = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
  return () => void registration.then((r) => r.remove());
}
