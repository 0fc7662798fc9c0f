import { type Config, DEFAULTS } from './config';
import type { DemoAccount } from './setup/demo';

/** The banner's last line: the demo login while it works, else why it does not. */
function demoLine(config: Config, demo: DemoAccount): string {
  if (demo === 'off') return `  Demo login: turned off (npm run accounts -- disable-demo)`;
  if (demo === 'changed')
    return `  Demo login ${config.demoEmail}: its password has been changed since it was seeded.`;
  const password =
    config.demoPassword === DEFAULTS.DEMO_PASSWORD
      ? config.demoPassword
      : '(the password set in DEMO_PASSWORD)';
  return `  Demo login: ${config.demoEmail} / ${password}`;
}

/** What `npm start` prints once listening. A password someone chose stays out of the logs. */
export function startBanner(config: Config, url: string, demo: DemoAccount): string[] {
  // The two lines a newcomer needs come last, so nothing scrolls them away.
  return [
    '',
    `  Database:   ${config.dbPath}`,
    '  Stop with Ctrl+C. Request logs: LOG_LEVEL=info npm start.',
    '',
    `  Zenvar is running at ${url}/`,
    demoLine(config, demo),
  ];
}
