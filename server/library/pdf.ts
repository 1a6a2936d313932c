/**
 * A small PDF writer for the demo library: pages of text in Helvetica
 * (WinAnsi encoding, so French accents show), with a correct cross-reference
 * table, so any PDF reader opens them.
 */

export interface PdfPage {
  /** The page's heading, in bold. */
  heading: string;
  lines: string[];
}

const WIDTH = 595;
const HEIGHT = 842;

/** A text as a PDF literal string: Latin-1 bytes, with the special characters escaped. */
function literal(text: string): string {
  let out = '(';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (char === '(' || char === ')' || char === '\\') out += `\\${char}`;
    else if (code >= 32 && code < 127) out += char;
    else if (code >= 160 && code <= 255) out += `\\${code.toString(8).padStart(3, '0')}`;
    else if (char === '\u2019') out += "'";
    else out += '?';
  }
  return `${out})`;
}

function pageContent(page: PdfPage, number: number, total: number): string {
  const ops = ['BT', '/F2 20 Tf', `56 ${HEIGHT - 90} Td`, `${literal(page.heading)} Tj`, 'ET'];
  page.lines.forEach((line, i) => {
    ops.push('BT', '/F1 12 Tf', `56 ${HEIGHT - 140 - i * 18} Td`, `${literal(line)} Tj`, 'ET');
  });
  ops.push('BT', '/F1 9 Tf', `${WIDTH / 2 - 20} 40 Td`, `${literal(`${number} / ${total}`)} Tj`, 'ET');
  return ops.join('\n');
}

/** The bytes of a PDF document with these pages and this title in its information. */
export function makePdf(title: string, pages: readonly PdfPage[]): Buffer {
  // Objects: 1 catalog, 2 page tree, 3 and 4 fonts, 5 info, then a page and its content per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 6 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title ${literal(title)} /Producer (Kelu demo) >>`;
  pages.forEach((page, i) => {
    const content = pageContent(page, i + 1, pages.length);
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  let body = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(body, 'latin1');
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The number of pages of a PDF, counted from its page objects; 0 when it names none. */
export function countPdfPages(bytes: Buffer): number {
  const text = bytes.toString('latin1');
  return (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}
