/*
 * Runs the deployment files through the real tools: systemd-analyze reads the service unit, and
 * nginx tests and then serves the example site. Each tool is looked up while the describe blocks
 * are being set up, which decides there whether its tests run or are skipped. The checks work on
 * edited copies in a shared temporary directory that is removed at the end, so the files in the
 * deploy directory stay as they are. For both tools a deliberately broken copy must be rejected,
 * which shows that a pass means something. The last test puts nginx in front of a running server
 * and sends requests through it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DEMO, deviceToken, exited, startHarness } from './helpers';

/**
 * The service unit and the reverse-proxy example in server/deploy, checked by the tools that
 * will read them. Without the tool a run here skips the check; under CI=true (which installs
 * them) that fails.
 */
const DEPLOY = path.join(__dirname, '..', 'deploy');

/**
 * Searches PATH first, then the extra directories, since system tools often live in an sbin
 * directory that an ordinary user's PATH lacks. Empty PATH entries are skipped, as joining one
 * with the name would give a path relative to the working directory.
 */
function tool(name: string, ...dirs: string[]): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), ...dirs]) {
    const full = path.join(dir, name);
    if (dir && fs.existsSync(full)) return full;
  }
  if (process.env.CI === 'true') throw new Error(`${name} is missing (Debian package in .ci/run)`);
  return null;
}

/** Two ports free on both loopback addresses (taken again at once by nginx). */
async function freePort(): Promise<{ http: number; tls: number }> {
  const one = async (): Promise<number> => {
    for (;;) {
      const v4 = net.createServer();
      await new Promise<void>((r) => v4.listen(0, '127.0.0.1', r));
      const port = (v4.address() as net.AddressInfo).port;
      const v6 = net.createServer();
      const ok = await new Promise<boolean>((r) => {
        v6.once('error', () => r(false));
        v6.listen(port, '::1', () => r(true));
      });
      await new Promise((r) => v4.close(r));
      if (ok) await new Promise((r) => v6.close(r));
      if (ok) return port;
    }
  };
  return { http: await one(), tls: await one() };
}

