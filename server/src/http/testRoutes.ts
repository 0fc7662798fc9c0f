import type { FastifyInstance } from 'fastify';
import type { RuntimeSettings } from './kit';
import { Status } from './status';
import { body, str } from './routes/schema';

const settingsBody = body({
  maintenance: { type: ['integer', 'boolean', 'string'], maxLength: 5 },
  maintenance_msg: str(2000),
  supported_version: { type: ['integer', 'string'], maxLength: 10 },
  results: { type: ['integer', 'boolean', 'string'], maxLength: 5 },
});

const on = (v: unknown) => v === true || v === 1 || v === '1';

/** Routes the browser tests drive the server with; registered only with TEST_ROUTES=1. */
export function registerTestRoutes(
  app: FastifyInstance,
  settings: RuntimeSettings,
  reset: () => Promise<void>,
): void {
  app.post('/__test/reset', async () => {
    await reset();
    return { status: Status.SUCCESS, message: 'Database reset and reseeded.', data: null };
  });
  app.post('/__test/settings', { schema: { body: settingsBody } }, (req) => {
    const body = req.body as {
      maintenance?: unknown;
      maintenance_msg?: string;
      supported_version?: unknown;
      results?: unknown;
    };
    if (body.maintenance !== undefined) {
      settings.maintenance = on(body.maintenance);
    }
    if (body.results !== undefined) settings.results = on(body.results);
    if (body.maintenance_msg !== undefined) settings.maintenanceMsg = body.maintenance_msg;
    if (body.supported_version !== undefined) {
      const v = Number(body.supported_version);
      if (!Number.isInteger(v) || v < 0) {
        return {
          status: Status.INVALID,
          message: 'supported_version must be a whole number.',
          data: null,
        };
      }
      settings.supportedVersion = v;
    }
    return {
      status: Status.SUCCESS,
      message: 'Settings changed.',
      data: {
        maintenance: settings.maintenance ? 1 : 0,
        maintenance_msg: settings.maintenanceMsg,
        supported_version: settings.supportedVersion,
        results: settings.results ? 1 : 0,
      },
    };
  });
}
