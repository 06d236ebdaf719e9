import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { get24hTime } from './chat-history';

const CLOCK = /^(\d\d):(\d\d)$/;

/** Texts made of what clock times are written with, and of what they are not. */
const clockishText = fc
  .array(
    fc.oneof(
      fc.constantFrom('am', 'pm', 'AM', 'Pm', 'a', 'p', 'm', ':', '::', ' ', '\t', '\u00a0', '.', '-', '+', '0', '00'),
      fc.constantFrom('٣', '１', '²', 'e', 'x', 'NaN', 'Infinity', '1e3', '0x1'),
      fc.integer({ min: 0, max: 999 }).map(String),
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    ),
    { maxLength: 10 },
  )
  .map((pieces) => pieces.join(''));

describe('get24hTime of any text', () => {
  it('never throws and gives null or a valid "HH:mm" (hours 00–23, minutes 00–59)', () => {
    fc.assert(
      fc.property(fc.oneof(clockishText, fc.string({ unit: 'binary' })), (text) => {
        const time = get24hTime(text);
        if (time === null) return;
        const match = CLOCK.exec(time);
        expect(match).not.toBeNull();
        expect(Number(match![1])).toBeLessThanOrEqual(23);
        expect(Number(match![2])).toBeLessThanOrEqual(59);
      }),
      { numRuns: 500 },
    );
  });

  it('reads every 12-hour time, in any letter case and with blanks anywhere, as the 24-hour clock does', () => {
    const spaced = (text: string, blanks: readonly boolean[]) =>
      [...text].map((ch, i) => (blanks[i] ? ` ${ch}` : ch)).join('');
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 0, max: 59 }),
        fc.constantFrom('am', 'pm', 'AM', 'PM', 'Am', 'pM'),
        fc.boolean(),
        fc.array(fc.boolean(), { minLength: 10, maxLength: 10 }),
        (hour, minute, suffix, padded, blanks) => {
          const written = `${padded ? String(hour).padStart(2, '0') : hour}:${String(minute).padStart(2, '0')}${suffix}`;
          const pm = suffix.toLowerCase() === 'pm';
          const expected = `${String((hour % 12) + (pm ? 12 : 0)).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
          expect(get24hTime(spaced(written, blanks))).toBe(expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('takes a 24-hour time as written', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (hour, minute) => {
        const hhmm = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
        expect(get24hTime(`${hour}:${minute}`)).toBe(hhmm);
        expect(get24hTime(`${hhmm}:59`)).toBe(hhmm);
      }),
      { numRuns: 200 },
    );
  });
});
