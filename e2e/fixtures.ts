import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface WorkerFixtures {
  server: RunningServer;
  /** The test file whose data the server holds now. */
  seededFor: { file?: string };
}

/**
 * One reference server per worker. Each test file starts on a freshly seeded database (a worker
 * may run several files), and every test gets a fresh browser context and storage.
 */
export const test = base.extend<{ freshDatabasePerFile: void }, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  seededFor: [async ({}, use) => use({}), { scope: 'worker' }],
  freshDatabasePerFile: [
    async ({ server, seededFor, playwright }, use, testInfo) => {
      if (seededFor.file !== undefined && seededFor.file !== testInfo.file) {
        const api = await playwright.request.newContext();
        await api.post(`${server.url}/__test/reset`, { data: {} });
        await api.dispose();
      }
      seededFor.file = testInfo.file;
      await use();
    },
    { auto: true },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };
