import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressBuild } from './webAssets';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zenvar-webassets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const put = (name: string, data: string | Buffer) => {
  mkdirSync(join(dir, name, '..'), { recursive: true });
  writeFileSync(join(dir, name), data);
};

describe('compressBuild', () => {
  it('writes decodable .br and .gz copies of text files only', () => {
    const js = 'export const answer = 42;\n'.repeat(100);
    put('index.html', '<!doctype html>' + '<p>hello</p>'.repeat(50));
    put('_expo/static/js/web/index-abc.js', js);
    // compressible bytes, so only the file type keeps the picture from being compressed
    put('assets/logo.png', Buffer.from(Array.from({ length: 2000 }, (_, i) => (i * 7919) % 251)));
    put('assets/face.woff2', js);

    compressBuild(dir);

    const file = join(dir, '_expo/static/js/web/index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(js);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(js);
    expect(readdirSync(dir).sort()).toEqual([
      '_expo',
      'assets',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['face.woff2', 'logo.png']);
  });

  it('skips a copy that would come out larger than the file', () => {
    put('tiny.json', '{}');
    compressBuild(dir);
    expect(readdirSync(dir)).toEqual(['tiny.json']);
  });
});
