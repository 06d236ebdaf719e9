import { escapeHtml } from './html-text';

/**
 * The markup of a link run: an anchor that carries its target in a data
 * attribute instead of `href`, so the web view has nothing to follow by
 * itself; the hyperlink rule reads the target and hands it to `myfunction`.
 */
export const LINK_RUN = {
  className: 'link-run',
  targetAttribute: 'data-href',
  text: 'Click here',
  /** Matches an active link run (one that still carries a target). */
  selector: 'a.link-run[data-href]',
} as const;

/** Escapes a text for use inside a double-quoted attribute value. */
export const escapeAttribute = escapeHtml;

/** The HTML of one link run for `target`. */
export function linkRunHtml(target: string): string {
  return `<a class="${LINK_RUN.className}" ${LINK_RUN.targetAttribute}="${escapeAttribute(target)}">${LINK_RUN.text}</a>`;
}
