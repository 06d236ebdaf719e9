import { linkRunHtml } from './link-run';
import { completeWebAddress } from './web-address';

/** Escapes every character that has a meaning in a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Replaces every occurrence of `term` in `str`, scanning left to right without
 * overlaps. Both texts are literal: `term` is escaped, and the replacement is
 * returned from a function so that `$&`, `$1`, `$$` ... are inserted as written.
 * An empty term matches nothing (rather than every gap between characters).
 */
export function replaceAll(str: string, term: string, replacement: string): string {
  if (term === '') return str;
  return str.replace(new RegExp(escapeRegExp(term), 'g'), () => replacement);
}

const CLICK_HERE_MARKER = '[Click here]';
const LINE_BREAK_MARKER = '|';
/** The markup a "|" becomes. */
export const LINE_BREAK = '<br>';

// An address starts at a lower-case scheme or "www." (also inside a word) and
// runs to the next white space. `\s` and Unicode's White_Space differ by a few
// characters (U+0085, U+FEFF); none of them belongs in an address, so either ends one.
const ADDRESS = /(?:https?:\/\/|www\.)[^\s\p{White_Space}]*/gu;

function linkAddresses(text: string): string {
  return text.replace(ADDRESS, (address) => linkRunHtml(completeWebAddress(address)));
}

/**
 * Rewrites a text into rich text: "[Click here]" becomes a blank, "|" a line
 * break, parentheses vanish, and every address becomes a "Click here" link
 * run. Everything else, markup included, is kept as it is; the sanitizer
 * decides what of it is drawn.
 *
 * The line breaks made from "|" end an address like any other line break, so
 * "https://a|https://b" gives one link run per line. The text is therefore cut
 * at "|" and each line is rewritten on its own; the result is the same as
 * replacing first and scanning afterwards, except that an address never
 * swallows the `<br>` that stands for the break.
 */
export function urlify(text: string): string {
  return replaceAll(text, CLICK_HERE_MARKER, ' ')
    .split(LINE_BREAK_MARKER)
    .map((line) => linkAddresses(replaceAll(replaceAll(line, '(', ''), ')', '')))
    .join(LINE_BREAK);
}
