import type { FastifyInstance } from 'fastify';
import { registerAccount } from './account';
import { registerExam } from './exam';
import { registerInvoices } from './invoices';
import { type ApiContext, createKit } from './kit';

export { type ApiContext, type RuntimeSettings } from './kit';
export { mediaBase } from './request';
export { Messages, Status } from './status';
export { SPEAKING_CODES } from './exam';

/** The app's 18 endpoints under /admin/api/. */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const kit = createKit(app, ctx);
  registerAccount(kit);
  registerExam(kit);
  registerInvoices(kit);
}
