/**
 * Finishing steps of the web export: the start-up screen in index.html, and compressed copies of
 * the text files for the server to send as they are.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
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

const images = join(__dirname, '..', 'src/images/src');

/** An SVG source as an <img> address, so the picture counts as the page's first content. */
function svgImage(name: string): string {
  const svg = readFileSync(join(images, `${name}.svg`), 'utf8')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// The start-up screen's pieces where the app's own start-up screen (Splash.tsx) draws them:
// two corner rounds in the brand green and the logo, 2/3 of the width by 1/2 of the height,
// centred, on white.
const START_SCREEN_STYLE = `
    #start-screen { position: fixed; inset: 0; z-index: 2000; overflow: hidden; background: #ffffff;
      display: flex; align-items: center; justify-content: center; }
    #start-screen img { display: block; }
    #start-screen .top-right { position: absolute; top: -40px; right: -40px; width: 180px; height: 180px; }
    #start-screen .bottom-left { position: absolute; bottom: -50px; left: -50px; width: 220px; height: 220px;
      transform: rotate(180deg); }
    #start-screen .logo { width: calc(100vw * 2 / 3); height: 50vh; height: 50dvh; object-fit: contain; }`;

/**
 * Draws the start-up screen from index.html itself, so the first paint does not wait for the
 * script. The app removes it once its own start-up screen, drawn the same, has painted.
 */
export function addStartScreen(dir: string): void {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>'))
    throw new Error(`${index} has no </head> or root element to add the start-up screen to`);
  const corner = svgImage('corner_quarter');
  const screen =
    `<div id="start-screen" aria-hidden="true">` +
    `<img class="top-right" alt="" src="${corner}">` +
    `<img class="bottom-left" alt="" src="${corner}">` +
    `<img class="logo" alt="" src="${svgImage('logo')}">` +
    `</div>`;
  writeFileSync(
    index,
    html
      .replace(
        '</head>',
        // no icon of its own: without a link the browser asks for /favicon.ico, and gets the page
        `  <link rel="icon" href="data:,">\n    <style id="start-screen-style">${START_SCREEN_STYLE}\n    </style>\n  </head>`,
      )
      .replace('<div id="root"></div>', `<div id="root"></div>\n    ${screen}`),
  );
}
