/*
 * Runs the results command in-process against a database that the setup filled over HTTP, and
 * compares what it prints. One setup serves the whole file: it signs in, submits a five-page drill
 * with two answers, then a second test whose only answer is a recording. No test saves anything
 * further, so they do not depend on each other's order. `results` points the command at the
 * harness's own database and gathers its output and error lines as text.
 */
import { runResults } from '../src/cli/results';
import { AUDIO_SAMPLES, dropCommandDbs, type Harness, startHarness } from './helpers';

jest.setTimeout(60_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  const s = await h.login();
  // Question ids follow from test and page: page 2 of test 1 is 102, page 1 of test 4 is 401.
  const save = (exam: number, page: number, cat: string, answer: string) =>
    h.post('save-answer', { ...s, exam_id: exam, que_id: exam * 100 + page, answer, cat });
  // the drill: page 1 right, page 2 wrong, pages 3 to 5 left out
  await save(1, 1, '13', '1');
  await save(1, 2, '13', '0');
  await h.post('save-submit', { ...s, exam_id: 1, page: 5 });
  // the mock test's page 1 is read aloud: a recording waits for a teacher
  const up = await h.post('upload-audio', {
    ...s,
    audio: AUDIO_SAMPLES.webm.toString('base64'),
    cat: '20',
    text: '',
  });
  // The upload's reply is itself the answer to save, so the upload has to come first.
  await save(4, 1, '20', up.data as string);
  await h.post('save-submit', { ...s, exam_id: 4, page: 20 });
});
afterAll(async () => {
  await h.close();
  await dropCommandDbs();
});

async function results(args: string[], extra: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // A null `databaseUrl` means the harness runs on a SQLite file, so the command gets that path
  // instead. `extra` is spread last and wins over both.
  const env =
    h.config.databaseUrl === null
      ? { DB_PATH: h.config.dbPath }
      : { DATABASE_URL: h.config.databaseUrl };
  const code = await runResults(
    args,
    { ...env, ...extra },
    {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('`npm run results -- --questions`', () => {
  it('gives the points of each question under its attempt', async () => {
    const r = await results(['--exam', '1', '--questions']);
    expect(r.code).toBe(0);
    // The first line is dropped as the attempt's own heading; the rest must match exactly, so one
    // line too many also fails.
    expect(r.out.split('\n').slice(1)).toEqual([
      '    page 1 (type 13): 1 of 1 point',
      '    page 2 (type 13): 0 of 1 point',
      '    page 3 (type 8): not answered, 0 of 1 point',
      '    page 4 (type 4): not answered, 0 of 1 point',
      '    page 5 (type 9): not answered, 0 of 1 point',
    ]);
  });

  it('adds a column per page to the CSV, after the columns it had, and leaves them as they were', async () => {
    const plain = (await results(['--csv', '--exam', '1'])).out.split('\n');
    const r = await results(['--csv', '--exam', '1', '--questions']);
    const [head, row] = r.out.split('\n');
    expect(head).toBe(`${plain[0]},page_1,page_2,page_3,page_4,page_5`);
    // An unanswered page is an empty cell, not 0: right, wrong and three left out give `1,0,,,`.
    expect(row).toBe(`${plain[1]},1,0,,,`);
  });

  it('shows a waiting answer as waiting', async () => {
    const r = await results(['--csv', '--exam', '4', '--questions']);
    const [head, row] = r.out.split('\n');
    // The column is found by name, so the test holds however many columns come before the pages.
    const at = head!.split(',').indexOf('page_1');
    expect(row!.split(',')[at]).toBe('waiting');
    expect(head!.split(',').slice(-1)).toEqual(['page_20']);
  });
});

describe('recordings in `npm run results`', () => {
  // The address that is set has a path and a trailing slash: the link must keep `/zenvar` and
  // still have a single slash before `media`. The `m` flag lets the pattern match one line of the
  // output.
  it.each([
    ['unset', {}, /^ {4}page 1 \(type 20\): recording \/media\/uploads\/[\w-]+\.webm$/m],
    [
      'set',
      { PUBLIC_URL: 'https://exam.example.org/zenvar/' },
      /^ {4}page 1 \(type 20\): recording https:\/\/exam\.example\.org\/zenvar\/media\/uploads\/[\w-]+\.webm$/m,
    ],
  ])('are named by their address, in full when PUBLIC_URL is %s', async (_, env, line) => {
    const r = await results(['--exam', '4'], env);
    expect(r.out).toMatch(line);
  });

  it('refuse a PUBLIC_URL that is not an http(s) address', async () => {
    const r = await results([], { PUBLIC_URL: 'exam.example.org' });
    expect(r.err).toMatch(
      /PUBLIC_URL must be the address students and teachers reach the server by/,
    );
    expect(r.code).toBe(1);
  });
});
