// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderRichText, sanitizeRichText } from './rich-text.sanitizer';
import { urlify } from './urlify';

const trusted = { linkRuns: true } as const;
const untrusted = { linkRuns: false } as const;
const activeRun = (target: string): string =>
  `<a class="link-run" data-href="${target}" role="link" tabindex="0">Click here</a>`;

describe('sanitizeRichText: what is removed', () => {
  it.each([
    ['a script with its content', 'a<script>alert("x")</script>b', 'ab'],
    ['a style element with its content', 'a<style>body{display:none}</style>b', 'ab'],
    ['an image with an error handler', 'a<img src=x onerror="alert(1)">b', 'ab'],
    ['an event handler on a kept tag', '<b onclick="alert(1)">x</b>', '<b>x</b>'],
    ['a style attribute', '<span style="color:red">x</span>', '<span>x</span>'],
    ['a javascript: href', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: href hidden by whitespace and case', '<a href=" JaVa\tScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a data: href', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a relative href', '<a href="/settings">x</a>', '<a>x</a>'],
    ['a mailto: href', '<a href="mailto:a@b.test">x</a>', '<a>x</a>'],
    ['a target attribute', '<a href="https://x.test" target="_top">x</a>', '<a href="https://x.test">x</a>'],
    ['an iframe', 'a<iframe src="https://x.test"></iframe>b', 'ab'],
    ['an svg with a script', 'a<svg><script>alert(1)</script><a href="#">s</a></svg>b', 'ab'],
    ['math', 'a<math><mi>x</mi></math>b', 'ab'],
    ['a form, keeping its readable text', '<form action="https://x.test"><input name="p">Pay</form>', 'Pay'],
    ['a button, keeping its label', '<button formaction="https://x.test">Go</button>', 'Go'],
    ['an unknown class', '<b class="danger">x</b>', '<b>x</b>'],
    ['ids and other attributes', '<p id="x" title="t" aria-label="l" data-x="1">x</p>', '<p>x</p>'],
    ['an href on an element that is not a link', '<span href="https://x.test">x</span>', '<span>x</span>'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeRichText(html, trusted)).toBe(expected);
    expect(sanitizeRichText(html, untrusted)).toBe(expected);
  });
});

describe('sanitizeRichText: what is kept', () => {
  it.each([
    ['bold and line breaks', '<b>a</b><br>b<strong>c</strong>'],
    ['the formatting tags', '<i>i</i><em>e</em><u>u</u><small>s</small><sup>1</sup><sub>2</sub>'],
    ['blocks and lists', '<div><p>p</p><ul><li>a</li></ul><ol><li>b</li></ol><span>s</span></div>'],
    ['an https hyperlink', '<a href="https://x.test/a?b=1&amp;c=2">x</a>'],
    ['an http hyperlink', '<a href="http://x.test">x</a>'],
    ['a tel: hyperlink', '<a href="tel:+15550100">call</a>'],
    ['plain text with entities', 'a &lt;b&gt; &amp; c'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeRichText(html, untrusted)).toBe(html);
  });
});

describe('sanitizeRichText: link runs', () => {
  const run = (target: string, extra = ''): string =>
    `<a class="link-run" data-href="${target}"${extra}>Click here</a>`;

  it.each([
    ['trusted http(s) run stays active', run('https://x.test/a'), trusted, activeRun('https://x.test/a')],
    ['untrusted run is inert text', run('https://x.test/a'), untrusted, '<a>Click here</a>'],
    ['javascript: target makes the run inert', run('javascript:alert(1)'), trusted, '<a>Click here</a>'],
    ['data: target makes the run inert', run('data:text/html,x'), trusted, '<a>Click here</a>'],
    ['tel: target makes the run inert', run('tel:123'), trusted, '<a>Click here</a>'],
    ['relative target makes the run inert', run('/x'), trusted, '<a>Click here</a>'],
    [
      'a target without the class is dropped',
      '<a data-href="https://x.test">Click here</a>',
      trusted,
      '<a>Click here</a>',
    ],
    ['the class without a target is dropped', '<a class="link-run">Click here</a>', trusted, '<a>Click here</a>'],
    [
      'a run on another element is no run',
      '<span class="link-run" data-href="https://x.test">x</span>',
      trusted,
      '<span>x</span>',
    ],
    [
      'extra classes are narrowed to the run',
      '<a class="big link-run" data-href="https://x.test">x</a>',
      trusted,
      '<a class="link-run" data-href="https://x.test" role="link" tabindex="0">x</a>',
    ],
    [
      'an href beside the target is dropped',
      run('https://x.test', ' href="https://y.test"'),
      trusted,
      activeRun('https://x.test'),
    ],
    [
      'role and tabindex from the text are not kept on inert runs',
      run('javascript:x', ' role="button" tabindex="-1"'),
      trusted,
      '<a>Click here</a>',
    ],
  ])('%s', (_case, html, options, expected) => {
    expect(sanitizeRichText(html, options)).toBe(expected);
  });

  it('keeps every run that urlify makes, with formatting around it', () => {
    const html = urlify('<b>Forms</b>|[Click here](https://x.test/a?b=1&c=2)|www.y.test');
    expect(sanitizeRichText(html, trusted)).toBe(
      `<b>Forms</b><br> ${activeRun('https://x.test/a?b=1&amp;c=2')}<br>${activeRun('http://www.y.test')}`,
    );
  });

  it('cannot be broken out of by an address holding quotes and markup', () => {
    const html = urlify('https://x.test/"><img src=x onerror=alert(1)>');
    const out = sanitizeRichText(html, trusted);
    expect(out).not.toContain('<img');
    // The address ends at the blank; the rest is text, shown as written.
    expect(out).toBe(`${activeRun('https://x.test/&quot;&gt;&lt;img')} src=x onerror=alert1&gt;`);
  });
});

describe('renderRichText', () => {
  it('puts the sanitized nodes into the host, replacing what was there', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    renderRichText(host, `<b>x</b><img src=x onerror="alert(1)">${urlify('www.x.test')}`, trusted);
    expect(host.innerHTML).toBe(`<b>x</b>${activeRun('http://www.x.test')}`);
    expect(host.querySelector('a')?.ownerDocument).toBe(document);
  });

  it.each([[null], [undefined], ['']])('empties the host for %s', (text) => {
    const host = document.createElement('div');
    host.textContent = 'old';
    renderRichText(host, text, untrusted);
    expect(host.childNodes).toHaveLength(0);
  });
});
