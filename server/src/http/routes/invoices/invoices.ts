/*
 * Lists the signed-in student's invoices, each with an absolute link to its PDF. The link is built
 * from `pdf_key`, which the invoice route under /media/ takes back out of the file name, so the
 * two must keep the same form.
 */
import { schemas } from './schema';
import { type ApiKit } from '../../kit';
import { ok } from '../../replies';
import { mediaBase } from '../../request';
import { invoicesOf } from '../../../storage/invoices';

/** The student's invoice list; the documents themselves are served under /media/invoices/. */
export function registerInvoices(kit: ApiKit): void {
  const { sql, config, guarded } = kit;

  guarded('/admin/api/get-invoice', schemas.get_invoice, async (user, _body, req) => {
    const base = mediaBase(req, config);
    const rows = await invoicesOf(sql, user.id);
    return ok(
      '',
      rows.map((r) => ({
        invoice_no: r.invoice_no,
        l_date: r.l_date,
        pname: r.pname,
        name: r.name,
        pdf: `${base}invoices/${r.pdf_key}.pdf`,
      })),
    );
  });
}
