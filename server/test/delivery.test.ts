/*
 * Checks over HTTP which bytes and headers the server sends for the web build, API replies and
 * media clips, then checks the text meant for the terminal at start-up. One harness, started
 * before the first test and closed after the last, serves the HTTP tests. Its web directory gets
 * an index page, a bundle and two compressed copies of that bundle, and later tests add files
 * there while the server runs. The start-up tests call their functions directly and send the
 * harness no requests.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startBanner } from '../src/banner';
import { loadConfig } from '../src/config';
import { describeListenError } from '../src/listen';
import { DEMO_PACK_DIR } from '../src/setup/seed';
import { type Harness, startHarness } from './helpers';

let h: Harness;
const bundle = 'console.log("the start bundle");\n'.repeat(200);
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
beforeAll(async () => {
  h = await startHarness();
  const web = h.config.webDir;
  const file = path.join(web, bundlePath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(file, bundle);
  // Marked copies, so a test sees which file went out rather than only that it decodes.
  fs.writeFileSync(`${file}.br`, brotliCompressSync(`${bundle}//br`));
  fs.writeFileSync(`${file}.gz`, gzipSync(`${bundle}//gz`));
});
afterAll(() => h.close());

/**
 * An undefined encoding falls through to the raw bytes, so a reply without Content-Encoding goes
 * through the same check as a compressed one.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? gunzipSync(body).toString()
      : body.toString();

describe('web build delivery', () => {
  // The third row has a brotli copy on disk but rules it out with q=0, so gzip must win. Deflate
  // has no copy, so the plain file goes out.
  it.each([
    ['br, gzip, deflate', 'br', `${bundle}//br`],
    ['gzip, deflate', 'gzip', `${bundle}//gz`],
    ['br;q=0, gzip', 'gzip', `${bundle}//gz`],
    ['deflate', undefined, bundle],
    [undefined, undefined, bundle],
  ])('with Accept-Encoding %s sends the copy made at export: %s', async (accept, sent, text) => {
    const res = await h.request('GET', bundlePath, accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(sent);
    expect(decode(sent, res.body)).toBe(text);
    // Vary is expected on the uncompressed rows too: without it a shared cache could hand one
    // client's encoding to another.
    expect(res.headers).toMatchObject({
      'content-type': expect.stringMatching(/javascript/),
      'cache-control': 'public, max-age=31536000, immutable',
      vary: expect.stringMatching(/accept-encoding/i),
    });
  });

  it('sends a file without compressed copies as it is, never compressing it per request', async () => {
    const plain = '/_expo/static/js/web/chunk-fedcba9876543210fedcba9876543210.js';
    fs.writeFileSync(path.join(h.config.webDir, plain), bundle);
    const res = await h.request('GET', plain, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(bundle);
  });

  // A name carrying a content hash may be kept for a year (31536000 seconds), since new content
  // gets a new name. The other paths keep their name across builds, so they must be revalidated.
  it.each([
    [
      '/assets/fonts/face.0123456789abcdef0123456789abcdef.woff2',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'no-cache'],
    ['/login', 'no-cache'],
  ])('caches %s as %s', async (url, cache) => {
    const file = path.join(h.config.webDir, url);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // No file is written for /login, which covers a path with nothing on disk behind it.
    if (url !== '/login') fs.writeFileSync(file, 'x');
    expect((await h.request('GET', url)).headers['cache-control']).toBe(cache);
  });
});

describe('API and media compression', () => {
  it('compresses a large API reply as the client accepts', async () => {
    const session = await h.login();
    const body = JSON.stringify({ ...session, start: 1, id: 1, resume: 0, page: 1 });
    const send = (encoding: string) =>
      h.request(
        'POST',
        '/admin/api/practice-test',
        { 'content-type': 'application/json', 'accept-encoding': encoding },
        body,
      );
    const plain = await send('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Shows that the reply is a large one, so the brotli check below isn't run on a body too small
    // to be worth compressing.
    expect(plain.body.length).toBeGreaterThan(1024);
    const br = await send('br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode('br', br.body))).toEqual(JSON.parse(plain.body.toString()));
  });

  it('sends a prompt clip as it is, whatever the client accepts', async () => {
    const res = await h.request('GET', '/media/clips/a-23-library.mp3', {
      'accept-encoding': 'br, gzip',
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    const file = path.join(DEMO_PACK_DIR, 'media', 'clips', 'a-23-library.mp3');
    expect(res.body.equals(fs.readFileSync(file))).toBe(true);
  });
});

describe('start-up output', () => {
  it('ends with the address and the demo login, so they stay in view', () => {
    const lines = startBanner(loadConfig({}), 'http://127.0.0.1:8080', 'opens');
    expect(lines.slice(-2)).toEqual([
      '  Zenvar is running at http://127.0.0.1:8080/',
      '  Demo login: demo@example.com / zenvar-demo',
    ]);
  });

  it('names a busy port and how to pick another', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    // Resolves with the error itself. If the second listen succeeded, nothing would settle this
    // promise and the test would time out.
    const err = await new Promise<unknown>((resolve) => {
      const second = net.createServer();
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    blocker.close();
    // The suggestion is the next port up: a busy 40000 must give PORT=40001.
    expect(describeListenError(err, '127.0.0.1', port)).toMatch(
      new RegExp(`Port ${port} .*already in use.*PORT=${port + 1} npm start`),
    );
  });

  it('leaves other failures to the caller', () => {
    expect(describeListenError(new Error('boom'), '127.0.0.1', 8080)).toBeNull();
  });
});
