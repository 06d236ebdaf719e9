/** What Tab stops at: controls and links, not disabled, not taken out of the tab order, not inert, shown. */
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of `root` that Tab visits, in their order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}

export const firstTabbable = (root: ParentNode): HTMLElement | undefined => tabbables(root)[0];
export const lastTabbable = (root: ParentNode): HTMLElement | undefined => tabbables(root).at(-1);
