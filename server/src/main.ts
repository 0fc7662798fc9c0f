import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';
import { describeListenError } from './listen';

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
  // Scripts wait for this exact line to learn the port when PORT=0.
  console.log(`listening on http://${host}:${port}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
