/**
 * The bundles a phone runs (Hermes bytecode, as a release build makes them) for Android and iOS,
 * each against the floor app (bench/floor.ts) exported the same way in the same run, and the
 * packages that take the most of the Android bundle, from its source map. `npx tsx
 * bench/native.ts` runs this part alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  copyProject,
  exportNative,
  nativePlatforms,
  readSources,
  type ExportResult,
} from '../scripts/nativeBundle';
import { writeFloorProject } from './floor';

const GOAL = 3;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function bundleOf(result: ExportResult, what: string) {
  if (!result.bundle) {
    throw new Error(`${what} ${result.platform} export failed:\n${result.output.trim()}`);
  }
  return result.bundle;
}

export async function benchNativeBundles(): Promise<string[]> {
  const floorDir = mkdtempSync(join(tmpdir(), 'zenvar-bench-floor-native-'));
  writeFloorProject(floorDir);
  const appDirs = nativePlatforms.map((p) => copyProject(`zenvar-bench-${p}-`));
  try {
    // four exports at once: each is mostly one process waiting on its own workers
    const [apps, floors] = await Promise.all([
      Promise.all(
        nativePlatforms.map((p, i) => exportNative(appDirs[i], p, join(appDirs[i], 'dist'))),
      ),
      Promise.all(
        nativePlatforms.map((p) => exportNative(floorDir, p, join(floorDir, `dist-${p}`))),
      ),
    ]);
    const lines: string[] = [];
    nativePlatforms.forEach((platform, i) => {
      const app = bundleOf(apps[i], 'app');
      const floor = bundleOf(floors[i], 'floor');
      lines.push(
        `${platform} bundle (Hermes bytecode): app ${mb(app.bytes)}, floor ${mb(floor.bytes)} → ` +
          `${(app.bytes / floor.bytes).toFixed(2)}× (goal ≤ ${GOAL}×)`,
      );
    });

    const app = readSources(bundleOf(apps[0], 'app').map);
    const floor = readSources(bundleOf(floors[0], 'floor').map);
    const largest = [...app.packageBytes].sort((a, b) => b[1] - a[1]).slice(0, 10);
    lines.push(
      `largest packages in the android bundle (their code, of ${mb(app.mappedBytes)} the source ` +
        'map assigns; the rest is strings and tables), with what the floor has of each:',
    );
    largest.forEach(([name, bytes], i) => {
      const share = ((100 * bytes) / app.mappedBytes).toFixed(1);
      const inFloor = floor.packageBytes.get(name);
      lines.push(
        `  ${String(i + 1).padStart(2)}. ${name.padEnd(34)} ${kb(bytes).padStart(7)} ` +
          `${share.padStart(4)}%   floor ${inFloor ? kb(inFloor) : '-'}`,
      );
    });
    return lines;
  } finally {
    for (const dir of [floorDir, ...appDirs]) rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchNativeBundles().then(
    (lines) => lines.forEach((line) => console.log(line)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
