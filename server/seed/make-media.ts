/**
 * Regenerates the committed media: prompt clips (espeak-ng → WAV → lame mp3),
 * the two question pictures (HTML drawn by headless Chromium) and the app's
 * cue sound. Needs Debian's espeak-ng, sox, lame and chromium.
 *
 *   npx tsx server/seed/make-media.ts
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CLIPS } from './content';

const root = path.resolve(__dirname, '..', '..');
const clipsDir = path.join(root, 'server', 'content', 'demo', 'media', 'clips');
const imagesDir = path.join(root, 'server', 'content', 'demo', 'media', 'images');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-media-'));

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: 'pipe' });

function encodeMp3(wav: string, out: string, kbps: number): void {
  run('lame', ['--quiet', '-m', 'm', '--resample', '22.05', '-b', String(kbps), wav, out]);
}

function makeBeep(out: string, seconds: number): void {
  run('sox', [
    '-n',
    '-r',
    '22050',
    '-c',
    '1',
    out,
    'synth',
    String(seconds),
    'sine',
    '880',
    'fade',
    'q',
    '0.01',
    String(seconds),
    '0.02',
    'vol',
    '0.6',
  ]);
}

function makeClips(): void {
  fs.mkdirSync(clipsDir, { recursive: true });
  const beep = path.join(work, 'beep.wav');
  makeBeep(beep, 0.6);
  for (const [file, text] of Object.entries(CLIPS)) {
    const spoken = text.replace('[beep]', '').trim();
    const speech = path.join(work, `${file}.speech.wav`);
    run('espeak-ng', ['-v', 'en-gb', '-s', '150', '-w', speech, spoken]);
    let wav = speech;
    if (text.includes('[beep]')) {
      // espeak-ng writes 22050 Hz mono, the same as the beep, so sox can join them.
      wav = path.join(work, `${file}.joined.wav`);
      run('sox', [speech, beep, wav]);
    }
    encodeMp3(wav, path.join(clipsDir, file), 24);
  }
}

function screenshot(html: string, out: string, width: number, height: number): void {
  const page = path.join(work, `${path.basename(out)}.html`);
  fs.writeFileSync(page, html);
  run(process.env.CHROMIUM_PATH ?? 'chromium', [
    '--headless',
    '--no-sandbox',
    '--disable-gpu',
    '--hide-scrollbars',
    `--window-size=${width},${height}`,
    `--screenshot=${out}`,
    `file://${page}`,
  ]);
}

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>
  body{margin:0;font-family:sans-serif;background:#fff;color:#21303b}
  </style></head><body>${body}</body></html>`;

function bicycleChart(): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'];
  const trips = [12, 15, 19, 29, 34, 40];
  const bars = months
    .map((m, i) => {
      const h = trips[i]! * 5;
      const x = 70 + i * 62;
      return `<rect x="${x}" y="${250 - h}" width="40" height="${h}" fill="#41992C"/>
        <text x="${x + 20}" y="${244 - h}" font-size="13" text-anchor="middle">${trips[i]}k</text>
        <text x="${x + 20}" y="270" font-size="14" text-anchor="middle">${m}</text>`;
    })
    .join('');
  const ticks = [0, 10, 20, 30, 40]
    .map(
      (t) => `<text x="52" y="${254 - t * 5}" font-size="12" text-anchor="end">${t}k</text>
      <line x1="58" x2="450" y1="${250 - t * 5}" y2="${250 - t * 5}" stroke="#ddd"/>`,
    )
    .join('');
  return page(`<svg width="480" height="300" xmlns="http://www.w3.org/2000/svg">
    <text x="240" y="24" font-size="17" font-weight="bold" text-anchor="middle">Bicycle trips per month, 2024</text>
    ${ticks}${bars}
    <line x1="58" x2="450" y1="250" y2="250" stroke="#21303b"/>
    <text x="240" y="292" font-size="12" text-anchor="middle" fill="#7C7C80">Source: city transport office</text>
  </svg>`);
}

function waterCycle(): string {
  return page(`<svg width="480" height="300" xmlns="http://www.w3.org/2000/svg">
    <rect width="480" height="300" fill="#eaf6ff"/>
    <circle cx="420" cy="55" r="30" fill="#f5c542"/>
    <ellipse cx="200" cy="60" rx="70" ry="28" fill="#fff" stroke="#b3b3b3"/>
    <ellipse cx="250" cy="70" rx="55" ry="24" fill="#fff" stroke="#b3b3b3"/>
    <path d="M0 230 Q120 200 240 235 T480 225 V300 H0Z" fill="#3a7bd5"/>
    <path d="M0 300 L0 180 L90 120 L170 190 L170 300Z" fill="#7a6a53"/>
    <g stroke="#21303b" stroke-width="3" fill="none" marker-end="url(#a)">
      <path d="M330 215 C340 170 320 130 290 100"/>
      <path d="M150 90 C120 110 110 140 115 165"/>
      <path d="M170 250 C220 262 260 258 300 248"/>
    </g>
    <defs><marker id="a" markerWidth="10" markerHeight="10" refX="6" refY="3" orient="auto">
      <path d="M0 0 L6 3 L0 6Z" fill="#21303b"/></marker></defs>
    <g font-size="15" font-weight="bold" fill="#21303b">
      <text x="345" y="170">Evaporation</text>
      <text x="205" y="38">Condensation</text>
      <text x="14" y="100">Rain and snow</text>
      <text x="190" y="288" fill="#fff">Rivers flow to the sea</text>
    </g>
  </svg>`);
}

function makeImages(): void {
  fs.mkdirSync(imagesDir, { recursive: true });
  screenshot(bicycleChart(), path.join(imagesDir, 'a-19-bicycle-trips.png'), 480, 300);
  screenshot(waterCycle(), path.join(imagesDir, 'a-22-water-cycle.png'), 480, 300);
}

function makeCue(): void {
  const wav = path.join(work, 'cue.wav');
  makeBeep(wav, 0.35);
  const dir = path.join(root, 'assets', 'sounds');
  fs.mkdirSync(dir, { recursive: true });
  encodeMp3(wav, path.join(dir, 'beep.mp3'), 32);
}

try {
  makeClips();
  makeImages();
  makeCue();
  console.log('media written to server/content/demo/media and assets/sounds');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
