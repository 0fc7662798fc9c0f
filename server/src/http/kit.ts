/*
 * Builds the one object that endpoint groups register with, joining the shared services to route
 * helpers bound to the same app, database and config.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import type { LoginGate, SignupGate } from '../domain/logins';
import type { HashPool } from '../domain/passwords';
import type { Sql } from '../storage/sql';
import type { UploadStore } from '../storage/uploads';
import { createRoutes, type Routes } from './guards';
import { type StoreUpload, uploadStorer } from './uploads';

/**
 * One mutable object shared by reference: the server's reset assigns into it, so read fields when
 * needed rather than keeping copies.
 */
export interface RuntimeSettings {
  maintenance: boolean;
  maintenanceMsg: string;
  supportedVersion: number;
  results: boolean;
}

export interface ApiContext {
  sql: Sql;
  config: Config;
  settings: RuntimeSettings;
  logins: LoginGate;
  signups: SignupGate;
  hashes: HashPool;
  uploads: UploadStore;
}

/** What every group of endpoints registers with: the context plus the route helpers. */
export interface ApiKit extends ApiContext, Routes {
  app: FastifyInstance;
  storeUpload: StoreUpload;
  commit: Sql['commit'];
}

export function createKit(app: FastifyInstance, ctx: ApiContext): ApiKit {
  // Called through ctx.sql so the method keeps its receiver; uploads and endpoints share this
  // function.
  const commit: Sql['commit'] = (fn, key) => ctx.sql.commit(fn, key);
  return {
    ...ctx,
    ...createRoutes(app, ctx.sql, ctx.config),
    app,
    commit,
    storeUpload: uploadStorer(ctx.uploads, commit),
  };
}
