import { describe, expect, it, vi } from 'vitest';

import { AlertOptions, Dialogs } from '../dialogs.port';
import { DeferredDialogs } from './deferred-dialogs.adapter';

class RecordingDialogs extends Dialogs {
  readonly shown: string[] = [];
  alert(options: AlertOptions): Promise<void> {
    this.shown.push(`alert ${options.header}`);
    return Promise.resolve();
  }
  toast(message: string): Promise<void> {
    this.shown.push(`toast ${message}`);
    return Promise.resolve();
  }
}

/** Dialogs whose first load fails (a chunk that did not come), and every later one succeeds. */
function failingOnce() {
  const real = new RecordingDialogs();
  const load = vi.fn<() => Promise<Dialogs>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real);
  return { real, load, dialogs: new DeferredDialogs(load) };
}

const ALERT: AlertOptions = { header: 'Error', message: 'm', buttons: [{ text: 'OK' }] };

describe('DeferredDialogs', () => {
  it('loads the implementation once, on first use, and shows every dialog in order', async () => {
    const real = new RecordingDialogs();
    const load = vi.fn(() => Promise.resolve<Dialogs>(real));
    const dialogs = new DeferredDialogs(load);
    expect(load).not.toHaveBeenCalled();

    await Promise.all([dialogs.toast('offline', 3000), dialogs.alert(ALERT)]);
    await dialogs.toast('online', 3000);

    expect(load).toHaveBeenCalledTimes(1);
    expect(real.shown).toEqual(['toast offline', 'alert Error', 'toast online']);
  });

  it('rejects the dialog whose load failed and loads again for the next one', async () => {
    const { real, load, dialogs } = failingOnce();

    await expect(dialogs.toast('offline', 3000)).rejects.toThrow('chunk failed');
    await dialogs.toast('online', 3000);

    expect(load).toHaveBeenCalledTimes(2);
    expect(real.shown).toEqual(['toast online']);
  });

  it('preloads without a dialog, and a failed preload leaves the load to the first dialog', async () => {
    const { real, load, dialogs } = failingOnce();

    dialogs.preload();
    await Promise.resolve();
    await dialogs.alert(ALERT);

    expect(load).toHaveBeenCalledTimes(2);
    expect(real.shown).toEqual(['alert Error']);
  });
});