/** Retried while nothing listens yet: nginx binds its ports a moment after it starts. */
async function untilListening<T>(attempt: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await attempt();
    } catch (err) {
      // Only a refused connection means that nginx isn't up yet. Other errors, such as a failed
      // certificate check, are passed on at once, as waiting would not cure them.
      if ((err as NodeJS.ErrnoException).code !== 'ECONNREFUSED') throw err;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/**
 * Connects to a loopback address while SNI, the Host header and the certificate check all use
 * exam.example.org, so no DNS entry is needed. The fixed headers come after the caller's and win
 * over them. The promise resolves with the parsed body whatever the HTTP status, so callers judge
 * by the body's own status field.
 */
function postTls(
  host: string,
  port: number,
  ca: Buffer,
  urlPath: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ status: string; message: string; [field: string]: unknown }> {
  const payload = JSON.stringify(body);
  return untilListening(
    () =>
      new Promise((resolve, reject) => {
        const req = https.request(
          {
            host,
            port,
            path: urlPath,
            method: 'POST',
            ca,
            servername: 'exam.example.org',
            headers: { ...headers, 'content-type': 'application/json', host: 'exam.example.org' },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve(JSON.parse(text)));
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(payload);
      }),
  );
}

/**
 * Node's http.get doesn't follow redirects, so the caller sees the 301 and its Location.
 */
function getPlain(port: number, urlPath: string): Promise<{ status: number; location?: string }> {
  return untilListening(
    () =>
      new Promise((resolve, reject) => {
        http
          .get(
            { host: '127.0.0.1', port, path: urlPath, headers: { host: 'exam.example.org' } },
            (res) => {
              // The body isn't wanted, but it has to be drained for the response to end and free
              // its socket.
              res.resume();
              resolve({ status: res.statusCode ?? 0, location: res.headers.location });
            },
          )
          .on('error', reject);
      }),
  );
}

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-deploy-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('the systemd unit', () => {
  const verify = (text: string) => {
    // A directory per call lets each copy keep the name zenvar.service, whose suffix tells systemd
    // what type of unit it is.
    const dir = fs.mkdtempSync(path.join(tmp, 'unit-'));
    const file = path.join(dir, 'zenvar.service');
    // verify insists that ExecStart's program exists: the node running this test stands in
    // where Node is installed elsewhere.
    fs.writeFileSync(file, text.replace('/usr/bin/node ', `${process.execPath} `));
    return spawnSync(analyze!, ['verify', file], { encoding: 'utf8' });
  };
  const analyze = tool('systemd-analyze', '/usr/bin', '/bin');
  const unit = fs.readFileSync(path.join(DEPLOY, 'zenvar.service'), 'utf8');

  (analyze ? it : it.skip)('passes systemd-analyze verify without a warning', () => {
    const r = verify(unit);
    // verify exits 0 on a key it ignores: only silence is a pass
    expect(r.stderr + r.stdout).toBe('');
    expect(r.status).toBe(0);
  });

  (analyze ? it : it.skip)('would be caught if it went wrong', () => {
    // If the unit no longer held Restart=on-failure, the replacement would change nothing and the
    // expected complaint would be absent, so this test fails rather than passing emptily.
    const r = verify(unit.replace('Restart=on-failure', 'Restart=on-mistake'));
    expect(r.stderr).toMatch(/restart specifier/);
  });

  it('runs what npm start runs, so a change to one reaches the other', () => {
    const pkg = JSON.parse(
      fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'),
    ) as { scripts: Record<string, string> };
    // A start script of "tsx a/b.ts" yields "a/b.ts", which the unit must then run through node
    // --import tsx. A script of another shape yields undefined, and the match below fails.
    const script = /^tsx (\S+)$/.exec(pkg.scripts.start!)?.[1];
    expect(unit).toMatch(new RegExp(`^ExecStart=/usr/bin/node --import tsx ${script}$`, 'm'));
  });
});

describe('the nginx example', () => {
  const nginx = tool('nginx', '/usr/sbin', '/sbin');
  const openssl = tool('openssl', '/usr/bin');
  const site = fs.readFileSync(path.join(DEPLOY, 'nginx.conf'), 'utf8');

  interface Prepared {
    dir: string;
    cert: string;
    main: string;
  }

  /**
   * The site inside a main file of its own, with a throwaway certificate for its host name;
   * `edit` changes the site first (ports, a fault).
   */
  function prepare(edit: (site: string) => string = (x) => x): Prepared {
    const dir = fs.mkdtempSync(path.join(tmp, 'nginx-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    const gen = spawnSync(
      openssl!,
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'].concat(
        ['-subj', '/CN=exam.example.org', '-addext', 'subjectAltName=DNS:exam.example.org'],
        ['-keyout', key, '-out', cert],
      ),
      { encoding: 'utf8' },
    );
    expect(gen.status).toBe(0);
    // The caller's edit runs first, on the text as shipped, so it can search for the original
    // strings. The certificate, key and challenge directory paths are swapped afterwards.
    fs.writeFileSync(
      path.join(dir, 'zenvar.conf'),
      edit(site)
        .replace(/\/etc\/letsencrypt\/live\/[^;]*fullchain\.pem/, cert)
        .replace(/\/etc\/letsencrypt\/live\/[^;]*privkey\.pem/, key)
        .replace('/var/www/letsencrypt', dir),
    );
    // The default temp paths may lie where an ordinary user can't write, so each is moved into
    // this directory, as in "proxy_temp_path <dir>/proxy;".
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((t) => `${t}_temp_path ${path.join(dir, t)};`)
      .join(' ');
    const main = path.join(dir, 'main.conf');
    fs.writeFileSync(
      main,
      `pid ${path.join(dir, 'nginx.pid')};\nerror_log stderr;\nevents {}\n` +
        `http { access_log off; ${temp} include ${path.join(dir, 'zenvar.conf')}; }\n`,
    );
    return { dir, cert, main };
  }
  // The -e option covers messages nginx logs before it has read error_log from the configuration,
  // so those reach stderr too.
  const args = (p: Prepared) => ['-e', 'stderr', '-p', p.dir, '-c', p.main];
  const test = (p: Prepared) => spawnSync(nginx!, ['-t', ...args(p)], { encoding: 'utf8' });
  // Both tools are required, because every nginx run needs the certificate that openssl makes in
  // prepare.
  const withNginx = nginx && openssl ? it : it.skip;
  /** The site on free ports (nginx -t binds them too, and only root may bind 80 and 443). */
  const onPorts = (site: string, ports: { http: number; tls: number }) =>
    site
      .replace(/listen (\[::\]:)?80;/g, (_m, v6?: string) => `listen ${v6 ?? ''}${ports.http};`)
      .replace(/listen (\[::\]:)?443 /g, (_m, v6?: string) => `listen ${v6 ?? ''}${ports.tls} `);

  withNginx('passes nginx -t', async () => {
    // With 5080 as the HTTP port, "listen 80;" becomes "listen 5080;" and "listen [::]:80;"
    // becomes "listen [::]:5080;". The 443 lines keep whatever options follow the port.
    const ports = await freePort();
    const r = test(prepare((x) => onPorts(x, ports)));
    expect(r.stderr).toMatch(/test is successful/);
    // nginx -t also succeeds when it has only warnings to report, so the output is searched for
    // them as well.
    expect(r.stderr).not.toMatch(/\[(warn|emerg|alert|crit)\]/);
    expect(r.status).toBe(0);
  });

  withNginx('fails nginx -t when a directive is wrong', async () => {
    const ports = await freePort();
    const r = test(
      prepare((x) =>
        onPorts(x, ports).replace('proxy_http_version 1.1;', 'proxy_http_version one;'),
      ),
    );
    // Matching the bad value and the file name proves that the planted fault was the one found,
    // not some other error in the setup.
    expect(r.stderr).toMatch(/invalid value "one" in .*zenvar.conf/);
    expect(r.status).not.toBe(0);
  });

  withNginx(
    'gives the server behind it, with TRUST_PROXY set, each client address (none forged) and the address it reached',
    async () => {
      // one sign-up per address: a second from an address the server sees is refused
      const h = await startHarness({ TRUST_PROXY: '127.0.0.1', SIGNUP_PER_ADDRESS_HOUR: '1' });
      const port = new URL(h.origin).port;
      const ports = await freePort();
      const p = prepare((x) =>
        onPorts(x, ports).replace('server 127.0.0.1:8080;', `server 127.0.0.1:${port};`),
      );
      // With the daemon off, nginx stays in the foreground as this child process, so the signal
      // and the wait in the finally block act on nginx itself.
      const proc = spawn(nginx!, ['-g', 'daemon off;', ...args(p)], { stdio: 'pipe' });
      let log = '';
      proc.stderr.on('data', (c: Buffer) => (log += c.toString()));
      try {
        const ca = fs.readFileSync(p.cert);
        // Each call has its own device token and, through n, its own email, so the address is what
        // a refusal can be put down to.
        const signup = (host: string, n: number, headers: Record<string, string> = {}) =>
          postTls(host, ports.tls, ca, '/admin/api/signup', headers, {
            token: deviceToken(),
            name: 'Proxy Student',
            score: '60',
            email: `proxy-${n}@example.com`,
            phone: '0412345678',
            password: 'secret-pass',
            confirmpass: 'secret-pass',
            reason: 1,
          });
        expect((await signup('127.0.0.1', 1)).status).toBe('success');
        expect(await signup('127.0.0.1', 2, { 'x-forwarded-for': '203.0.113.9' })).toMatchObject({
          status: 'limited',
          message: expect.stringMatching(/from this network/),
        });
        // another client (over IPv6 loopback) has an allowance of its own
        expect((await signup('::1', 3)).status).toBe('success');
        // the media address the app is given is the one it reached, https and all
        const token = deviceToken();
        // The exam request below reuses this token along with the user_id from the reply, so the
        // login has to come first.
        const login = await postTls(
          '127.0.0.1',
          ports.tls,
          ca,
          '/admin/api/login',
          {},
          {
            token,
            email: DEMO.email,
            password: DEMO.password,
          },
        );
        const exam = await postTls(
          '127.0.0.1',
          ports.tls,
          ca,
          '/admin/api/exam-test',
          {},
          {
            token,
            user_id: (login.data as { user_id: number }).user_id,
            id: 1,
            start: 1,
            resume: 0,
            page: 1,
          },
        );
        expect(exam.url).toBe('https://exam.example.org/media/');
        const plain = await getPlain(ports.http, '/admin/api/app_version');
        expect(plain.status).toBe(301);
        expect(plain.location).toBe(`https://exam.example.org/admin/api/app_version`);
      } catch (err) {
        // nginx's own log is added to the failure, since a bare assertion message would not show
        // what went wrong in the proxy.
        throw new Error(`${(err as Error).message}\nnginx said:\n${log}`);
      } finally {
        // Runs after a failure too, so no nginx is left behind. Waiting for its exit keeps it from
        // using its temporary directory while that is being removed.
        proc.kill('SIGTERM');
        await exited(proc);
        await h.close();
      }
    },
  );
});
