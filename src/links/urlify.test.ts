import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeRegExp, replaceAll, urlify } from './urlify';

const run = (target: string): string => `<a class="link-run" data-href="${target}">Click here</a>`;

describe('escapeRegExp', () => {
  it('makes every special character match itself', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(new RegExp(`^${escapeRegExp(text)}$`).test(text)).toBe(true);
      }),
    );
  });

  it('also works inside a unicode-mode pattern', () => {
    const special = '.*+?^${}()|[]\\/';
    expect(new RegExp(`^${escapeRegExp(special)}$`, 'u').test(special)).toBe(true);
  });
});

describe('replaceAll', () => {
  it.each([
    ['every occurrence', 'a|b|c', '|', '<br>', 'a<br>b<br>c'],
    ['regex characters in the term are literal', 'a.b.c', '.', '-', 'a-b-c'],
    ['a term full of specials', 'x[Click here]y', '[Click here]', ' ', 'x y'],
    ['$& in the replacement is inserted as written', 'ab', 'a', '$&$&', '$&$&b'],
    ['$1 and $$ in the replacement are inserted as written', 'ab', 'b', '$1$$', 'a$1$$'],
    ['$& in the term is matched literally', 'x$&y', '$&', '!', 'x!y'],
    ['left to right without overlaps', 'aaa', 'aa', 'b', 'ba'],
    ['a replacement holding the term is not rescanned', 'ab', 'a', 'aa', 'aab'],
    ['an empty term changes nothing', 'abc', '', '-', 'abc'],
    ['no occurrence', 'abc', 'z', '-', 'abc'],
  ])('%s', (_case, str, term, replacement, expected) => {
    expect(replaceAll(str, term, replacement)).toBe(expected);
  });

  it('agrees with split and join for any texts', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), fc.string(), (str, term, replacement) => {
        expect(replaceAll(str, term, replacement)).toBe(str.split(term).join(replacement));
      }),
    );
  });
});

describe('urlify', () => {
  it.each([
    ['a text without addresses', 'Hello there', 'Hello there'],
    ['"|" becomes a line break', 'one|two', 'one<br>two'],
    ['"[Click here]" alone leaves one blank', 'See [Click here] now', 'See   now'],
    ['parentheses vanish away from addresses too', 'f(x) = (1)', 'fx = 1'],
    ['markup is kept as it is', '<b>bold</b> & <i>x</i>', '<b>bold</b> & <i>x</i>'],
    ['capital scheme is not an address', 'HTTPS://x.test', 'HTTPS://x.test'],
    ['capital www is not an address', 'WWW.x.test', 'WWW.x.test'],
    ['an http address', 'Go http://x.test now', `Go ${run('http://x.test')} now`],
    ['an https address at the end', 'Go https://x.test/a?b=1', `Go ${run('https://x.test/a?b=1')}`],
    ['www gets http:// in front', 'Go www.x.test', `Go ${run('http://www.x.test')}`],
    ['http://www. is not prefixed again', 'http://www.x.test', run('http://www.x.test')],
    ['https://www. is not prefixed again', 'https://www.x.test', run('https://www.x.test')],
    ['a trailing full stop belongs to the target', 'See https://x.test.', `See ${run('https://x.test.')}`],
    ['a trailing comma belongs to the target', 'https://x.test, then', `${run('https://x.test,')} then`],
    ['an address may start inside a word', 'seehttps://x.test', `see${run('https://x.test')}`],
    ['www inside a word', 'awww.x.test', `a${run('http://www.x.test')}`],
    ['a tab ends an address', 'https://x.test\tnext', `${run('https://x.test')}\tnext`],
    ['a newline ends an address', 'https://x.test\nnext', `${run('https://x.test')}\nnext`],
    ['a no-break space ends an address', 'https://x.test\u00a0next', `${run('https://x.test')}\u00a0next`],
    ['an ideographic space ends an address', 'https://x.test\u3000next', `${run('https://x.test')}\u3000next`],
    ['a next-line character ends an address', 'https://x.test\u0085next', `${run('https://x.test')}\u0085next`],
    [
      'two addresses side by side without a blank are one address',
      'https://a.test/https://b.test',
      run('https://a.test/https://b.test'),
    ],
    ['two addresses', 'https://a.test and www.b.test', `${run('https://a.test')} and ${run('http://www.b.test')}`],
    ['a bare scheme is still a run', 'http://', run('http://')],
    ['markup written right after an address is part of it', 'https://x.test</b>', run('https://x.test&lt;/b&gt;')],
  ])('%s', (_case, text, expected) => {
    expect(urlify(text)).toBe(expected);
  });

  it('turns "[Click here](address)" into a blank and one link run', () => {
    expect(urlify('Read [Click here](https://x.test/doc.pdf) today')).toBe(
      `Read  ${run('https://x.test/doc.pdf')} today`,
    );
  });

  it('gives one link run per line for addresses separated by "|"', () => {
    expect(urlify('https://a.test|https://b.test|www.c.test')).toBe(
      [run('https://a.test'), run('https://b.test'), run('http://www.c.test')].join('<br>'),
    );
  });

  it('removes parentheses inside an address', () => {
    expect(urlify('https://x.test/a_(b)')).toBe(run('https://x.test/a_b'));
  });

  it.each([
    ['a double quote', 'https://x.test/"onmouseover=alert(1)', 'https://x.test/&quot;onmouseover=alert1'],
    ['angle brackets', 'https://x.test/<script>', 'https://x.test/&lt;script&gt;'],
    ['an ampersand', 'https://x.test/?a=1&b=2', 'https://x.test/?a=1&amp;b=2'],
    ['a single quote', "https://x.test/'x", 'https://x.test/&#39;x'],
  ])('escapes %s in the target attribute', (_case, text, escaped) => {
    expect(urlify(text)).toBe(run(escaped));
  });

  it('keeps "$" patterns in addresses as written', () => {
    expect(urlify("https://x.test/$&$1$'")).toBe(run('https://x.test/$&amp;$1$&#39;'));
  });
});
