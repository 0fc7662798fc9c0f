/**
 * Exports the bundle a phone runs (`expo export --platform android|ios`, offline, Hermes
 * bytecode with its source map) and reads it back: its size, where its bytes come from, and
 * what went wrong on the way. Metro keeps its cache in the temporary folder, which other Metro
 * runs on the machine share, so every export gets a temporary folder of its own.
 *
 * The export stops at the JavaScript (`--no-bytecode --no-minify`: with bytecode on, Metro does
 * not minify either, and Hermes minifies as it compiles), and the bytecode is compiled from it
 * here as the export would have done, with Expo's own compile step: the same bytes, and the
 * JavaScript is kept for the start check (phoneStart.ts), which runs what becomes the bytecode.
 */
import { decode } from '@jridgewell/sourcemap-codec';
import { spawn } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

export type NativePlatform = 'android' | 'ios';
export const nativePlatforms: NativePlatform[] = ['android', 'ios'];

const root = resolve(__dirname, '..');

export interface NativeBundle {
  platform: NativePlatform;
  /** the Hermes bytecode file and its source map */
  bundle: string;
  map: string;
  bytes: number;
  /** the JavaScript the bytecode was compiled from, and its source map (`${js}.map`) */
  js: string;
}

export interface ExportResult {
  platform: NativePlatform;
  ok: boolean;
  /** lines of Metro's output that say a module or file was not found */
  missing: string[];
  output: string;
  seconds: number;
  bundle?: NativeBundle;
}

// What Metro, Babel and Expo print when an import leads nowhere: an error that stops the
// export, or a warning about a module left out that would throw on the phone.
const notFound =
  /unable to resolve|cannot find module|module not found|could not be found|none of these files exist|failed to resolve|does not exist in the haste module map/i;

// The copy leaves out what a fresh clone does not have and what a build would make.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'data',
  '.expo',
  'test-results',
  'playwright-report',
  '.bench',
]);

/** A copy of the project in a new temporary folder, on the installed node_modules. */
export function copyProject(prefix = 'zenvar-copy-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  for (const name of readdirSync(root)) {
    if (notCopied.has(name) || name.startsWith('.dist')) continue;
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Exports `projectDir` for one platform into `outDir`. Never rejects: a failed export comes
 * back with `ok` false and Metro's output.
 */
export function exportNative(
  projectDir: string,
  platform: NativePlatform,
  outDir: string,
): Promise<ExportResult> {
  const privateTmp = mkdtempSync(join(tmpdir(), `zenvar-metro-${platform}-`));
  const logFile = join(privateTmp, 'export.log');
  // Metro's output goes to a file: a pipe left unread while the caller runs something
  // synchronous would fill up and stall the export.
  const log = openSync(logFile, 'w');
  const started = Date.now();
  const child = spawn(
    join(root, 'node_modules/.bin/expo'),
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      outDir,
      '--source-maps',
      '--no-bytecode',
      '--no-minify',
    ],
    {
      cwd: projectDir,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        TMPDIR: privateTmp,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  return new Promise((done) => {
    const finish = async (status: number | null, error?: Error) => {
      closeSync(log);
      let output = readFileSync(logFile, 'utf8') + (error ? `\n${error.message}` : '');
      const missing = output.split('\n').filter((line) => notFound.test(line));
      let bundle: NativeBundle | undefined;
      if (status === 0) {
        try {
          bundle = await compileBytecode(projectDir, platform, findBundle(outDir, platform));
        } catch (failure) {
          // reported below as a failed export, with what Hermes said
          output += `\nHermes bytecode: ${failure instanceof Error ? failure.message : String(failure)}`;
        }
      }
      rmSync(privateTmp, { recursive: true, force: true });
      done({
        platform,
        ok: status === 0 && missing.length === 0 && bundle !== undefined,
        missing,
        output,
        seconds: (Date.now() - started) / 1000,
        bundle,
      });
    };
    child.on('error', (error) => void finish(null, error));
    child.on('exit', (status) => void finish(status));
  });
}

/** The exported JavaScript of `platform`. */
function findBundle(outDir: string, platform: NativePlatform): string {
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  return join(outDir, metadata.fileMetadata[platform].bundle);
}

/** The bytecode of the exported JavaScript `js` (hermesCompile.js), next to it. */
function compileBytecode(
  projectDir: string,
  platform: NativePlatform,
  js: string,
): Promise<NativeBundle> {
  const worker = new Worker(join(__dirname, 'hermesCompile.js'), {
    workerData: { projectDir, js },
  });
  return new Promise((done, fail) => {
    worker.once('message', (reply: { bundle?: string; error?: string }) => {
      void worker.terminate();
      if (!reply.bundle) return fail(new Error(reply.error));
      const bundle = reply.bundle;
      done({ platform, bundle, map: `${bundle}.map`, bytes: statSync(bundle).size, js });
    });
    worker.once('error', fail);
  });
}

/** The npm package a bundled source belongs to, or `app` for the project's own files. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

export interface BundleSources {
  /** every source file in the bundle, as the source map names it */
  sources: string[];
  /** bytes of code per package, from the source map */
  packageBytes: Map<string, number>;
  /** the bytes the map assigns to a source; the rest is strings, tables and the header */
  mappedBytes: number;
}

/**
 * Reads a bundle's source map. A Hermes map is one line whose columns are byte offsets in the
 * bytecode; a mapped segment runs to the next one or to the end of its function. The first
 * function is the bundle's top level (polyfills and the table of modules) and counts for none.
 */
export function readSources(mapFile: string): BundleSources {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
    x_hermes_function_offsets?: Record<string, number[]>;
  };
  const functionStarts = map.x_hermes_function_offsets?.['0'] ?? [0];
  const topLevelEnd = functionStarts[1] ?? 0;
  const packageBytes = new Map<string, number>();
  let mappedBytes = 0;
  for (const line of decode(map.mappings)) {
    const segments = line.filter((s) => s.length >= 4).sort((a, b) => a[0] - b[0]);
    let fn = 0;
    for (let i = 0; i + 1 < segments.length; i++) {
      const at = segments[i][0];
      if (at < topLevelEnd) continue;
      while (fn + 1 < functionStarts.length && functionStarts[fn + 1] <= at) fn++;
      const functionEnd = functionStarts[fn + 1] ?? Infinity;
      const length = Math.min(segments[i + 1][0], functionEnd) - at;
      const name = packageOf(map.sources[segments[i][1]!]);
      packageBytes.set(name, (packageBytes.get(name) ?? 0) + length);
      mappedBytes += length;
    }
  }
  return { sources: map.sources, packageBytes, mappedBytes };
}
