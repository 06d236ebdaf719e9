import { describe, expect, it } from 'vitest';

import { DistinctLabels } from './distinct-labels';

describe('a row of labels', () => {
  it('draws each label once, where it first stands, and follows the list as it grows in place', () => {
    const row = new DistinctLabels();
    const list = ['Cards', 'Loans'];
    expect(row.of(list)).toEqual(['Cards', 'Loans']);
    list.push('Loans', 'Talk to an agent', 'Cards');
    expect(row.of(list)).toEqual(['Cards', 'Loans', 'Talk to an agent']);
    expect(row.of(list)).toBe(row.of(list));
    expect(list).toHaveLength(5);
    expect(row.of([])).toEqual([]);
  });
});
