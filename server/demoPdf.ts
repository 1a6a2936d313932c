/** Small PDF documents made from text, for the demo data and the tests. */

export interface PdfPage {
  /**
   * Title and lines may hold any text; characters outside Latin-1 come out as question marks.
   */
  title: string;
  lines: readonly string[];
  /** A web link drawn under the text, with a tappable area. */
  link?: string;
}

// Text of the standard Latin fonts is written in WinAnsi: keep Latin-1, drop the rest.
function pdfString(text: string): string {
  // Spreading walks whole code points, so an emoji made of two UTF-16 units becomes one question
  // mark rather than two.
  const latin = [...text].map((c) => (c.charCodeAt(0) < 256 ? c : '?')).join('');
  // Parentheses delimit a PDF string and the backslash escapes, so all three get a backslash: a(b)
  // becomes (a\(b\)).
  return `(${latin.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** A PDF of A4 pages (595 x 842), each with a title, text lines and an optional link. */
export function makePdf(pages: readonly PdfPage[]): Buffer {
  if (pages.length === 0) throw new Error('A PDF needs at least one page');
  const objects: string[] = [];
  // The returned length is the object's number, counted from 1 because number 0 heads the
  // cross-reference table's free list.
  const add = (body: string) => {
    objects.push(body);
    return objects.length;
  };
  // Catalog and page tree get their numbers now, with empty bodies, because each page must name
  // its parent before the list of kids is known. Both are filled in after the loop.
  const catalog = add('');
  const pageTree = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const [index, page] of pages.entries()) {
    // PDF coordinates start at the bottom left, so larger y values are higher and each text line
    // sits 24 below the previous one.
    const ops = [
      '0.086 0.722 0.325 rg 0 792 595 50 re f',
      `BT /F2 22 Tf 1 1 1 rg 40 810 Td ${pdfString(page.title)} Tj ET`,
      ...page.lines.map(
        (line, n) => `BT /F1 14 Tf 0.12 0.12 0.12 rg 40 ${740 - n * 24} Td ${pdfString(line)} Tj ET`,
      ),
      `BT /F1 11 Tf 0.5 0.5 0.5 rg 500 30 Td ${pdfString(`${index + 1} / ${pages.length}`)} Tj ET`,
    ];
    // With three lines the link sits at 740 - 72 - 20 = 648.
    const linkY = 740 - page.lines.length * 24 - 20;
    let annots = '';
    if (page.link) {
      ops.push(`BT /F1 14 Tf 0 0.35 0.8 rg 40 ${linkY} Td ${pdfString(page.link)} Tj ET`);
      const link = add(
        `<< /Type /Annot /Subtype /Link /Rect [36 ${linkY - 6} 420 ${linkY + 18}] /Border [0 0 0] ` +
          `/A << /S /URI /URI ${pdfString(page.link)} >> >>`,
      );
      annots = ` /Annots [${link} 0 R]`;
    }
    const stream = ops.join('\n');
    // Length must equal the stream's byte count in the final encoding, hence latin1 here as well.
    const content = add(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pageTree} 0 R /MediaBox [0 0 595 842] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >>${annots} >>`,
      ),
    );
  }
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pageTree} 0 R >>`;
  objects[pageTree - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended; the first is 9, the length of the header
    // line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the padding and the space before the newline matter.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
