/*
 * Sends the server awkward requests, checks the text of the start banner, and tries to build
 * servers on paths that cannot be written. The request and demo account tests share one harness
 * and the session `s`, while the banner and start-up tests load their own configurations. Because
 * the harness is shared, the test that changes the demo password resets the server before it ends.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/http/app';
import { startBanner } from '../src/banner';
import { demoAccount, type DemoAccount } from '../src/setup/demo';
import { ConfigError, loadConfig } from '../src/config';
import { type Harness, type Session, sqliteOnly, startHarness } from './helpers';

let h: Harness;
let s: Session;
beforeAll(async () => {
  h = await startHarness();
  s = await h.login();
});
afterAll(() => h.close());

const json = { 'content-type': 'application/json' };

describe('requests that used to get another reply', () => {
  // Each payload is a function because this table is built while tests are collected, before
  // `beforeAll` has set `s`. In the first row `%61` decodes to `a`, so the path means
  // `/admin/api/login`.
  it.each<[string, string, Record<string, string>, () => string, string]>([
    ['a percent-encoded API path', '/%61dmin/api/login', json, () => '{}', 'invalid'],
    [
      'a JSON body sent as text/plain to a guarded endpoint',
      '/admin/api/practice-test',
      { 'content-type': 'text/plain' },
      () => JSON.stringify(s),
      'invalid',
    ],
    [
      'an answer holding a lone UTF-16 surrogate',
      '/admin/api/save-answer',
      json,
      () => JSON.stringify({ ...s, exam_id: 3, que_id: 305, answer: 'ab\ud800cd', cat: '18' }),
      'invalid',
    ],
    [
      'a field name holding a lone surrogate',
      '/admin/api/report',
      json,
      () => JSON.stringify({ ...s, exam_id: 1, que_id: 101, '\udc00': 1 }),
      'invalid',
    ],
  ])('%s: HTTP 200, the API reply shape and CORS', async (_, url, headers, payload, status) => {
    const res = await h.request('POST', url, headers, payload());
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const reply = JSON.parse(res.body.toString());
    expect(reply).toMatchObject({ status, message: expect.stringMatching(/\w/), data: null });
  });

  it('reads back well-formed text exactly as it was saved', async () => {
    // The counterpart of the refused surrogates: an emoji and the highest code point are both
    // surrogate pairs in a JavaScript string, and must pass unchanged.
    const answer = 'naïve 😀 \u{10FFFF} end';
    const saved = await h.post('save-answer', { ...s, exam_id: 3, que_id: 305, answer, cat: '18' });
    expect(saved.status).toBe('success');
    // Question 305 is page 5 of test 3, so this page must carry the answer just saved.
    const page = await h.post('exam-test', { ...s, id: 3, page: 5 });
    expect(page.data1[0].a_data).toBe(answer);
  });

  it.each([
    ['upload-audio', 5 * 1024 * 1024],
    ['save-answer', 5 * 1024 * 1024],
    ['login', 1024 * 1024],
  ])('answers an oversized body to %s with a reply fetch can read', async (endpoint, size) => {
    // The padding alone takes `size` bytes, and the JSON around it pushes the body just past that.
    const body = JSON.stringify({ ...s, pad: 'y'.repeat(size) });
    // Repeated because fetch may reuse a connection: one left broken by a reply would show up in a
    // later request.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${h.origin}/admin/api/${endpoint}`, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        body,
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ status: 'invalid', message: /too large/ });
    }
  });

  it('reads an oversized body to its end before it answers, and keeps the connection', async () => {
    const size = 5 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 'y');
    const { port } = new URL(h.origin);
    // A raw socket, since fetch would not tell how much of the body had been sent when the reply
    // came.
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let received = '';
    let sentWhenReplied = -1;
    let sent = 0;
    const errors: string[] = [];
    socket.on('error', (err) => errors.push(err.message));
    // Listening starts before anything is written, so an early reply is not missed. The first data
    // fixes `sentWhenReplied`, where -1 means no reply yet. The promise resolves once as much text
    // as Content-Length states has followed the headers, because a reply may arrive in several
    // pieces.
    const reply = new Promise<string>((resolve) => {
      socket.on('data', (data: Buffer) => {
        if (sentWhenReplied < 0) sentWhenReplied = sent;
        received += data.toString();
        const head = /\r\ncontent-length: (\d+)\r\n[\s\S]*?\r\n\r\n/i.exec(received);
        if (head && received.length >= head.index + head[0].length + Number(head[1])) {
          resolve(received.slice(head.index + head[0].length));
        }
      });
    });
    socket.write(
      `POST /admin/api/upload-audio HTTP/1.1\r\nHost: test\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
    );
    // Each chunk waits for the last to be handed over, so a reply sent early arrives mid-body.
    while (sent < size && errors.length === 0) {
      const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
      // Counted before the write, so a reply arriving during it sees this chunk as sent. 5 MiB in
      // chunks of 64 KiB takes 80 turns.
      sent += part.length;
      await new Promise((resolve) => socket.write(part, resolve));
    }
    const body = await reply;
    socket.destroy();
    expect(errors).toEqual([]);
    // A reply sent after, say, ten chunks would have recorded 655,360 here instead of the full
    // 5,242,880.
    expect(sentWhenReplied).toBe(size);
    expect(JSON.parse(body)).toMatchObject({ status: 'invalid', message: /too large/ });
  });

  sqliteOnly('commits with a full sync, so a power cut keeps acknowledged saves', () => {
    // 2 is FULL; NORMAL (1) can lose the last commits of a WAL database on power loss.
    expect(h.app.zenvar.db!.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('start banner', () => {
  // The second value both completes the test's name and is the expected result: the built-in
  // password is printed, one chosen by the operator is not.
  it.each([
    ['the built-in demo password', true, {}],
    ['a password set in DEMO_PASSWORD', false, { DEMO_PASSWORD: 'my-own-secret' }],
  ])('prints %s: %s', (_, shown, env) => {
    const config = loadConfig(env);
    const text = startBanner(config, 'http://127.0.0.1:8080', 'opens').join('\n');
    expect(text).toContain(config.demoEmail);
    expect(text.includes(config.demoPassword)).toBe(shown);
  });

  it.each<[DemoAccount, string]>([
    [
      'changed',
      '  Demo login demo@example.com: its password has been changed since it was seeded.',
    ],
    ['off', '  Demo login: turned off (npm run accounts -- disable-demo)'],
  ])('a demo account whose login no longer works (%s) gets no password', (demo, line) => {
    const lines = startBanner(loadConfig({}), 'http://127.0.0.1:8080', demo);
    // The account's state must be the banner's last line, and the built-in password may not appear
    // on any line.
    expect(lines[lines.length - 1]).toBe(line);
    expect(lines.join('\n')).not.toContain('zenvar-demo');
  });

  it('knows whether the printed password still opens the demo account', async () => {
    const sql = h.app.zenvar.sql;
    const demo = { demoEmail: h.config.demoEmail, demoPassword: h.config.demoPassword };
    expect(await demoAccount(sql, demo)).toBe('opens');
    // Signs in separately for the password change, hiding the shared `s` inside this test.
    const s = await h.login();
    const changed = await h.post('change-password', {
      ...s,
      old_pass: demo.demoPassword,
      new_pass: 'a-new-pass',
    });
    expect(changed.status).toBe('success');
    expect(await demoAccount(sql, demo)).toBe('changed');
    // The password is still the changed one here, so `off` has to take precedence over `changed`.
    await sql.run(`INSERT INTO meta (key, value) VALUES ('demo_off', 'now')`);
    expect(await demoAccount(sql, demo)).toBe('off');
    // Undoes both the new password and the `demo_off` row, as the last check shows by finding the
    // account open again.
    await h.post('/__test/reset', {});
    expect(await demoAccount(sql, demo)).toBe('opens');
  });
});

describe('start-up', () => {
  // Created while tests are collected, not in a hook, because the table below needs the paths at
  // that time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-start-'));
  // A regular file used as a parent folder: nothing can be created beneath it, even by a root user
  // whom permission bits would not stop.
  const notAFolder = path.join(dir, 'plain-file');
  fs.writeFileSync(notAFolder, 'x');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['UPLOAD_DIR', { DB_PATH: path.join(dir, 'ok.db'), UPLOAD_DIR: path.join(notAFolder, 'up') }],
    ['DB_PATH', { DB_PATH: path.join(notAFolder, 'zenvar.db') }],
  ])('refuses to start when %s cannot be written, naming it', (setting, env) => {
    // Kept as a function so that `toThrow` can run it, once for the error's class and once for its
    // text. The message must begin with the setting's name; in the UPLOAD_DIR case the database
    // path is usable, so only the upload folder can be at fault.
    const build = () => buildServer(loadConfig({ LOG_LEVEL: 'silent', ...env }));
    expect(build).toThrow(ConfigError);
    expect(build).toThrow(new RegExp(`^${setting} `));
  });
});
