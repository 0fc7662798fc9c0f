/**
 * `npm start`: exports the web build when it is missing or older than the app's
 * sources, then runs the exam server with the build at `/`.
 */
import { buildServer } from '../server/src/http/app';
import { startBanner } from '../server/src/banner';
import { demoAccount } from '../server/src/setup/demo';
import { ConfigError, loadConfig } from '../server/src/config';
import { listenOrExit } from '../server/src/listen';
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
  const url = await listenOrExit(app, config);

  const demo = await demoAccount(app.zenvar.sql, config);
  console.log(startBanner(config, url, demo).join('\n'));
}

start().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `configuration error: ${err.message}` : err);
  process.exit(1);
});
