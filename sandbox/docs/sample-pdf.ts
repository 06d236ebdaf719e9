/**
 * Builds a small, valid one-page PDF 1.4 document of plain text. Offsets in the
 * cross-reference table are byte offsets, so the builder works on bytes, and texts are
 * limited to printable ASCII (the standard Helvetica font needs no embedding for them).
 */

export interface PdfText {
  title: string;
  lines: readonly string[];
}

function pdfString(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error('PDF text must be printable ASCII');
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function contentStream({ title, lines }: PdfText): string {
  const ops = ['BT', '/F1 20 Tf', '72 770 Td', `${pdfString(title)} Tj`, '/F1 12 Tf', '0 -34 Td'];
  for (const line of lines) ops.push(`${pdfString(line)} Tj`, '0 -18 Td');
  ops.push('ET');
  return `${ops.join('\n')}\n`;
}

export function buildPdf(doc: PdfText): Buffer {
  const content = contentStream(doc);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}endstream`,
    `<< /Title ${pdfString(doc.title)} /Producer (Local sandbox) >>`,
  ];

  // The second header line holds bytes above 127 so that tools treat the file as binary.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    const chunk = Buffer.from(`${i + 1} 0 obj\n${body}\nendobj\n`, 'latin1');
    parts.push(chunk);
    offset += chunk.length;
  });

  // Each cross-reference entry is exactly 20 bytes: 10-digit offset, 5-digit generation, type, 2-byte end of line.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f \n' + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join(''),
  ].join('\n');
  const trailer = `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(Buffer.from(`${xref}${trailer}`, 'latin1'));
  return Buffer.concat(parts);
}
