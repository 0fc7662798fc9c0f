import type { InvoiceDoc } from '../domain/invoicePdf';
import type { Query } from './sql';

export interface InvoiceRow {
  invoice_no: string;
  l_date: string;
  pname: string;
  name: string;
  pdf_key: string;
}

const st = {
  ofUser:
    'SELECT invoice_no, l_date, pname, name, pdf_key FROM invoices WHERE user_id = ? ORDER BY id',
  byKey: `SELECT i.*, u.name AS student_name, u.email AS student_email
     FROM invoices i JOIN users u ON u.id = i.user_id WHERE i.pdf_key = ? AND i.available = 1`,
};

/** A student's invoices, oldest first. */
export const invoicesOf = (q: Query, userId: number) => q.all<InvoiceRow>(st.ofUser, userId);

/** The invoice a document's key names, with its student; only one made available. */
export const availableInvoice = (q: Query, pdfKey: string) => q.get<InvoiceDoc>(st.byKey, pdfKey);
