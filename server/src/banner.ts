import { type Config, DEFAULTS } from './config';

/** What `npm start` prints once listening. A password someone chose stays out of the logs. */
export function startBanner(config: Config, url: string, demoOff = false): string[] {
  const password =
    config.demoPassword === DEFAULTS.DEMO_PASSWORD
      ? config.demoPassword
      : '(the password set in DEMO_PASSWORD)';
  const demo = demoOff
    ? `  Demo login: turned off (npm run accounts -- disable-demo)`
    : `  Demo login: ${config.demoEmail} / ${password}`;
  // The two lines a newcomer needs come last, so nothing scrolls them away.
  return [
    '',
    `  Database:   ${config.dbPath}`,
    '  Stop with Ctrl+C. Request logs: LOG_LEVEL=info npm start.',
    '',
    `  Zenvar is running at ${url}/`,
    demo,
  ];
}
