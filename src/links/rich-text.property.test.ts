// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { LINK_RUN } from './link-run';
import { linkRunNodes } from './link-run-nodes';
import { sanitizeRichText } from './rich-text.sanitizer';
import { urlify } from './urlify';

/** Pieces that stress the link rewriter and the sanitizer, mixed with any character. */
const HOSTILE_PIECES = [
  'http://',
  'https://',
  'www.',
  'HTTP://',
  'x.test/a?b=1&c=2',
  '[Click here]',
  '|',
  '(',
  ')',
  ' ',
  '\t',
  '\n',
  '\u00a0',
  '\u0085',
  '\u3000',
  '\ufeff',
  '"',
  "'",
  '<',
  '>',
  '&',
  '&amp;',
  '&quot;',
  '&#x6A;',
  '<b>',
  '</b>',
  '<br/>',
  '<script>alert(1)</script>',
  '<script',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<style>',
  '<template>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<iframe srcdoc="<script>alert(1)</script>">',
  '<!--',
  '-->',
  '<![CDATA[',
  ']]>',
  '<a href="',
  '<a href="">',
  '<a href=" ">',
  '<a href="javascript:alert(1)">',
  '<a href=" java\tscript:alert(1)">',
  '<a href="data:text/html,x">',
  '<a href="vbscript:x">',
  '<a class="link-run" data-href="',
  '<a class="link-run" data-href="javascript:alert(1)">',
  '<a data-href="data:text/html,x" class="x link-run">',
  '</a>',
  'javascript:',
  'data:text/html;base64,PHNjcmlwdD4=',
  'tel:',
  ' onclick=',
  ' onmouseover="alert(1)"',
  ' style="background:url(javascript:alert(1))"',
  '<form action="javascript:x"><button>',
  '<object data="javascript:x">',
  '<base href="javascript:/">',
  '<meta http-equiv="refresh" content="0;url=javascript:x">',
  '<div>',
  '</div>',
];

const anyChar = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
const hostileText = fc
  .array(fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...HOSTILE_PIECES) }, { weight: 2, arbitrary: anyChar }), {
    maxLength: 30,
  })
  .map((pieces) => pieces.join(''));

const SAFE_HREF = /^(?:https?|tel):/i;
const SAFE_TARGET = /^https?:/i;
// How a browser reads a scheme: leading blanks and controls, and tabs and line breaks anywhere, are ignored.
// eslint-disable-next-line no-control-regex -- C0 controls are exactly what a browser skips here
const asBrowserReadsIt = (url: string) => url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');

/** Everything that would make drawn rich text run code or leave the app's allow-list. */
function unsafeParts(html: string): string[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'base', 'meta', 'img'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const { name, value } of el.attributes) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if (name === 'style' || name === 'src' || name === 'srcdoc' || name === 'action') found.push(`${tag}[${name}]`);
      if (name === 'href' && !SAFE_HREF.test(asBrowserReadsIt(value))) found.push(`href=${value}`);
      if (name === LINK_RUN.targetAttribute && !SAFE_TARGET.test(asBrowserReadsIt(value))) {
        found.push(`${name}=${value}`);
      }
    }
  }
  return found;
}

