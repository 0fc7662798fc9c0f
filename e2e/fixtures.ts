import { test as base, expect } from '@playwright/test';
import { join } from 'node:path';
import { serverExists, startServer, type RunningServer } from './server';
import { startStaticServer } from './staticServer';

interface WorkerFixtures {
  server: RunningServer;
}

/** One server (fresh database) per worker; every test gets a fresh browser context and storage. */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = serverExists()
        ? await startServer()
        : await startStaticServer(join(__dirname, '..', 'dist'));
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
