/*
 * Builds one kit from the app and its context and hands that same kit to each group of routes,
 * which then registers its own paths. Nothing is returned: the app instance carries the result.
 */
import type { FastifyInstance } from 'fastify';
import { type ApiContext, createKit } from '../kit';
import { registerAccount } from './account/account';
import { registerAnswers } from './answers/answers';
import { registerCatalogue } from './catalogue/catalogue';
import { registerExam } from './exam/exam';
import { registerInvoices } from './invoices/invoices';
import { registerReports } from './reports/reports';
import { registerResults } from './results/results';

/** The app's 18 endpoints under /admin/api/, and the three of its results. */
export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const kit = createKit(app, ctx);
  registerAccount(kit);
  registerCatalogue(kit);
  registerExam(kit);
  registerAnswers(kit);
  registerReports(kit);
  registerInvoices(kit);
  registerResults(kit);
}
