/**
 * Finishing steps of the web export: font preloads in index.html, and compressed copies of the
 * text files for the server to send as they are.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Fonts (WOFF2), pictures, sound and PDFs are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** Writes `x.br` and `x.gz` beside every text file of the build where they come out smaller. */
export function compressBuild(dir: string): void {
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  }
}

/**
 * Lets the browser fetch the faces alongside the bundle instead of after it has run. The font
 * loader requests them in CORS mode, so the preloads must too, or the browser fetches twice.
 */
export function preloadFonts(dir: string): void {
  const index = join(dir, 'index.html');
  const links = files(dir)
    .filter((f) => f.endsWith('.woff2'))
    .sort()
    .map((f) => {
      const href = '/' + relative(dir, f).split(sep).join('/');
      return `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/woff2" crossorigin>`;
    });
  if (links.length === 0) return;
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>'))
    throw new Error(`${index} has no </head> to add the font preloads to`);
  writeFileSync(index, html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
}
