import { AlertButton, AlertOptions, Dialogs } from '../dialogs.port';

/** The space between a toast and what it stands above, as Ionic's Material toasts keep it. */
const TOAST_GAP_PX = 8;

let dialogCount = 0;

/**
 * Alerts and toasts of the app's own, in plain DOM, for when Ionic's could not be loaded (the
 * network gone before their code came): the same title, message and buttons in a modal
 * `<dialog>`, and a toast that removes itself. Every text is set as text, never read as HTML.
 */
export class BuiltInDialogs extends Dialogs {
  /** `toastAnchor` finds the element a toast stands above (the composer), if there is one. */
  constructor(
    private readonly doc: Document,
    private readonly toastAnchor: () => Element | null,
  ) {
    super();
  }

  alert(options: AlertOptions): Promise<void> {
    const { doc } = this;
    const id = `built-in-alert-${++dialogCount}`;
    const dialog = doc.createElement('dialog');
    dialog.className = `built-in-alert ${options.cssClass ?? ''}`.trim();
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    // A tap outside closes it, as a tap on the backdrop closes Ionic's alerts.
    dialog.setAttribute('closedby', 'any');

    const previousFocus = doc.activeElement as HTMLElement | null;
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      if (previousFocus?.isConnected) previousFocus.focus?.();
    };
    const buttons = options.buttons.map((b) => this.button(b, close));
    const group = doc.createElement('div');
    group.className = 'alert-button-group';
    group.append(...buttons);
    dialog.append(text(doc, 'h2', 'alert-title', `${id}-title`, options.header));
    dialog.append(text(doc, 'p', 'alert-message', `${id}-message`, options.message));
    dialog.append(group);

    // Escape, the back gesture and a tap outside close it without running any button's handler.
    dialog.addEventListener('close', close);
    dialog.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close();
    });

    doc.body.append(dialog);
    // Web views without <dialog> (before iOS 15.4) still show it, though not as a modal.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    buttons[0]?.focus();
    return Promise.resolve();
  }

  toast(message: string, durationMs: number): Promise<void> {
    const { doc } = this;
    const toast = doc.createElement('div');
    toast.className = 'built-in-toast';
    toast.setAttribute('role', 'status');
    toast.textContent = message;
    const anchor = this.toastAnchor();
    if (anchor) {
      const viewportHeight = doc.defaultView?.innerHeight ?? doc.documentElement.clientHeight;
      toast.style.bottom = `${viewportHeight - anchor.getBoundingClientRect().top + TOAST_GAP_PX}px`;
    }
    doc.body.append(toast);
    setTimeout(() => toast.remove(), durationMs);
    return Promise.resolve();
  }

  private button(button: AlertButton, close: () => void): HTMLButtonElement {
    const element = this.doc.createElement('button');
    element.type = 'button';
    element.className = 'alert-button';
    element.textContent = button.text;
    element.addEventListener('click', () => {
      try {
        button.handler?.();
      } catch {
        // A failing handler still closes its dialog, and its error stops here.
      }
      close();
    });
    return element;
  }
}

function text(doc: Document, tag: 'h2' | 'p', className: string, id: string, content: string): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.id = id;
  element.textContent = content;
  return element;
}
