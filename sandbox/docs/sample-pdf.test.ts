import { describe, expect, it } from 'vitest';
import { buildSampleDocuments } from './documents';
import { buildPdf } from './sample-pdf';

/** Checks the parts of the file structure that a PDF reader relies on to find the objects. */
function checkStructure(pdf: Buffer): { objects: number } {
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(first).toBe('0');
  const entriesAt = startxref + `xref\n0 ${count}\n`.length;
  for (let i = 0; i < Number(count); i++) {
    const entry = text.slice(entriesAt + i * 20, entriesAt + (i + 1) * 20);
    expect(entry).toMatch(/^\d{10} \d{5} [nf] \n$/);
    if (i === 0) continue;
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i} 0 obj`.length)).toBe(`${i} 0 obj`);
  }
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const streamAt = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(streamAt + length, streamAt + length + 'endstream'.length)).toBe('endstream');
  expect(text).toMatch(new RegExp(`trailer\\n<< /Size ${count} /Root 1 0 R`));
  return { objects: Number(count) - 1 };
}

describe('buildPdf', () => {
  it('writes cross-reference offsets that point at their objects', () => {
    expect(checkStructure(buildPdf({ title: 'Fees', lines: ['one', 'two'] })).objects).toBe(6);
  });

  it('escapes parentheses and backslashes in texts and keeps the offsets right', () => {
    const pdf = buildPdf({ title: 'A (b) \\ c', lines: ['(12 months)'] });
    expect(pdf.toString('latin1')).toContain('(A \\(b\\) \\\\ c) Tj');
    checkStructure(pdf);
  });

  it('refuses text the standard font cannot show without embedding', () => {
    expect(() => buildPdf({ title: 'Frais été', lines: [] })).toThrow(/ASCII/);
  });

  it.each([...buildSampleDocuments()])('the sample document %s is well formed', (_, pdf) => {
    checkStructure(pdf);
  });
});