describe('urlify keeps every address', () => {
  /** The addresses of a text as the link rewriter's rules find them, with "http://" put before "www.". */
  function addressesOf(text: string): string[] {
    const prepared = text.split('[Click here]').join(' ').split('|').join('\n').replace(/[()]/g, '');
    const targets: string[] = [];
    let at = 0;
    for (;;) {
      const starts = ['http://', 'https://', 'www.'].map((p) => prepared.indexOf(p, at)).filter((i) => i >= 0);
      if (starts.length === 0) return targets;
      const start = Math.min(...starts);
      let end = start;
      while (end < prepared.length && !/[\s\p{White_Space}]/u.test(prepared[end]!)) end++;
      const address = prepared.slice(start, end);
      targets.push(address.startsWith('www.') ? `http://${address}` : address);
      at = end;
    }
  }

  const RUN = /<a class="link-run" data-href="([^"]*)">Click here<\/a>/g;
  const unescapeAttribute = (v: string) =>
    v
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');

  it('gives every http://, https:// and www. address of the text as a link-run target, in order', () => {
    fc.assert(
      fc.property(
        // A text that already spells out a link run would count twice; that case is the sanitizer's.
        hostileText.filter((t) => !t.includes(LINK_RUN.className)),
        (text) => {
          const targets = [...urlify(text).matchAll(RUN)].map((m) => unescapeAttribute(m[1]!));
          expect(targets).toEqual(addressesOf(text));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('draws each plain address of a clean text as an active link run with that target', () => {
    const word = fc.stringMatching(/^[a-z0-9]{1,8}$/);
    const address = fc
      .tuple(fc.constantFrom('http://', 'https://', 'www.'), word, fc.array(word, { maxLength: 3 }))
      .map(([scheme, host, path]) => `${scheme}${host}.test${path.map((p) => `/${p}`).join('')}`);
    fc.assert(
      fc.property(fc.array(fc.oneof(word, address), { minLength: 1, maxLength: 6 }), (words) => {
        const template = document.createElement('template');
        template.innerHTML = sanitizeRichText(urlify(words.join(' ')), { linkRuns: true });
        const targets = [...template.content.querySelectorAll(LINK_RUN.selector)].map((a) =>
          a.getAttribute(LINK_RUN.targetAttribute),
        );
        const expected = words
          .filter((w) => /^(https?:\/\/|www\.)/.test(w))
          .map((w) => (w.startsWith('www.') ? `http://${w}` : w));
        expect(targets).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });
});

describe('rich text drawn from any text', () => {
  it.each([
    ['trusted text through the link rewriter', (t: string) => sanitizeRichText(urlify(t), { linkRuns: true })],
    ['trusted text as written', (t: string) => sanitizeRichText(t, { linkRuns: true })],
    ['untrusted text as written', (t: string) => sanitizeRichText(t, { linkRuns: false })],
  ])('%s holds no script, no handler and no foreign scheme', (_case, draw) => {
    fc.assert(
      fc.property(hostileText, (text) => {
        expect(unsafeParts(draw(text))).toEqual([]);
      }),
      // Pins a fault once found: an empty href passed the sanitizer as a link to the app's own page.
      { numRuns: 400, examples: [['<a href="">x</a>'], ['<a href=" \t">x</a>']] },
    );
  });

  it('leaves no active link run in untrusted text', () => {
    fc.assert(
      fc.property(hostileText, (text) => {
        const template = document.createElement('template');
        template.innerHTML = sanitizeRichText(urlify(text), { linkRuns: false });
        expect(template.content.querySelectorAll(`[${LINK_RUN.targetAttribute}]`)).toHaveLength(0);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['trusted text through the link rewriter', (t: string) => urlify(t), true],
    ['untrusted text through the link rewriter', (t: string) => urlify(t), false],
    ['trusted text as written', (t: string) => t, true],
  ])('%s, made as nodes without the sanitizer, is what the sanitizer leaves of it', (_case, prepare, linkRuns) => {
    const word = fc.stringMatching(/^[a-z0-9]{1,8}$/);
    // Clean texts with addresses, which are made as nodes, beside hostile ones, which mostly are not.
    const text = fc.oneof(
      fc.array(fc.oneof(word, fc.constantFrom(' ', '|', 'www.', 'https://', '/', '?a=1&b=2', '[Click here]')), {
        maxLength: 12,
      }),
      fc.array(fc.oneof(word, fc.constantFrom(...HOSTILE_PIECES)), { maxLength: 12 }),
    );
    fc.assert(
      fc.property(text, (pieces) => {
        const html = prepare(pieces.join(''));
        const own = linkRunNodes(html, linkRuns);
        if (!own) return;
        const made = document.createElement('div');
        made.append(own);
        const sanitized = document.createElement('template');
        sanitized.innerHTML = sanitizeRichText(html, { linkRuns });
        expect(made.innerHTML).toBe(sanitized.innerHTML);
      }),
      {
        numRuns: 600,
        // A query string's "&" in a target, an address that is no web address, and breaks around a run.
        examples: [[['www.x.test/?a=1&b=2']], [['https://']], [['a|www.x.test|b']]],
      },
    );
  });

  it.each([
    [
      'an answer with its addresses and breaks',
      urlify('Fees: www.x.test/fees?a=1&b=2 or [Click here](https://x.test/f.pdf)|More?'),
    ],
    ['a plain text', 'Hello > there'],
  ])('makes %s as nodes', (_case, html) => {
    expect(linkRunNodes(html, true)).not.toBeNull();
  });

  it.each([
    ['formatting', '<b>Hello</b>'],
    ['an entity', 'Fish &amp; chips'],
    [
      'a run with an entity other than &amp; in its target',
      '<a class="link-run" data-href="https://x.test/&quot;">Click here</a>',
    ],
    ['a run spelled another way', '<a data-href="https://x.test" class="link-run">Click here</a>'],
  ])('leaves %s to the sanitizer', (_case, html) => {
    expect(linkRunNodes(html, true)).toBeNull();
  });
});
