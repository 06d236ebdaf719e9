import { describe, expect, it, vi } from 'vitest';

import { AlertOptions, Dialogs } from '../dialogs.port';
import { DeferredDialogs } from './deferred-dialogs.adapter';

/** Records what it shows into `shown`, marked with its own name. */
class RecordingDialogs extends Dialogs {
  constructor(
    private readonly name: string,
    private readonly shown: string[],
  ) {
    super();
  }
  alert(options: AlertOptions): Promise<void> {
    this.shown.push(`${this.name} alert ${options.header}`);
    return Promise.resolve();
  }
  toast(message: string): Promise<void> {
    this.shown.push(`${this.name} toast ${message}`);
    return Promise.resolve();
  }
}

/** Ionic's dialogs behind a load whose first `failures` attempts fail (a chunk that did not come). */
function deferred(failures = 0) {
  const shown: string[] = [];
  let load = vi.fn<() => Promise<Dialogs>>();
  for (let i = 0; i < failures; i++) load = load.mockRejectedValueOnce(new Error('chunk failed'));
  load.mockResolvedValue(new RecordingDialogs('ionic', shown));
  return { shown, load, dialogs: new DeferredDialogs(load, new RecordingDialogs('built-in', shown)) };
}

const ALERT: AlertOptions = { header: 'Error', message: 'm', buttons: [{ text: 'OK' }] };

const SHOW = {
  alert: (d: Dialogs) => d.alert(ALERT),
  toast: (d: Dialogs) => d.toast('offline', 3000),
};

describe('DeferredDialogs', () => {
  it('loads the implementation once, on first use, and shows every dialog in order', async () => {
    const { shown, load, dialogs } = deferred();
    expect(load).not.toHaveBeenCalled();

    await Promise.all([dialogs.toast('offline', 3000), dialogs.alert(ALERT)]);
    await dialogs.toast('online', 3000);

    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['ionic toast offline', 'ionic alert Error', 'ionic toast online']);
  });

  it.each(Object.entries(SHOW))(
    'shows an %s whose load failed with the built-in dialogs, and loads again for the next one',
    async (kind, show) => {
      const { shown, load, dialogs } = deferred(1);

      await show(dialogs);
      await show(dialogs);

      expect(load).toHaveBeenCalledTimes(2);
      const text = kind === 'alert' ? 'alert Error' : 'toast offline';
      expect(shown).toEqual([`built-in ${text}`, `ionic ${text}`]);
    },
  );

  it('keeps to the built-in dialogs for as long as every load fails', async () => {
    const { shown, load, dialogs } = deferred(3);

    await dialogs.toast('offline', 3000);
    await dialogs.alert(ALERT);
    await dialogs.toast('online', 3000);

    expect(load).toHaveBeenCalledTimes(3);
    expect(shown).toEqual(['built-in toast offline', 'built-in alert Error', 'built-in toast online']);
  });

  it('preloads without a dialog, and every later dialog uses what it loaded', async () => {
    const { shown, load, dialogs } = deferred();

    dialogs.preload();
    await dialogs.alert(ALERT);
    dialogs.preload();

    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['ionic alert Error']);
  });

  it('a dialog asked while a preload is under way waits for it, and falls back when it fails', async () => {
    const { shown, load, dialogs } = deferred(1);

    dialogs.preload();
    await dialogs.alert(ALERT);

    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['built-in alert Error']);
  });

  it('a failed preload shows nothing and leaves the load to the first dialog', async () => {
    const { shown, load, dialogs } = deferred(1);

    dialogs.preload();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);

    await dialogs.alert(ALERT);
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown).toEqual(['ionic alert Error']);
  });
});
