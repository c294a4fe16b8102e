// The booking voucher that a signed-in guest downloads: a small real PDF (one
// A4 page of Latin text in a standard font, so it needs no embedded font),
// the same bytes every time for the same guest, so tests can compare files.
import { createHash } from 'node:crypto';

export interface Voucher {
  /** The booking's code, from the guest's number. */
  code: string;
  fileName: string;
  bytes: Buffer;
}

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A one-page PDF showing `lines`, the first as a heading. */
export function pdf(lines: readonly string[]): Buffer {
  const content = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${780 - i * 28} Td (${pdfText(line)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The voucher of the guest's booking (the demo gives every guest one, at the first villa). */
export function voucherFor(user: string): Voucher {
  const code = 'MV-' + createHash('sha256').update(user).digest('hex').slice(0, 6).toUpperCase();
  return {
    code,
    fileName: `mirvane-voucher-${code}.pdf`,
    bytes: pdf([
      'Mirvane - booking voucher',
      `Booking ${code}`,
      `Guest ${user}`,
      'Villa Bagh-e Sabz, Ramsar - 3 rooms, up to 8 guests',
      'Check-in from 14:00, check-out by 12:00',
    ]),
  };
}
