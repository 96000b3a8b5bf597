// The printable ticket of a counter sale: one page for 80 mm thermal paper (the counter's
// receipt printer) or A4, with the ticket's QR code (the door scans it as it scans the app's),
// the show, the seats and the amount with its GST. No script, no outside resource: it prints the
// same from any browser.
import type { CounterSale } from '@kinovanta/contract';
import QRCode from 'qrcode';
import { rupeesText } from '../admin/reports/csv';
import { readableIst } from '../lib/time';

export type Paper = '80mm' | 'a4';

/**
 * All five characters are replaced in a single pass, so the ampersand of a reference just written
 * is not escaped again: "A&B" becomes "A&#38;B". Quotes are included because the result also goes
 * into quoted attributes such as data-ticket.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * On the 80 mm roll the body is 74 mm wide, which is the paper less its two 3 mm margins. The
 * headings and small print are sized in em, so they follow the font size set here.
 */
const PAPER_CSS: Record<Paper, string> = {
  '80mm': '@page{size:80mm auto;margin:3mm}body{width:74mm;font-size:11pt}.qr svg{width:60mm;height:60mm}',
  a4: '@page{size:A4;margin:20mm}body{width:120mm;font-size:13pt}.qr svg{width:70mm;height:70mm}',
};

export async function ticketPage(
  sale: CounterSale,
  theatre: { name: string; address: string | null; gstin: string | null; legal_name: string | null } | undefined,
  paper: Paper,
): Promise<string> {
  const b = sale.booking;
  const code = sale.ticket ?? '';
  // Byte mode encodes the ticket's UTF-8 bytes as they are. Level L adds the least redundancy, so
  // the code needs fewer modules and each prints larger at the fixed width; the margin of 4
  // modules is the quiet zone scanners need.
  const svg = await QRCode.toString([{ data: Buffer.from(code, 'utf8'), mode: 'byte' }], { type: 'svg', errorCorrectionLevel: 'L', margin: 4 });
  const gst = b.breakdown.ticket_gst_paise + b.breakdown.fee_gst_paise;
  // Escapes the label and the value itself, so pass plain text; text escaped beforehand would show
  // its references on paper.
  const row = (label: string, value: string) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
  // The legal name comes first, then the theatre's name; with no theatre record, the name on the
  // booking still fills the line.
  const seller = theatre?.legal_name ?? theatre?.name ?? b.theatre_name;
  // Only the style and the SVG go in as raw markup. The Tickets row is net of the offer: 50000
  // paise less an offer of 5000 prints as 45000 paise in rupees.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<title>Ticket ${escapeHtml(b.booking_id)}</title>
<style>
body{font-family:system-ui,sans-serif;color:#000;background:#fff;margin:0 auto}
h1{font-size:1.3em;margin:0 0 2mm}
p{margin:0 0 2mm}
table{border-collapse:collapse;width:100%}
th{text-align:left;font-weight:normal;padding:0.5mm 2mm 0.5mm 0}
td{text-align:right;font-weight:bold}
.qr{text-align:center;margin:3mm 0}
.small{font-size:0.8em}
${PAPER_CSS[paper]}
</style></head>
<body data-paper="${paper}">
<h1>${escapeHtml(b.movie_title)}</h1>
<p>${escapeHtml(b.theatre_name)} · ${escapeHtml(b.screen_name)}</p>
<p><strong>${escapeHtml(readableIst(Date.parse(b.show_starts_at)))}</strong> · ${escapeHtml(b.format)} · ${escapeHtml(b.language)}</p>
<p>Seats <strong data-testid="ticket-seats">${escapeHtml(b.seats.join(', '))}</strong></p>
<div class="qr" data-testid="ticket-qr" data-ticket="${escapeHtml(code)}">${svg}</div>
<table>
${row('Tickets', `₹${rupeesText(b.breakdown.ticket_paise - b.breakdown.offer_paise)}`)}
${b.breakdown.levy_paise > 0 ? row('Levy', `₹${rupeesText(b.breakdown.levy_paise)}`) : ''}
${b.breakdown.booking_charges_paise > 0 ? row('Booking charges', `₹${rupeesText(b.breakdown.booking_charges_paise)}`) : ''}
${row('GST', `₹${rupeesText(gst)}`)}
${row('Total', `₹${rupeesText(b.breakdown.total_paise)}`)}
${row('Paid', sale.payment === 'cash' ? 'Cash' : 'UPI')}
</table>
<p class="small">Booking ${escapeHtml(b.booking_id)}</p>
<p class="small">${escapeHtml(seller)}${theatre?.address ? `, ${escapeHtml(theatre.address)}` : ''}${theatre?.gstin ? ` · GSTIN ${escapeHtml(theatre.gstin)}` : ''}</p>
</body></html>`;
}
