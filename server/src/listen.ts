import type { FastifyInstance } from 'fastify';

/**
 * A plain sentence for the listen failures a person starting the server can fix, in place of
 * Node's stack trace; null for anything else.
 */
export function describeListenError(err: unknown, host: string, port: number): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  const next = port > 0 && port < 65535 ? port + 1 : 8081;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `Port ${port} on ${host} is already in use, perhaps by another copy of this server. ` +
        `Stop that one, or pick another port: PORT=${next} npm start (PORT=0 picks a free one).`
      );
    case 'EACCES':
      return `Port ${port} needs administrator rights on this machine. Pick another port: PORT=${next} npm start.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine. Set HOST to one of its addresses, or leave it unset for 127.0.0.1.`;
    default:
      return null;
  }
}

/**
 * Listens on the configured address and closes the server on SIGINT or SIGTERM; a failure a
 * person can fix is explained in one sentence and ends the process. Resolves with the address.
 */
export async function listenOrExit(
  app: FastifyInstance,
  config: { host: string; port: number },
): Promise<string> {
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
  const port =
    typeof addr === 'object' && addr && 'port' in addr
      ? (addr as { port: number }).port
      : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return `http://${host}:${port}`;
}
