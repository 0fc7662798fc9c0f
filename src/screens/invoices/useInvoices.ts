import { useEffect, useState } from 'react';
import type { InvoiceEntry } from './invoiceEntry';
import { request } from '../services';

/** The invoices of a `get_invoice` reply; anything but a list is a malformed reply. */
export function invoicesOf(data: unknown): InvoiceEntry[] {
  if (!Array.isArray(data)) throw new TypeError('get_invoice reply without a list');
  return data.filter((e): e is InvoiceEntry => e != null && typeof e === 'object');
}

/** The plan name row: both parts as sent, joined by exactly one space. */
export const planName = (entry: InvoiceEntry) => `${entry.pname ?? ''} ${entry.name ?? ''}`;

/** Loaded once per opening of the screen; never refreshed. */
export function useInvoices() {
  const [invoiceData, setInvoiceData] = useState<InvoiceEntry[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    void request(
      'get_invoice',
      {},
      {
        setBusy: setLoading,
        onSuccess: (reply) => {
          setInvoiceData(invoicesOf(reply.data));
          setLoading(false);
        },
      },
    );
  }, []);
  return { invoiceData, loading };
}
