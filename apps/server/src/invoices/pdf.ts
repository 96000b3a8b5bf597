// A tax invoice (and the credit note that reverses it) as a PDF. Latin text is set in the PDF's
// own Helvetica, so that the figures can be read back as plain text; names and titles in an
// Indic script are set in the Noto face of that script (embedded, subset).
import { join } from 'node:path';
import PDFDocument from 'pdfkit';
import type { InvoiceLine } from './lines';

export interface PdfDocumentPart {
  kind: 'invoice' | 'credit_note';
  number: string;
  issued_on: string;
  refers_to: string | null;
  seller: { legal_name: string; address: string; gstin: string };
  customer_name: string | null;
  customer_gstin: string | null;
  lines: InvoiceLine[];
  total_paise: number;
}

export interface PdfBooking {
  booking_id: string;
  movie_title: string;
  theatre_name: string;
  screen_name: string;
  show: string;
  seats: string[];
}

const FONT_DIR = join(__dirname, 'fonts');
// Unicode blocks of the scripts the app speaks (and Hindi), with their faces.
const SCRIPTS: { range: [number, number]; file: string }[] = [
  { range: [0x0900, 0x097f], file: 'noto-sans-devanagari-400.woff2' },
  { range: [0x0b80, 0x0bff], file: 'noto-sans-tamil-400.woff2' },
  { range: [0x0c00, 0x0c7f], file: 'noto-sans-telugu-400.woff2' },
  { range: [0x0c80, 0x0cff], file: 'noto-sans-kannada-400.woff2' },
  { range: [0x0d00, 0x0d7f], file: 'noto-sans-malayalam-400.woff2' },
];

function scriptOf(ch: string): string | null {
  const code = ch.codePointAt(0) ?? 0;
  // Joiners belong to the letters around them.
  if (code === 0x200c || code === 0x200d) return 'join';
  return SCRIPTS.find((s) => code >= s.range[0] && code <= s.range[1])?.file ?? null;
}

/** The text cut into runs of one face each: null is Helvetica. */
function runs(text: string): { face: string | null; text: string }[] {
  const out: { face: string | null; text: string }[] = [];
  for (const ch of text) {
    const found = scriptOf(ch);
    const last = out[out.length - 1];
    // Spaces and joiners stay in the run they are in, so a name in one script is one run.
    const face = found === 'join' || (ch === ' ' && last) ? (last?.face ?? null) : found;
    if (last && last.face === face) last.text += ch;
    else out.push({ face, text: ch });
  }
  return out;
}

/** Helvetica's encoding has no rupee sign and nothing outside Latin-1: such letters become "?". */
function latin(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

/** "1,23,456.78": Indian digit grouping. */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${sign}${rest ? `${rest},` : ''}${last3}.${String(abs % 100).padStart(2, '0')}`;
}

type Doc = InstanceType<typeof PDFDocument>;

function write(doc: Doc, text: string, options: PDFKit.Mixins.TextOptions = {}): void {
  const parts = runs(text);
  parts.forEach((part, i) => {
    doc.font(part.face === null ? 'Helvetica' : join(FONT_DIR, part.face));
    doc.text(part.face === null ? latin(part.text) : part.text, { ...options, continued: i < parts.length - 1 });
  });
  doc.font('Helvetica');
}

const COLUMNS: { title: string; width: number; align: 'left' | 'right' }[] = [
  { title: 'Description', width: 150, align: 'left' },
  { title: 'SAC', width: 50, align: 'left' },
  { title: 'Taxable value', width: 70, align: 'right' },
  { title: 'GST rate', width: 45, align: 'right' },
  { title: 'CGST', width: 55, align: 'right' },
  { title: 'SGST', width: 55, align: 'right' },
  { title: 'Amount', width: 70, align: 'right' },
];

function row(doc: Doc, cells: string[], bold = false): void {
  const y = doc.y;
  let x = doc.page.margins.left;
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
  let bottom = y;
  COLUMNS.forEach((col, i) => {
    doc.text(latin(cells[i] ?? ''), x, y, { width: col.width - 4, align: col.align });
    bottom = Math.max(bottom, doc.y);
    x += col.width;
  });
  doc.x = doc.page.margins.left;
  doc.y = bottom + 4;
}

function page(doc: Doc, part: PdfDocumentPart, booking: PdfBooking): void {
  const left = doc.page.margins.left;
  doc.font('Helvetica-Bold').fontSize(16).text(part.kind === 'invoice' ? 'Tax invoice' : 'Credit note', left);
  doc.moveDown(0.5);
  doc.fontSize(10).font('Helvetica-Bold');
  write(doc, part.seller.legal_name);
  doc.fontSize(9);
  write(doc, part.seller.address);
  doc.text(`GSTIN: ${part.seller.gstin}`);
  doc.text(`State code: ${part.seller.gstin.slice(0, 2)} (place of supply)`);
  doc.moveDown(0.6);
  doc.font('Helvetica-Bold').text(`${part.kind === 'invoice' ? 'Invoice' : 'Credit note'} number: ${part.number}`);
  doc.font('Helvetica').text(`Date: ${part.issued_on}`);
  if (part.refers_to) doc.text(`Against tax invoice: ${part.refers_to}`);
  doc.moveDown(0.6);
  write(doc, `Customer: ${part.customer_name ?? 'Moviegoer'}`);
  if (part.customer_gstin) doc.text(`Customer GSTIN: ${part.customer_gstin}`);
  doc.moveDown(0.6);
  doc.text(`Booking: ${booking.booking_id}`);
  write(doc, `${booking.movie_title}, ${booking.theatre_name}, ${booking.screen_name}`);
  doc.text(`Show: ${booking.show}   Seats: ${booking.seats.join(', ')}`);
  doc.moveDown(1);

  row(doc, COLUMNS.map((c) => c.title), true);
  const sign = part.kind === 'credit_note' ? -1 : 1;
  for (const line of part.lines) {
    row(doc, [
      line.description,
      line.sac ?? '-',
      rupees(sign * line.taxable_paise),
      line.sac === null ? '-' : `${line.rate_bp / 100}%`,
      rupees(sign * line.cgst_paise),
      rupees(sign * line.sgst_paise),
      rupees(sign * line.total_paise),
    ]);
  }
  const sum = (key: 'taxable_paise' | 'cgst_paise' | 'sgst_paise') => rupees(sign * part.lines.reduce((n, l) => n + l[key], 0));
  row(doc, ['Total (INR)', '', sum('taxable_paise'), '', sum('cgst_paise'), sum('sgst_paise'), rupees(sign * part.total_paise)], true);
  doc.moveDown(1);
  doc.font('Helvetica').fontSize(8).text(
    part.kind === 'invoice'
      ? 'Amounts in Indian rupees. GST is split equally into central (CGST) and state (SGST) tax. The government levy is not GST. Tax is not payable on reverse charge.'
      : 'This credit note reverses the tax invoice named above for the refund of the booking.',
    left,
  );
}

/** The booking's invoice, then its credit note when it has one. */
export function renderPdf(booking: PdfBooking, parts: readonly PdfDocumentPart[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: `Invoice ${parts[0]?.number ?? ''}`, Author: 'Kinovanta' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    parts.forEach((part, i) => {
      if (i > 0) doc.addPage();
      page(doc, part, booking);
    });
    doc.end();
  });
}
