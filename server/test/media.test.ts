import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { DEMO_PACK_DIR } from '../src/setup/seed';
import { type Harness, startHarness } from './helpers';

let h: Harness;
let web: string;
beforeAll(async () => {
  h = await startHarness();
  web = h.config.webDir;
  fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-123.js'), 'console.log(1)');
});
afterAll(() => h.close());

const get = (url: string, headers = {}) => h.request('GET', url, headers);

describe('media', () => {
  const clip = '/media/clips/a-23-library.mp3';
  const size = () =>
    fs.statSync(path.join(DEMO_PACK_DIR, 'media', 'clips', 'a-23-library.mp3')).size;

  it('serves a clip whole, announcing range support', async () => {
    const res = await get(clip);
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes' });
    expect(res.body.length).toBe(size());
  });

  it.each([
    ['an opening range', 'bytes=0-99', 0, 99],
    ['a middle range', 'bytes=100-199', 100, 199],
    ['an open-ended range', 'bytes=1000-', 1000, -1],
    ['a suffix range', 'bytes=-50', -50, -1],
  ])('serves %s as 206 with the matching bytes', async (_, range, from, to) => {
    const n = size();
    const start = from < 0 ? n + from : from;
    const end = to < 0 ? n - 1 : to;
    const res = await get(clip, { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${n}`);
    const whole = fs.readFileSync(path.join(DEMO_PACK_DIR, 'media', 'clips', 'a-23-library.mp3'));
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=999999999-', 'bytes=50-10', 'bytes=abc'])(
    'answers 416 for the range %s',
    async (range) => {
      expect((await get(clip, { range })).statusCode).toBe(416);
    },
  );

  it.each([
    '/media/../package.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/clips/..%2f..%2f..%2fpackage.json',
    '/media/clips/%00.mp3',
    '/media/clips/',
    '/media/uploads/../zenvar.db',
    '/media/uploads/short.webm',
    '/media/nothing-here.mp3',
  ])('answers 404 for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body.toString()).not.toMatch(/"name": "zenvar"|SQLite/);
  });
});

describe('invoice documents', () => {
  it('serves each available invoice as a real PDF, without a token', async () => {
    const s = await h.login();
    const invoices = (await h.post('get-invoice', s)).data as { invoice_no: string; pdf: string }[];
    const results = await Promise.all(invoices.map((inv) => get(new URL(inv.pdf).pathname)));
    const good = results.filter((r) => r.statusCode === 200);
    expect(good.length).toBeGreaterThanOrEqual(3);
    for (const res of good) {
      expect(res.headers['content-type']).toBe('application/pdf');
      const doc = await PDFDocument.load(res.body);
      expect(doc.getPageCount()).toBe(1);
      expect(doc.getTitle()).toMatch(/^Invoice ZV-/);
    }
  });

  it('answers the unavailable invoice with an HTML error page', async () => {
    const s = await h.login();
    const invoices = (await h.post('get-invoice', s)).data as { pdf: string }[];
    const statuses = await Promise.all(
      invoices.map(async (inv) => (await get(new URL(inv.pdf).pathname)).statusCode),
    );
    expect(statuses.filter((c) => c === 404)).toHaveLength(1);
    const broken = invoices[statuses.indexOf(404)]!;
    const res = await get(new URL(broken.pdf).pathname);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers 404 for a guessed address', async () => {
    expect((await get('/media/invoices/AAAAAAAAAAAAAAAAAAAAAAAA.pdf')).statusCode).toBe(404);
  });
});

describe('web build', () => {
  it.each(['/', '/login', '/Questions/1', '/deep/client/route?x=1'])(
    'serves the app page at %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body.toString()).toContain('<div id="root">');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves built files as themselves, hashed ones as immutable', async () => {
    const res = await get('/_expo/static/js/app-123.js');
    expect(res.body.toString()).toBe('console.log(1)');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  it.each([
    ['an unknown API path', '/admin/api/nothing', 'POST'],
    ['an API path fetched with GET', '/admin/api/login', 'GET'],
  ])('does not fall back for %s', async (_, url, method) => {
    const res = await h.request(
      method,
      url,
      { 'content-type': 'application/json' },
      method === 'POST' ? '{}' : undefined,
    );
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body.toString()).status).toBe('not_found');
  });

  it('answers the browser preflight for the API', async () => {
    const res = await h.request('OPTIONS', '/admin/api/login', {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'POST',
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toMatch(/Content-Type/);
  });
});

describe('test routes', () => {
  it('exist only when enabled', async () => {
    const off = await startHarness({ TEST_ROUTES: '0' });
    try {
      expect(
        (await off.request('POST', '/__test/reset', { 'content-type': 'application/json' }, '{}'))
          .statusCode,
      ).toBe(404);
      expect(
        (
          await off.request(
            'POST',
            '/__test/settings',
            { 'content-type': 'application/json' },
            '{"maintenance":1}',
          )
        ).statusCode,
      ).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('reset wipes students, answers and uploads and reseeds', async () => {
    const second = await h.signup('wiped@example.com');
    await h.post('save-answer', { ...second, exam_id: 1, que_id: 101, answer: '1', cat: '13' });
    fs.mkdirSync(h.config.uploadDir, { recursive: true });
    fs.writeFileSync(path.join(h.config.uploadDir, 'left-over.webm'), 'x');
    expect((await h.post('/__test/reset', {})).status).toBe('success');
    const db = h.app.zenvar.sql;
    expect(await db.all('SELECT email FROM users')).toEqual([{ email: h.config.demoEmail }]);
    expect(await db.get('SELECT COUNT(*) AS n FROM answers')).toEqual({ n: 0 });
    expect(fs.existsSync(path.join(h.config.uploadDir, 'left-over.webm'))).toBe(false);
    expect((await h.post('practice-test', second)).status).toBe('failed');
  });
});
