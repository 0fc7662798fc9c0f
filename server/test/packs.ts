/**
 * Small content packs for the operators' commands: one test of three questions (a reading
 * choice, a wrong-words transcript with its clip, a spoken answer), written as an operator
 * would, and edited per case to show one fault.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runContent } from '../src/cli/content';
import { DEMO_PACK_DIR } from '../src/setup/seed';
import { commandDb, dropCommandDbs } from './helpers';

/**
 * Folders and databases for the tests of one file: made at once (a table of cases may write
 * its packs while the tests are collected), removed after the file's tests.
 */
export function scratch(prefix: string) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  afterAll(async () => {
    await dropCommandDbs();
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  let counter = 0;
  const fresh = (name: string) => path.join(tmp, `${name}-${++counter}`);
  /** A database not created yet, on the engine the suite runs on. */
  const freshDb = () => commandDb(fresh('db'));
  return { fresh, freshDb };
}

export const CLIP = fs.readFileSync(path.join(DEMO_PACK_DIR, 'media', 'clips', 'a-05-coffee.mp3'));

/** A fresh copy of the test each call: cases edit it freely. */
export const trip = () => ({
  catalogue: 'practice',
  name: 'School Trip',
  level: 'Easy',
  duration: '0:10:00',
  order: 1,
  questions: [
    {
      ref: 'museum',
      eid: '13',
      inst: '<p>Choose one.</p>',
      data: {
        para_13: '<p>The museum opens at nine.</p>',
        que_13: '<p>When does it open?</p>',
        option_13: ['At eight', 'At nine'],
      },
      key: '1',
    },
    {
      ref: 'dog',
      eid: '5',
      inst: '<p>Click the words that differ from the recording.</p>',
      begin_time: 3,
      // positions from 0: "walks" is 7, and "dog." (with its full stop) is 9
      data: {
        para_5: '<p>On a cold day the old man walks his dog.</p>',
        files: { audio_5: 'clips/dog.mp3' },
      },
      key: 'walks7',
    },
    {
      ref: 'read-aloud',
      eid: '20',
      inst: '<p>Read the text aloud.</p>',
      begin_time: 5,
      record_time: 30,
      data: { para_20: '<p>Trains leave every hour.</p>' },
    },
  ],
});
export type Trip = ReturnType<typeof trip>;

/** Writes the test as trip.json (text as given, or the test as JSON) and the clip into `dir`. */
export function writeTrip(dir: string, test: Trip | Buffer = trip(), clip: Buffer = CLIP): string {
  fs.mkdirSync(path.join(dir, 'media', 'clips'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'trip.json'),
    Buffer.isBuffer(test) ? test : JSON.stringify(test, null, 2) + '\n',
  );
  fs.writeFileSync(path.join(dir, 'media', 'clips', 'dog.mp3'), clip);
  return dir;
}

export async function content(args: string[], env: Record<string, string | undefined>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runContent(args, env, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
