import type { FastifyInstance } from 'fastify';
import { registerAccount } from './account';
import { registerExam } from './exam';
import { registerInvoices } from './invoices';
import { type ApiContext, createKit } from './shared';

export { type ApiContext, mediaBase, Messages, type RuntimeSettings, Status } from './shared';
export { SPEAKING_CODES } from './exam';

/** The app's 18 endpoints under /admin/api/. */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const kit = createKit(app, ctx);
  registerAccount(kit);
  registerExam(kit);
  registerInvoices(kit);
}
