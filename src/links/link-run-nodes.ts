import { LINK_RUN } from './link-run';
import { LINE_BREAK } from './urlify';
import { isWebAddress } from './web-address';

/**
 * One piece of the markup the link rewriter makes of a plain text: a link run whose target has no
 * entity but `&amp;` (a query string's `&`), or a line break. Any other markup, and any other
 * entity, is not the rewriter's own.
 */
const OWN_PIECE = new RegExp(
  `<a class="${LINK_RUN.className}" ${LINK_RUN.targetAttribute}="([^"<>&]*(?:&amp;[^"<>&]*)*)">${LINK_RUN.text}</a>|${LINE_BREAK}`,
  'g',
);
/** A text with neither markup nor an entity in it: it reads the same as HTML and as text. */
export const PLAIN_TEXT = /^[^<&]*$/;

/**
 * The nodes of `html` when it is a plain text as the link rewriter leaves it: its texts, line
 * breaks and link runs, made as the sanitizer would leave them (an active run with its target,
 * reachable by keyboard; with `linkRuns` off, or a target that is no web address, plain "Click
 * here"). Null for any other markup, which only the sanitizer may read.
 *
 * Nothing is parsed here: every text is written as text and every attribute is set by name.
 */
export function linkRunNodes(html: string, linkRuns: boolean): DocumentFragment | null {
  const fragment = document.createDocumentFragment();
  let from = 0;
  for (const match of html.matchAll(OWN_PIECE)) {
    const text = html.slice(from, match.index);
    if (!PLAIN_TEXT.test(text)) return null;
    if (text) fragment.append(text);
    from = match.index + match[0].length;
    const target = match[1];
    if (target === undefined) {
      fragment.append(document.createElement('br'));
      continue;
    }
    fragment.append(linkRunElement(target.replaceAll('&amp;', '&'), linkRuns));
  }
  const rest = html.slice(from);
  if (!PLAIN_TEXT.test(rest)) return null;
  if (rest) fragment.append(rest);
  return fragment;
}

function linkRunElement(target: string, linkRuns: boolean): HTMLAnchorElement {
  const anchor = document.createElement('a');
  // Half a run is no run: without its target it is its plain text.
  if (linkRuns && isWebAddress(target)) {
    anchor.setAttribute('class', LINK_RUN.className);
    anchor.setAttribute(LINK_RUN.targetAttribute, target);
    anchor.setAttribute('role', 'link');
    anchor.setAttribute('tabindex', '0');
  }
  anchor.textContent = LINK_RUN.text;
  return anchor;
}
