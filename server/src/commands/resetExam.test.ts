/*
 * Checks that resetting one test removes a student's answers to it along with the recordings those
 * answers named, while another test's answer and recording survive. Each run gets a seeded
 * in-memory database and a temporary upload directory, shared through module variables and
 * discarded afterwards. Recordings are stored first, then named by inserted answers; after the
 * reset, table rows and files on disk are both compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seed } from '../setup/seed';
import { openDatabase } from '../storage/sqlite/db';
import { SqliteSql } from '../storage/sqlite/sqliteSql';
import { UploadStore } from '../storage/uploads';
import { resetExam } from './resetExam';

const MOCK = 4;
const PRACTICE = 1;
let dir: string;
let sql: SqliteSql;
let store: UploadStore;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reset-'));
  sql = new SqliteSql(openDatabase(':memory:'));
  await sql.tx((q) => seed(q, { demoEmail: 'demo@example.com', demoPassword: 'secret-1' }));
  store = new UploadStore(sql, dir, {
    maxFiles: 10,
    maxBytes: 1e6,
    minFreeBytes: 0,
    graceMs: 60_000,
    addressMaxFiles: 10,
    addressMaxBytes: 1e6,
  });
});
afterEach(async () => {
  await sql.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts the answer directly for user 1, on the test's question with the lowest position.
 * `upload` has to be the path the store returned, since resetExam reads it back from this column
 * to know which recording to release.
 */
async function answerIn(testId: number, upload: string | null): Promise<void> {
  const q = (await sql.get<{ id: number; eid: string }>(
    'SELECT id, eid FROM questions WHERE test_id = ? ORDER BY position LIMIT 1',
    testId,
  ))!;
  await sql.run(
    `INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
     VALUES (1, ?, ?, ?, 'x', ?, ?)`,
    q.id,
    testId,
    q.eid,
    upload,
    new Date().toISOString(),
  );
}

describe('resetExam', () => {
  it("clears the test's answers and their recordings, and no other test's", async () => {
    const audio = { ext: 'webm', mime: 'audio/webm' };
    const mine = (await store.store(1, 'audio', Buffer.from('one'), audio, 'a')) as string;
    const kept = (await store.store(1, 'audio', Buffer.from('two'), audio, 'a')) as string;
    await answerIn(MOCK, mine);
    await answerIn(PRACTICE, kept);

    await resetExam(sql, store, 1, MOCK);

    const left = await sql.all('SELECT test_id, upload FROM answers WHERE user_id = 1');
    expect(left).toEqual([{ test_id: PRACTICE, upload: kept }]);
    expect(fs.existsSync(path.join(dir, path.basename(mine)))).toBe(false);
    expect(fs.existsSync(path.join(dir, path.basename(kept)))).toBe(true);
    // No filter here: the released recording must lose its row as well as its file.
    expect(await sql.all('SELECT path FROM uploads')).toEqual([{ path: kept }]);
  });
});
