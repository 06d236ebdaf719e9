import { describe, expect, it } from 'vitest';

import { historyLine } from '../../conversation/chat-history';
import { clockText, dayMonthText } from './time-text';

describe('screen times', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3).getTime(), '07:03'],
    ['2026-12-23T14:30:05', '14:30'],
    ['', ''],
    [null, ''],
  ])('clock of %j is %j', (value, text) => {
    expect(clockText(value)).toBe(text);
  });

  it.each([
    ['2026-12-3', '03 Dec'],
    ['2026-1-31', '31 Jan'],
    ['2026-13-1', ''],
    ['tomorrow', ''],
    [null, ''],
  ])('day and month of %j is %j', (value, text) => {
    expect(dayMonthText(value)).toBe(text);
  });
});

describe('a history line’s time on the screen', () => {
  it('reads back the line’s day and clock time, as stored', () => {
    const line = historyLine({ DateTime: '3-12-2026 2:30pm', Message: 'm' }, new Date(2026, 11, 23, 10, 0, 0));
    expect(clockText(line?.histTime)).toBe('14:30');
    expect(dayMonthText(line?.histDate)).toBe('03 Dec');
  });
});
