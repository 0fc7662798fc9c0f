/*
 * Serves media over GET from three sources: invoice PDFs rendered on request, uploads kept in the
 * database or in a directory, and test media found by name through a reader. The first two routes
 * match the file name against a strict pattern before they look anything up. A miss on any route
 * ends in a 404 page. The wildcard route takes what the two more specific paths leave, because
 * Fastify prefers the specific path whatever the order of registration.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { mediaReader } from '../storage/content';
import { availableInvoice } from '../storage/invoices';
import type { Sql } from '../storage/sql';
import type { UploadStore } from '../storage/uploads';
import { errorPage, resolveInside, sendBytes, sendFile } from './files';
import { renderInvoicePdf } from '../domain/invoicePdf';

/** Invoice PDFs, uploaded recordings and pictures, and the clips and pictures of the tests. */
export function registerMedia(
  app: FastifyInstance,
  config: Config,
  sql: Sql,
  uploads: UploadStore,
): void {
  app.get('/media/invoices/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // A name that does not fit the pattern costs no query and gets the same 404 as an unknown key.
    const m = /^([A-Za-z0-9_-]{16,64})\.pdf$/.exec(file);
    const inv = m ? await availableInvoice(sql, m[1]!) : undefined;
    if (!inv) {
      return errorPage(
        reply,
        404,
        'Invoice not available',
        'This invoice document cannot be found.',
      );
    }
    const pdf = await renderInvoicePdf(inv);
    // Only letters, digits and hyphens of the invoice number reach the header, so a quote in it
    // cannot end the file name early: "A/12 b" gives "A12b.pdf".
    return reply
      .header('Content-Type', 'application/pdf')
      .header(
        'Content-Disposition',
        `inline; filename="${inv.invoice_no.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`,
      )
      .header('Cache-Control', 'private, no-store')
      .send(Buffer.from(pdf));
  });

  app.get('/media/uploads/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // No slash can pass, and the one dot allowed stands before a listed extension, so the name
    // cannot point to another directory.
    const named = /^[A-Za-z0-9_-]{16,64}\.(aac|m4a|webm|ogg|png|jpg|webp)$/.test(file);
    if (named && uploads.inDatabase) {
      const found = await uploads.read(`uploads/${file}`);
      if (!found) return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
      // If an upload is opened as a page of its own, the browser runs no script in it and loads
      // nothing for it.
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
      return sendBytes(req, reply, found.data, found.mime, 'private, max-age=86400');
    }
    // A misnamed file and a path that `resolveInside` turns down both become null, and so share
    // one 404.
    const full = named ? resolveInside(config.uploadDir, file) : null;
    if (!full) return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    return sendFile(req, reply, full, 'private, max-age=86400');
  });

  // Clips and pictures of the imported tests, by the names their questions give.
  const media = mediaReader(sql);
  app.get('/media/*', async (req, reply) => {
    const found = await media((req.params as { '*': string })['*']);
    if (!found) return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
    // The tag is the hash of the content, so it changes exactly when the bytes do. It must be set
    // before `sendBytes` sends the reply.
    reply.header('ETag', `"${found.sha256}"`);
    return sendBytes(req, reply, found.bytes, found.mime, 'public, max-age=3600');
  });
}
