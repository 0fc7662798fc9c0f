/** One invoice as the server lists it. */
export interface InvoiceEntry {
  invoice_no: string;
  l_date?: string;
  pname?: string;
  name?: string;
  pdf: string;
}
