import { LINK_RUN } from './link-run';
import { isWebAddress } from './web-address';

/** What the hyperlink rule hands a tapped link to. `LinkOpener` fits it. */
export interface HyperlinkTargets {
  /** A link run, with its target address. */
  myfunction(address: string): void;
  /** An ordinary http(s) hyperlink, for the in-app browser. */
  openExternal(address: string): void;
  /**
   * A `tel:` hyperlink. When given, such a link goes here with the default
   * action cancelled; when left out, the tap keeps its default action, which
   * the device hands to its dialer.
   */
  dial?(telAddress: string): void;
}

/** The element the rule listens on: the conversation area, or the whole document. */
export type HyperlinkRoot = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const TEL_SCHEME = /^\s*tel:/i;

function closestAnchor(root: HyperlinkRoot, target: EventTarget | null): HTMLAnchorElement | null {
  // A click may be dispatched on a text node; start from its element.
  const start = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  const anchor = start?.closest('a') ?? null;
  // An anchor around the root is not the rule's to judge.
  if (anchor && root instanceof Node && !root.contains(anchor)) return null;
  return anchor;
}

function isActiveLinkRun(anchor: Element): boolean {
  return anchor.matches(LINK_RUN.selector);
}

/**
 * Installs the app-wide hyperlink rule on `root` and returns its removal.
 *
 * One click listener in the capture phase, so it decides before any handler
 * inside the text:
 * - a link run goes to `myfunction` with its target, default cancelled;
 * - any other anchor with an href never navigates the app's own view: an
 *   http(s) address goes to `openExternal`, a `tel:` address to `dial` (see
 *   `HyperlinkTargets`), every other address is dropped;
 * - any other tap passes unchanged.
 *
 * The href is read as written (not the resolved `anchor.href`), so a relative
 * address is not mistaken for one on the app's own origin.
 *
 * Keyboard: Enter on a focused anchor with an href makes the browser fire a
 * click, which the listener above handles. A link run has no href, so the
 * browser does not do that for it; Enter on a focused link run is handled here.
 */
export function installHyperlinkRule(root: HyperlinkRoot, targets: HyperlinkTargets): () => void {
  const onClick = (event: Event): void => {
    const anchor = closestAnchor(root, event.target);
    if (!anchor) return;

    if (isActiveLinkRun(anchor)) {
      event.preventDefault();
      targets.myfunction(anchor.getAttribute(LINK_RUN.targetAttribute) ?? '');
      return;
    }

    const href = anchor.getAttribute('href');
    if (href === null) return; // no hyperlink, nothing to follow

    if (TEL_SCHEME.test(href)) {
      if (!targets.dial) return;
      event.preventDefault();
      targets.dial(href.trim());
      return;
    }

    event.preventDefault();
    if (isWebAddress(href)) targets.openExternal(href);
  };

  const onKeyDown = (event: Event): void => {
    if (!(event instanceof KeyboardEvent) || event.key !== 'Enter' || event.repeat) return;
    const anchor = closestAnchor(root, event.target);
    if (!anchor || !isActiveLinkRun(anchor)) return;
    event.preventDefault();
    targets.myfunction(anchor.getAttribute(LINK_RUN.targetAttribute) ?? '');
  };

  root.addEventListener('click', onClick, true);
  root.addEventListener('keydown', onKeyDown, true);
  return () => {
    root.removeEventListener('click', onClick, true);
    root.removeEventListener('keydown', onKeyDown, true);
  };
}
