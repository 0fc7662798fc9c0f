/*
 * Builds the single reply shape of the API, for successes, refusals and storage faults alike. A
 * route can set its own text for a storage fault in its Fastify config, and `storageFailure` reads
 * it from the request.
 */
import type { FastifyRequest } from 'fastify';
import { isStorageError } from '../storage/errors';
import { Messages, Status } from './status';

export type Body = Record<string, unknown>;
export type Reply = { status: string; message: string; data: unknown; [extra: string]: unknown };

/**
 * `extra` is spread last, so its keys stand beside `data` and would replace a field of the same
 * name.
 */
export const ok = (message: string, data: unknown = null, extra: object = {}): Reply => ({
  status: Status.SUCCESS,
  message,
  data,
  ...extra,
});
export const fail = (status: string, message: string): Reply => ({ status, message, data: null });
export const sessionFailed = () => fail(Status.FAILED, Messages.sessionEnded);

/**
 * Merged into Fastify's own type, so that `storageMessage` is typed both where a route sets it and
 * where it is read.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    storageMessage?: string;
  }
}

/** The message for a storage fault on this request's endpoint, or null for other errors. */
export function storageFailure(err: unknown, req: FastifyRequest): Reply | null {
  if (!isStorageError(err)) return null;
  return fail(Status.UNAVAILABLE, req.routeOptions.config?.storageMessage ?? Messages.notStored);
}
