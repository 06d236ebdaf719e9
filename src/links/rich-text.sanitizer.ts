import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { LINK_RUN } from './link-run';
import { PLAIN_TEXT, linkRunNodes } from './link-run-nodes';
import { isWebAddress } from './web-address';

export interface RichTextOptions {
  /**
   * True only for trusted text (reply text and history entries, made by
   * `urlify`): its link runs stay active. For any other text a link run is
   * drawn as plain "Click here" and does nothing when tapped.
   */
  readonly linkRuns: boolean;
}

/** Formatting tags that rich text may use; everything else is removed. */
export const RICH_TEXT_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  'br',
  'p',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'small',
  'sup',
  'sub',
  'a',
];

/** Attributes that may survive; the hooks below narrow each of them further. */
export const RICH_TEXT_ATTRIBUTES: readonly string[] = ['href', 'class', LINK_RUN.targetAttribute];

// The one configuration of every rich text in the app. DOMPurify's defaults that
// stay on purpose: the text of a removed tag is kept (a stray <font> still reads
// well), but the insides of script, style, template, iframe, svg, math and the
// like are dropped with their element.
const RICH_TEXT_CONFIG: Config = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Applies to href and data-href alike; data-href is narrowed to http(s) below.
  ALLOWED_URI_REGEXP: /^(?:https?|tel):/i,
};

/** What a sanitizing call hands back: the cleaned markup as text, or its nodes ready to insert. */
type Output = 'text' | 'nodes';

/**
 * One purifier per kind of text (link runs kept or not) and output, each with its configuration
 * set once: DOMPurify parses a configuration given with a call at every call.
 */
const purifiers = new Map<string, DOMPurify>();

function hasLinkRunClass(element: Element): boolean {
  return element.getAttribute('class') === LINK_RUN.className;
}

function createPurifier(linkRuns: boolean, output: Output): DOMPurify {
  if (typeof window === 'undefined') {
    throw new Error('Rich text can only be sanitized where a DOM (window) is available');
  }
  const purifier = createDOMPurify(window);
  if (!purifier.isSupported) {
    // An unsupported DOMPurify hands its input back unchanged; refuse instead.
    throw new Error('This DOM cannot sanitize rich text');
  }

  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    const onAnchor = node.nodeName.toLowerCase() === 'a';
    switch (event.attrName) {
      case 'href':
        // An empty href passes the URI test but points at the app's own page: no link at all.
        if (!onAnchor || event.attrValue.trim() === '') event.keepAttr = false;
        break;
      case 'class':
        // Classes are the page's styling; text may only mark a link run.
        if (onAnchor && event.attrValue.split(/\s+/).includes(LINK_RUN.className)) {
          event.attrValue = LINK_RUN.className;
        } else {
          event.keepAttr = false;
        }
        break;
      case LINK_RUN.targetAttribute:
        if (!linkRuns || !onAnchor || !isWebAddress(event.attrValue)) event.keepAttr = false;
        break;
    }
  });

  // Runs after every attribute of an element was judged, so it sees the
  // class and the target together whatever their order in the source.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() !== 'a') return;
    const target = node.hasAttribute(LINK_RUN.targetAttribute);
    if (target && hasLinkRunClass(node)) {
      // An active run: no href beside its target, and reachable by keyboard
      // (an anchor without href is neither focusable nor announced as a link).
      node.removeAttribute('href');
      node.setAttribute('role', 'link');
      node.setAttribute('tabindex', '0');
      return;
    }
    // Half a run is no run: it is drawn as its plain text.
    node.removeAttribute(LINK_RUN.targetAttribute);
    if (hasLinkRunClass(node)) node.removeAttribute('class');
  });

  purifier.setConfig(output === 'nodes' ? { ...RICH_TEXT_CONFIG, RETURN_DOM_FRAGMENT: true } : RICH_TEXT_CONFIG);
  return purifier;
}

function purifierFor(options: RichTextOptions, output: Output): DOMPurify {
  const key = `${options.linkRuns}:${output}`;
  let purifier = purifiers.get(key);
  if (!purifier) {
    purifier = createPurifier(options.linkRuns, output);
    purifiers.set(key, purifier);
  }
  return purifier;
}

/**
 * Returns `html` reduced to the rich-text allow-list. Needs a DOM: the
 * DOMPurify instance is made from `window` on first use, so this module can be
 * imported where there is none, but calling this there throws.
 *
 * Do not bind the result through Angular's `[innerHTML]`: Angular's own
 * sanitizer removes `data-href`, which leaves every link run dead. Write it
 * to the element directly, or draw rich text with `renderRichText`.
 */
export function sanitizeRichText(html: string, options: RichTextOptions): string {
  return purifierFor(options, 'text').sanitize(html);
}

/**
 * Replaces the children of `host` with the sanitized nodes of `html`. The
 * sanitized tree is inserted as it is, without being serialized and parsed a
 * second time. Needs a DOM, like `sanitizeRichText`.
 */
export function renderRichText(host: Element, html: string | null | undefined, options: RichTextOptions): void {
  const text = html ?? '';
  // Most texts carry no markup at all: they are written as text, without parsing anything.
  if (PLAIN_TEXT.test(text)) {
    host.textContent = text;
    return;
  }
  // Most of the rest is a plain text with the link rewriter's own runs and breaks: made as nodes.
  const own = linkRunNodes(text, options.linkRuns);
  if (own) {
    host.replaceChildren(own);
    return;
  }
  const fragment = purifierFor(options, 'nodes').sanitize(text) as unknown as DocumentFragment | null;
  if (fragment) host.replaceChildren(fragment);
  else host.replaceChildren();
}
