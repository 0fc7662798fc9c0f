/**
 * `npm start`: exports the web build when it is missing or older than the app's
 * sources, then runs the exam server with the build at `/`.
 */
import { buildServer } from '../server/src/app';
import { startBanner } from '../server/src/banner';
import { ConfigError, loadConfig } from '../server/src/config';
import { describeListenError } from '../server/src/listen';
import { ensureWebBuild, webDir } from './webBuild';

async function start(): Promise<void> {
  // A custom WEB_DIR is someone else's build; only our own dist/ is rebuilt here.
  if (!process.env.WEB_DIR) {
    try {
      ensureWebBuild();
    } catch {
      console.error('The web export failed (see above); fix the build and run "npm start" again.');
      process.exit(1);
    }
  }

  const config = loadConfig({ WEB_DIR: webDir, ...process.env });
  const app = buildServer(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const message = describeListenError(err, config.host, config.port);
    if (!message) throw err;
    console.error(message);
    await app.close();
    process.exit(1);
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host}:${port}`;

  console.log(startBanner(config, url).join('\n'));

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `configuration error: ${err.message}` : err);
  process.exit(1);
});
