/**
 * Sign-in and prompt clips during a sign-up flood, and the login table under a guesser,
 * at full size; every figure a ratio against the quiet figure of the same run.
 *
 *   npm run bench:flood                 # full size: 3,000 concurrent sign-ups, 5 waves
 *   npx tsx bench/flood.ts --size 300   # a smaller flood
 *
 * The server and the flood each run in their own child process, so the load generator
 * shares neither the server's event loop nor the one that times the sign-ins.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { LoginLimits } from '../server/src/domain/logins';
import { stopProcess } from './saveAnswer';
import { send } from './http';

const root = path.resolve(__dirname, '..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const DEMO = { email: 'demo@example.com', password: 'zenvar-demo' };
const CLIP = '/media/clips/a-01-volcano.mp3';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
};

interface Child {
  child: ChildProcess;
  output: string;
}

function start(args: string[], env: Record<string, string>, waitFor: RegExp): Promise<Child> {
  const child = spawn(process.execPath, [tsx, __filename, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const c: Child = { child, output: '' };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      c.output += chunk.toString();
      if (waitFor.test(c.output)) resolve(c);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`child exited (${code}):\n${c.output}`)));
  });
}

const stop = (c: Child) => stopProcess(c.child);

const request = (
  agent: http.Agent,
  base: string,
  method: string,
  url: string,
  body?: object,
  headers: http.OutgoingHttpHeaders = {},
) => send(agent, new URL(url, base), method, body && JSON.stringify(body), headers);

const statusOf = (text: string) => (JSON.parse(text) as { status: string }).status;

const signupBody = (email: string) => ({
  token: JSON.stringify(`flood-${email}`),
  name: 'Flood',
  score: '50',
  email,
  phone: '0400000000',
  password: 'flood-pass',
  confirmpass: 'flood-pass',
  reason: 1,
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};
const max = (xs: number[]) => Math.max(...xs);
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]!;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = process.hrtime.bigint();
  const v = await fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, v];
}

/** Known-device sign-ins and clip fetches, each in its own loop, until `until` settles. */
async function probe(base: string, token: string, until: Promise<unknown>) {
  const agent = new http.Agent({ keepAlive: true });
  let over = false;
  void until.finally(() => (over = true));
  const signIns: number[] = [];
  const clips: number[] = [];
  const refused: string[] = [];
  const signInLoop = async () => {
    while (!over) {
      const [t, res] = await timed(() =>
        request(agent, base, 'POST', '/admin/api/login', { token, ...DEMO }),
      );
      if (statusOf(res.text) === 'success') signIns.push(t);
      else refused.push(res.text);
    }
  };
  const clipLoop = async () => {
    while (!over) {
      const [t, res] = await timed(() => request(agent, base, 'GET', CLIP));
      if (res.status === 200) clips.push(t);
    }
  };
  await Promise.all([signInLoop(), clipLoop(), until]);
  agent.destroy();
  return { signIns, clips, refused };
}

/** The same probes with nothing else going on, for `ms` milliseconds. */
const quietProbe = (base: string, token: string, ms: number) =>
  probe(base, token, new Promise((r) => setTimeout(r, ms)));

async function flood(base: string, token: string, size: number, waves: number, addresses: number) {
  const gen = await start(
    ['--flood', base, String(size), String(waves), String(addresses)],
    {},
    /flood (started|over)/,
  );
  const over = new Promise<string>((resolve) => {
    const check = () => {
      const m = /flood over: (.*)/.exec(gen.output);
      if (m) resolve(m[1]!);
      else setTimeout(check, 20);
    };
    check();
  });
  const result = await probe(base, token, over);
  const summary = await over;
  await stop(gen);
  return { ...result, summary };
}

/** The flood generator: `waves` rounds of `size` concurrent sign-ups, each round all at once. */
async function runFlood(base: string, size: number, waves: number, addresses: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: size });
  const counts: Record<string, number> = {};
  console.log('flood started');
  for (let w = 0; w < waves; w++) {
    await Promise.all(
      Array.from({ length: size }, async (_, i) => {
        const headers =
          addresses > 1
            ? { 'x-forwarded-for': `10.0.${(i % addresses) >> 8}.${(i % addresses) & 255}` }
            : {};
        const email = `flood-${addresses}-${w}-${i}@example.com`;
        try {
          const res = await request(
            agent,
            base,
            'POST',
            '/admin/api/signup',
            signupBody(email),
            headers,
          );
          const st = statusOf(res.text);
          counts[st] = (counts[st] ?? 0) + 1;
        } catch {
          counts.transport = (counts.transport ?? 0) + 1;
        }
      }),
    );
  }
  console.log(`flood over: ${JSON.stringify(counts)}`);
  agent.destroy();
}

