import { type Config, DEFAULTS } from './config';

/** What `npm start` prints once listening. A password someone chose stays out of the logs. */
export function startBanner(config: Config, url: string): string[] {
  const password =
    config.demoPassword === DEFAULTS.DEMO_PASSWORD
      ? config.demoPassword
      : '(the password set in DEMO_PASSWORD)';
  return [
    `listening on ${url}`,
    '',
    `  Zenvar is running at ${url}/`,
    `  Demo login: ${config.demoEmail} / ${password}`,
    `  Database:   ${config.dbPath}`,
    '',
    '  Press Ctrl+C to stop.',
  ];
}
