// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installHyperlinkRule, type HyperlinkTargets } from './hyperlink-rule';
import { renderRichText } from './rich-text.sanitizer';
import { urlify } from './urlify';

let area: HTMLElement;
let uninstall: () => void;
type OpenMock = Mock<(address: string) => void>;
let targets: { myfunction: OpenMock; openExternal: OpenMock };

function install(extra: Partial<HyperlinkTargets> = {}): void {
  uninstall = installHyperlinkRule(area, { ...targets, ...extra });
}

/** Clicks like a tap does; returns whether the default action was cancelled. */
function tap(element: Element | Node): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

function pressEnter(element: Element, init: KeyboardEventInit = {}): boolean {
  const event = new KeyboardEvent('keydown', {
    key: 'Enter',
    bubbles: true,
    cancelable: true,
    ...init,
  });
  element.dispatchEvent(event);
  return event.defaultPrevented;
}

function anchorIn(html: string): HTMLAnchorElement {
  area.innerHTML = html;
  const anchor = area.querySelector('a');
  if (!anchor) throw new Error('fixture has no anchor');
  return anchor;
}

beforeEach(() => {
  area = document.createElement('div');
  document.body.append(area);
  targets = {
    myfunction: vi.fn<(address: string) => void>(),
    openExternal: vi.fn<(address: string) => void>(),
  };
  install();
});

afterEach(() => {
  uninstall();
  area.remove();
});

describe('hyperlink rule: link runs', () => {
  it('sends a tapped link run to myfunction with its target', () => {
    renderRichText(area, urlify('Read www.bank.test/a.pdf'), { linkRuns: true });
    const prevented = tap(area.querySelector('a')!);
    expect(targets.myfunction).toHaveBeenCalledExactlyOnceWith('http://www.bank.test/a.pdf');
    expect(targets.openExternal).not.toHaveBeenCalled();
    expect(prevented).toBe(true);
  });

  it('also reacts to a tap on formatting inside the run', () => {
    anchorIn('<a class="link-run" data-href="https://x.test"><b>Click</b> here</a>');
    tap(area.querySelector('b')!);
    expect(targets.myfunction).toHaveBeenCalledWith('https://x.test');
  });

  it('reacts to a click dispatched on the text node of the run', () => {
    const anchor = anchorIn('<a class="link-run" data-href="https://x.test">Click here</a>');
    tap(anchor.firstChild!);
    expect(targets.myfunction).toHaveBeenCalledWith('https://x.test');
  });

  it('does nothing for an inert run of untrusted text', () => {
    renderRichText(area, urlify('www.bank.test'), { linkRuns: false });
    expect(tap(area.querySelector('a')!)).toBe(false);
    expect(targets.myfunction).not.toHaveBeenCalled();
    expect(targets.openExternal).not.toHaveBeenCalled();
  });

  it('opens a focused run on Enter, which the browser does not turn into a click', () => {
    renderRichText(area, urlify('https://x.test'), { linkRuns: true });
    const run = area.querySelector('a')!;
    run.focus();
    expect(document.activeElement).toBe(run);
    expect(pressEnter(run)).toBe(true);
    expect(targets.myfunction).toHaveBeenCalledExactlyOnceWith('https://x.test');
  });

  it.each([
    ['another key', { key: 'a' }],
    ['a held-down Enter repeating', { repeat: true }],
  ])('ignores %s on a run', (_case, init) => {
    renderRichText(area, urlify('https://x.test'), { linkRuns: true });
    pressEnter(area.querySelector('a')!, init);
    expect(targets.myfunction).not.toHaveBeenCalled();
  });

  it('leaves Enter on an ordinary link to the browser', () => {
    const anchor = anchorIn('<a href="https://x.test">x</a>');
    expect(pressEnter(anchor)).toBe(false);
    expect(targets.myfunction).not.toHaveBeenCalled();
  });
});

describe('hyperlink rule: ordinary hyperlinks', () => {
  it.each([
    ['an https address', 'https://bank.test/offers'],
    ['an http address', 'http://bank.test'],
    ['a scheme in capitals', 'HTTPS://bank.test'],
  ])('opens a link to %s externally and cancels the navigation', (_case, href) => {
    const prevented = tap(anchorIn(`<a href="${href}">offers</a>`));
    expect(targets.openExternal).toHaveBeenCalledExactlyOnceWith(href);
    expect(targets.myfunction).not.toHaveBeenCalled();
    expect(prevented).toBe(true);
  });

  it.each([
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/html,<b>x</b>'],
    ['a relative address (which would resolve to the app origin)', '/settings'],
    ['a fragment', '#top'],
    ['a mailto: address', 'mailto:a@b.test'],
  ])('cancels a link to %s and opens nothing', (_case, href) => {
    const prevented = tap(anchorIn(`<a href="${href}">x</a>`));
    expect(prevented).toBe(true);
    expect(targets.openExternal).not.toHaveBeenCalled();
    expect(targets.myfunction).not.toHaveBeenCalled();
  });

  it('routes a tel: link to dial when there is one', () => {
    uninstall();
    const dial = vi.fn<(telAddress: string) => void>();
    install({ dial });
    expect(tap(anchorIn('<a href="tel:+15550100">call</a>'))).toBe(true);
    expect(dial).toHaveBeenCalledExactlyOnceWith('tel:+15550100');
    expect(targets.openExternal).not.toHaveBeenCalled();
  });

  it('leaves a tel: link its default action when there is no dial', () => {
    expect(tap(anchorIn('<a href="tel:+15550100">call</a>'))).toBe(false);
    expect(targets.openExternal).not.toHaveBeenCalled();
  });
});

describe('hyperlink rule: everything else', () => {
  it.each([
    ['plain text', '<p>Hello <b>there</b></p>', 'b'],
    ['an anchor without href', '<a>Click here</a>', 'a'],
    ['a button', '<button type="button">Go</button>', 'button'],
  ])('passes a tap on %s unchanged', (_case, html, selector) => {
    area.innerHTML = html;
    expect(tap(area.querySelector(selector)!)).toBe(false);
    expect(targets.myfunction).not.toHaveBeenCalled();
    expect(targets.openExternal).not.toHaveBeenCalled();
  });

  it('decides before a handler inside the text runs', () => {
    const anchor = anchorIn('<a href="https://x.test">x</a>');
    const order: string[] = [];
    targets.openExternal.mockImplementation(() => order.push('rule'));
    anchor.addEventListener('click', () => order.push('inner'));
    tap(anchor);
    expect(order).toEqual(['rule', 'inner']);
  });

  it('leaves an anchor that wraps the whole area alone', () => {
    uninstall();
    const outer = document.createElement('a');
    outer.href = 'https://outer.test';
    area.replaceWith(outer);
    outer.append(area);
    install();
    area.innerHTML = '<span>text</span>';
    tap(area.querySelector('span')!);
    expect(targets.openExternal).not.toHaveBeenCalled();
    outer.replaceWith(area);
  });

  it('stops reacting once uninstalled', () => {
    uninstall();
    const prevented = tap(anchorIn('<a href="https://x.test">x</a>'));
    expect(prevented).toBe(false);
    expect(targets.openExternal).not.toHaveBeenCalled();
    install(); // for afterEach
  });

  it('works installed on the document', () => {
    uninstall();
    uninstall = installHyperlinkRule(document, targets);
    tap(anchorIn('<a href="https://x.test">x</a>'));
    expect(targets.openExternal).toHaveBeenCalledWith('https://x.test');
  });
});
