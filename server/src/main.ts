import { buildServer } from './http/app';
import { ConfigError, loadConfig } from './config';
import { listenOrExit } from './listen';

async function main(): Promise<void> {
  let config;
  let app;
  try {
    config = loadConfig();
    app = buildServer(config);
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const url = await listenOrExit(app, config);
  // Scripts wait for this exact line to learn the port when PORT=0.
  console.log(`listening on ${url}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
