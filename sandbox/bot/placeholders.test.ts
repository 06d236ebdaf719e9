import { describe, expect, it } from 'vitest';
import { badPlaceholders, dayPart, fillPlaceholders, historyDate, type PlaceholderContext } from './placeholders';

const at = (iso: string) => new Date(iso);

describe('historyDate', () => {
  it.each([
    ['2026-12-03T10:00:00', 0, '3-12-2026'],
    ['2026-12-03T10:00:00', -2, '1-12-2026'],
    ['2026-12-03T10:00:00', -3, '30-11-2026'],
    ['2026-01-01T00:30:00', -1, '31-12-2025'],
    ['2028-03-01T12:00:00', -1, '29-2-2028'],
    ['2026-12-31T23:59:00', 1, '1-1-2027'],
    ['2026-03-29T12:00:00', -1, '28-3-2026'],
  ])('on %s, %i days → %s (no leading zeros)', (now, offset, expected) => {
    expect(historyDate(at(now), offset)).toBe(expected);
  });
});

describe('dayPart', () => {
  it.each([
    ['00:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'afternoon'],
    ['15:59', 'afternoon'],
    ['16:00', 'evening'],
    ['23:59', 'evening'],
  ])('%s is %s', (time, part) => {
    expect(dayPart(at(`2026-12-03T${time}:00`))).toBe(part);
  });
});

describe('fillPlaceholders', () => {
  const ctx: PlaceholderContext = {
    base: 'http://127.0.0.1:9123',
    now: at('2026-12-03T17:45:00'),
    message: 'Jane Doe~+971501234567~jane@example.com',
    ref: 'ZKR-20261203-0042',
  };

  it.each([
    ['{{base}}/sandbox-assets/docs/a.pdf', 'http://127.0.0.1:9123/sandbox-assets/docs/a.pdf'],
    ['{{date:0}} 2:30pm', '3-12-2026 2:30pm'],
    ['{{date:-2}}', '1-12-2026'],
    ['{{date:+1}}', '4-12-2026'],
    ['{{ date : -1 }}', '2-12-2026'],
    ['<b>Good {{daypart}}!</b>', '<b>Good evening!</b>'],
    ['Your Ref ID: {{ref}}, again {{ref}}', 'Your Ref ID: ZKR-20261203-0042, again ZKR-20261203-0042'],
    ['Thank you, {{part:1}} ({{part:3}})', 'Thank you, Jane Doe (jane@example.com)'],
    ['{{part:9}}', ''],
    ['no placeholder {single} braces', 'no placeholder {single} braces'],
    ['{{unknown}} stays', '{{unknown}} stays'],
  ])('%s → %s', (text, expected) => {
    expect(fillPlaceholders(text, ctx)).toBe(expected);
  });
});

describe('badPlaceholders', () => {
  it('accepts every documented form', () => {
    expect(badPlaceholders('{{base}} {{date:0}} {{date:-30}} {{daypart}} {{ref}} {{part:2}}')).toEqual([]);
  });

  it.each([
    ['an unknown name', '{{user}}'],
    ['a date without offset', '{{date}}'],
    ['a date with a word', '{{date:yesterday}}'],
    ['a date ten years away', '{{date:-4000}}'],
    ['base with an argument', '{{base:x}}'],
    ['part 0', '{{part:0}}'],
    ['a typo', '{{dayprat}}'],
  ])('reports %s', (_, text) => {
    expect(badPlaceholders(`before ${text} after`)).toEqual([text]);
  });
});
