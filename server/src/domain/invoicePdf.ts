/*
 * Turns one invoice record into the bytes of a single A4 PDF page, touching neither disk nor
 * network. Drawing runs from the top down: a fixed header band, the detail rows, a one-line plan
 * table and the total share a running `y`, while the footer sits at a fixed height. Record text
 * passes through `safe` and amounts through `money` before they are drawn.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface InvoiceDoc {
  invoice_no: string;
  l_date: string;
  pname: string;
  name: string;
  amount_cents: number;
  currency: string;
  student_name: string;
  student_email: string;
}

/**
 * `rgb` takes components from 0 to 1, hence the division of each byte by 255.
 */
const green = rgb(0x41 / 255, 0x99 / 255, 0x2c / 255);
const dark = rgb(0x21 / 255, 0x30 / 255, 0x3b / 255);
const grey = rgb(0.45, 0.45, 0.48);

/**
 * Cents become units only for display: 1999 with "USD" gives "USD 19.99".
 */
const money = (cents: number, currency: string) => `${currency} ${(cents / 100).toFixed(2)}`;

// The standard fonts only cover WinAnsi; anything else would make pdf-lib throw.
const safe = (s: string) => s.replace(/[^\x20-\x7e]/g, '?');

/** Draws a one-page invoice. Deterministic apart from the PDF's own timestamps. */
export async function renderInvoicePdf(inv: InvoiceDoc): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Invoice ${safe(inv.invoice_no)}`);
  doc.setAuthor('Zenvar');
  doc.setCreator('Zenvar exam server');
  const page = doc.addPage([595, 842]); // A4 in points
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);

  // PDF coordinates start at the bottom left, so 762 + 80 = 842 puts the band flush with the page
  // top.
  page.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: green });
  page.drawText('Zenvar', { x: 48, y: 790, size: 28, font: bold, color: rgb(1, 1, 1) });
  page.drawText('INVOICE', { x: 440, y: 792, size: 22, font: bold, color: rgb(1, 1, 1) });

  const rows: [string, string][] = [
    ['Invoice number', inv.invoice_no],
    ['Date purchased', inv.l_date],
    ['Billed to', `${inv.student_name} <${inv.student_email}>`],
  ];
  // Baselines fall by 22 per row: 700, 678, 656, leaving `y` at 634 for the table below.
  let y = 700;
  for (const [label, value] of rows) {
    page.drawText(label, { x: 48, y, size: 11, font: bold, color: green });
    // `safe` also turns line breaks into "?", so each value stays on its own row.
    page.drawText(safe(value), { x: 180, y, size: 11, font: regular, color: dark });
    y -= 22;
  }

  y -= 30;
  page.drawRectangle({ x: 48, y: y - 6, width: 499, height: 24, color: rgb(0.95, 0.95, 0.95) });
  page.drawText('Plan', { x: 56, y, size: 11, font: bold, color: dark });
  page.drawText('Amount', { x: 470, y, size: 11, font: bold, color: dark });
  y -= 30;
  page.drawText(safe(`${inv.pname} ${inv.name}`), {
    x: 56,
    y,
    size: 11,
    font: regular,
    color: dark,
  });
  page.drawText(money(inv.amount_cents, inv.currency), {
    x: 470,
    y,
    size: 11,
    font: regular,
    color: dark,
  });
  y -= 16;
  page.drawLine({ start: { x: 48, y }, end: { x: 547, y }, thickness: 0.5, color: grey });
  y -= 22;
  page.drawText('Total paid', { x: 380, y, size: 12, font: bold, color: dark });
  page.drawText(money(inv.amount_cents, inv.currency), {
    x: 470,
    y,
    size: 12,
    font: bold,
    color: green,
  });

  page.drawText('Thank you for practising with Zenvar.', {
    x: 48,
    y: 80,
    size: 10,
    font: regular,
    color: grey,
  });
  return doc.save();
}
