// PDFs with a few lines of text per page in a standard font; the cross-reference table
// is computed from the real object offsets so every viewer opens it without repair.

function escapePdf(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

export interface PdfPage {
  title: string;
  lines: readonly string[];
}

export function makePdf(title: string, lines: readonly string[]): Buffer {
  return makePdfPages([{ title, lines }]);
}

/** A PDF of several such pages, all sharing one font. */
export function makePdfPages(pages: readonly PdfPage[]): Buffer {
  if (pages.length === 0) throw new Error('a PDF needs at least one page');
  // 1 catalog, 2 page tree, 3 font, then a page and its content stream for each page.
  const pageRef = (i: number) => 4 + i * 2;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${pageRef(i)} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  pages.forEach(({ title, lines }, i) => {
    const textOps = [`BT /F1 20 Tf 60 760 Td (${escapePdf(title)}) Tj ET`];
    lines.forEach((line, n) => textOps.push(`BT /F1 12 Tf 60 ${720 - n * 20} Td (${escapePdf(line)}) Tj ET`));
    const stream = textOps.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageRef(i) + 1} 0 R >>`,
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    );
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
