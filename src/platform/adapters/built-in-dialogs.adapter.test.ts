// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertOptions } from '../dialogs.port';
import { BuiltInDialogs } from './built-in-dialogs.adapter';

const HOSTILE = '<img src=x onerror="window.__ran = true">';

function errorDialog(calls: string[] = []): AlertOptions {
  return {
    header: 'Something went wrong',
    message: 'Please try again or call us on 700 312 845.',
    cssClass: 'alertClass',
    buttons: [{ text: 'Close' }, { text: 'Call 700 312 845', handler: () => calls.push('dial') }],
  };
}

const openDialog = () => document.querySelector('dialog');
const button = (label: string) =>
  Array.from(document.querySelectorAll('dialog button')).find((b) => b.textContent === label) as HTMLElement;

afterEach(() => {
  document.body.replaceChildren();
});

describe('the built-in alert', () => {
  it('is an alert dialog named by its title and described by its message, with the buttons in order', async () => {
    await new BuiltInDialogs(document, () => null).alert(errorDialog());

    const dialog = openDialog()!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.classList.contains('alertClass')).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Something went wrong');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Please try again or call us on 700 312 845.',
    );
    expect(Array.from(dialog.querySelectorAll('button'), (b) => b.textContent)).toEqual(['Close', 'Call 700 312 845']);
    expect(dialog.hasAttribute('open')).toBe(true);
  });

  it('shows markup in its texts as characters, never as elements', async () => {
    await new BuiltInDialogs(document, () => null).alert({
      header: HOSTILE,
      message: `Please Enter ${HOSTILE}`,
      buttons: [{ text: HOSTILE }],
    });

    const dialog = openDialog()!;
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.querySelector('.alert-title')?.textContent).toBe(HOSTILE);
    expect(dialog.querySelector('.alert-message')?.textContent).toBe(`Please Enter ${HOSTILE}`);
    expect(dialog.querySelector('button')?.textContent).toBe(HOSTILE);
  });

  it('two alerts at once keep their own titles and messages apart', async () => {
    const dialogs = new BuiltInDialogs(document, () => null);
    await dialogs.alert(errorDialog());
    await dialogs.alert({ header: 'Error message', message: 'Please Enter Email', buttons: [{ text: 'Ok' }] });

    const names = Array.from(document.querySelectorAll('dialog'), (d) => [
      document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent,
      document.getElementById(d.getAttribute('aria-describedby')!)?.textContent,
    ]);
    expect(names).toEqual([
      ['Something went wrong', 'Please try again or call us on 700 312 845.'],
      ['Error message', 'Please Enter Email'],
    ]);
  });

  it('moves the focus to its first button, and gives it back when it closes', async () => {
    const composer = document.body.appendChild(document.createElement('textarea'));
    composer.focus();

    await new BuiltInDialogs(document, () => null).alert(errorDialog());
    expect(document.activeElement).toBe(button('Close'));

    button('Close').click();
    expect(document.activeElement).toBe(composer);
  });

  it.each([
    { action: 'tapping "Close"', close: () => button('Close').click(), calls: [] },
    { action: 'tapping "Call 700 312 845"', close: () => button('Call 700 312 845').click(), calls: ['dial'] },
    {
      action: 'pressing Escape',
      close: () => button('Close').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      calls: [],
    },
  ])('$action closes it and runs only that button’s handler', async ({ close, calls }) => {
    const ran: string[] = [];
    await new BuiltInDialogs(document, () => null).alert(errorDialog(ran));

    close();

    expect(openDialog()).toBeNull();
    expect(ran).toEqual(calls);
  });

  it('runs the handler while the dialog is still open, and closes even when the handler fails', async () => {
    const seen: boolean[] = [];
    await new BuiltInDialogs(document, () => null).alert({
      header: 'h',
      message: 'm',
      buttons: [
        {
          text: 'Go',
          handler: () => {
            seen.push(openDialog() !== null);
            throw new Error('dialer gone');
          },
        },
      ],
    });

    button('Go').click();

    expect(seen).toEqual([true]);
    expect(openDialog()).toBeNull();
  });
});

describe('the built-in toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const toast = () => document.querySelector('[role="status"]');

  it('shows its text as text and removes itself when its time is up, not before', async () => {
    await new BuiltInDialogs(document, () => null).toast(HOSTILE, 3000);

    expect(toast()?.textContent).toBe(HOSTILE);
    expect(toast()?.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(2999);
    expect(toast()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(toast()).toBeNull();
  });

  it('stands above the composer', async () => {
    const footer = document.body.appendChild(document.createElement('footer'));
    vi.spyOn(footer, 'getBoundingClientRect').mockReturnValue({ top: window.innerHeight - 70 } as DOMRect);

    await new BuiltInDialogs(document, () => footer).toast('Internet connected', 3000);

    // 70 px of composer, and the gap of 8 px above it.
    expect((toast() as HTMLElement).style.bottom).toBe('78px');
  });
});