/** One address with 20 accounts, each signed in from 20 devices, guessing wrong on all of them. */
async function tableByHttp(dir: string) {
  const server = await start(
    ['--serve'],
    {
      DB_PATH: path.join(dir, 'table.db'),
      LOG_LEVEL: 'silent',
      SIGNUP_PER_ADDRESS_HOUR: '1000',
      SIGNUP_PER_MINUTE: '1000',
    },
    /listening on (http:\/\/\S+)/,
  );
  const base = /listening on (http:\/\/\S+)/.exec(server.output)![1]!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const owner = JSON.stringify('owners-phone');
    await request(agent, base, 'POST', '/admin/api/login', { token: owner, ...DEMO });
    const counts: Record<string, number> = {};
    const count = (text: string) => {
      const st = statusOf(text);
      counts[st] = (counts[st] ?? 0) + 1;
    };
    await Promise.all(
      Array.from({ length: 20 }, async (_, a) => {
        const email = `guesser${a}@example.com`;
        await request(agent, base, 'POST', '/admin/api/signup', signupBody(email));
        for (let d = 0; d < 20; d++) {
          const token = JSON.stringify(`guesser-${a}-${d}`);
          await request(agent, base, 'POST', '/admin/api/login', {
            token,
            email,
            password: 'flood-pass',
          });
          for (let k = 0; k < 5; k++) {
            count(
              (
                await request(agent, base, 'POST', '/admin/api/login', {
                  token,
                  email,
                  password: 'wrong',
                })
              ).text,
            );
          }
        }
      }),
    );
    const stranger = await request(agent, base, 'POST', '/admin/api/login', {
      token: JSON.stringify('a-new-device'),
      email: 'guesser0@example.com',
      password: 'wrong',
    });
    const ownerAfter = await request(agent, base, 'POST', '/admin/api/login', {
      token: owner,
      ...DEMO,
    });
    return { counts, stranger: statusOf(stranger.text), owner: statusOf(ownerAfter.text) };
  } finally {
    agent.destroy();
    await stop(server);
  }
}

/** The login limiter in-process, filled with 100,000 blocked windows from 1 and 100 addresses. */
function tableInProcess(addresses: number) {
  const limits = new LoginLimits({ perAccount: 5, perClient: 50, windowMs: 15 * 60_000 });
  const t0 = Date.now();
  for (let w = 0; w < 100_000; w++) {
    const account = Math.floor(w / 20);
    const device = { userId: 1000 + account, hash: `device-${w}` };
    const client = `203.0.${(w % addresses) >> 8}.${(w % addresses) & 255}`;
    for (let k = 0; k < 5; k++) limits.begin(`user${account}@example.com`, client, device);
  }
  const owner = limits.begin(DEMO.email, '192.0.2.1', { userId: 1, hash: 'owners-phone' });
  return { admitted: owner !== null, seconds: (Date.now() - t0) / 1000 };
}

export async function benchFlood(size = 3000, waves = 5): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-flood-'));
  const lines: string[] = [];
  try {
    const server = await start(
      ['--serve'],
      { DB_PATH: path.join(dir, 'flood.db'), LOG_LEVEL: 'silent', TRUST_PROXY: 'loopback' },
      /listening on (http:\/\/\S+)/,
    );
    const base = /listening on (http:\/\/\S+)/.exec(server.output)![1]!;
    try {
      const token = JSON.stringify('owners-phone');
      const agent = new http.Agent();
      await request(agent, base, 'POST', '/admin/api/login', { token, ...DEMO });
      agent.destroy();
      const quiet = await quietProbe(base, token, 3000);
      const q = median(quiet.signIns);
      lines.push(
        `sign-up flood: ${size} concurrent sign-ups, ${waves} waves; a known device signs in and a prompt clip is fetched throughout`,
        `  quiet               sign-in median ${ms(q)}   clip median ${ms(median(quiet.clips))}, p95 ${ms(p95(quiet.clips))}, max ${ms(max(quiet.clips))}`,
      );
      for (const addresses of [1, 100]) {
        const f = await flood(base, token, size, waves, addresses);
        const label = addresses === 1 ? 'one address ' : '100 addresses';
        lines.push(
          `  ${label}       sign-in median ${ms(median(f.signIns))} (${(median(f.signIns) / q).toFixed(2)}x quiet, goal < 2x; ${f.signIns.length} sign-ins, ${f.refused.length} refused)   clip median ${ms(median(f.clips))}, p95 ${ms(p95(f.clips))}, max ${ms(max(f.clips))} (goal < 200 ms)`,
          `                      sign-up replies ${f.summary}`,
        );
      }
    } finally {
      await stop(server);
    }

    const http20 = await tableByHttp(dir);
    lines.push(
      'login table: one address, 20 accounts x 20 devices x 5 wrong passwords',
      `  replies ${JSON.stringify(http20.counts)}; then a new device from it: ${http20.stranger}; the owner's phone: ${http20.owner}`,
    );
    for (const addresses of [1, 100]) {
      const t = tableInProcess(addresses);
      lines.push(
        `  in-process, 100,000 blocked windows from ${addresses} address(es): owner's known device ${t.admitted ? 'admitted' : 'REFUSED'} (${t.seconds.toFixed(1)} s)`,
      );
    }
    return lines;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function serve(): Promise<void> {
  const { buildServer } = await import('../server/src/http/app');
  const { loadConfig } = await import('../server/src/config');
  const app = buildServer(loadConfig());
  // Room for every connection of the flood in the accept queue, as a tuned server would have.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  const { port } = app.server.address() as { port: number };
  console.log(`listening on http://127.0.0.1:${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

if (require.main === module) {
  const f = process.argv.indexOf('--flood');
  if (process.argv.includes('--serve')) {
    void serve();
  } else if (f !== -1) {
    const [base, size, waves, addresses] = process.argv.slice(f + 1);
    void runFlood(base!, Number(size), Number(waves), Number(addresses)).then(() =>
      setTimeout(() => process.exit(0), 100),
    );
  } else {
    benchFlood(arg('--size', 3000), arg('--waves', 5)).then(
      (lines) => console.log(lines.join('\n')),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  }
}
