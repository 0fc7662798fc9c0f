/*
 * Submits the seeded mock test and checks the totals returned, the attempts and marks stored, and
 * the submission log. Answers are inserted straight into the table, so each case controls exactly
 * what a submit finds there. Submitting leaves the answers in place and adds an attempt, whereas a
 * reset removes the answers and leaves the attempts; the two cases cover these two paths to a
 * second attempt.
 */
import { seed } from '../setup/seed';
import { openDatabase } from '../storage/sqlite/db';
import { SqliteSql } from '../storage/sqlite/sqliteSql';
import { UploadStore } from '../storage/uploads';
import { resetExam } from './resetExam';
import { submitExam } from './submitExam';

const MOCK = 4; // the demo pack's mock test: every type, keyed and spoken
let sql: SqliteSql;
let userId: number;
let questions: { id: number; eid: string; answer_key: string | null }[];

beforeEach(async () => {
  sql = new SqliteSql(openDatabase(':memory:'));
  await sql.tx((q) => seed(q, { demoEmail: 'demo@example.com', demoPassword: 'secret-1' }));
  userId = (await sql.get<{ id: number }>('SELECT id FROM users'))!.id;
  // Question ids and keys come from the seeded database, so the expected counts follow the pack's
  // content instead of being written out.
  questions = await sql.all('SELECT id, eid, answer_key FROM questions WHERE test_id = ?', MOCK);
});
afterEach(() => sql.close());

/**
 * A plain insert: a second call for a question already answered would not replace the first
 * answer.
 */
const answer = (questionId: number, eid: string, text: string) =>
  sql.run(
    `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    userId,
    questionId,
    MOCK,
    eid,
    text,
    new Date().toISOString(),
  );
const attempts = () =>
  sql.all<{ number: number; points: number; answered: number }>(
    'SELECT number, points, answered FROM attempts WHERE user_id = ? ORDER BY number',
    userId,
  );
// No answer names a recording here: the store is never asked.
const uploads = () => new UploadStore(sql, '/nonexistent', {} as never);

describe('submitExam', () => {
  it('marks keyed answers, leaves the rest waiting, and adds an attempt per submit', async () => {
    const keyed = questions.filter((q) => q.answer_key !== null);
    const open = questions.find((q) => q.answer_key === null)!;
    // Giving each key as its own answer should earn full points, which is why points are later
    // expected to equal max. The unkeyed essay adds to neither total and only counts as answered
    // and waiting.
    for (const q of keyed) await answer(q.id, q.eid, q.answer_key!);
    await answer(open.id, open.eid, 'my essay');

    const first = await submitExam(sql, uploads(), userId, MOCK, 20);
    expect(first).toMatchObject({
      answered: keyed.length + 1,
      total: questions.length,
      waiting: 1,
    });
    expect(first.points).toBe(first.max);
    expect(first.max).toBeGreaterThan(0);

    // Makes the second submit differ from the first: keyed.length + 1 answers less this one leaves
    // keyed.length. The first attempt must not change, because its marks hold their own copy of
    // the answer.
    await sql.run('DELETE FROM answers WHERE question_id = ?', keyed[0]!.id);
    const again = await submitExam(sql, uploads(), userId, MOCK, null);
    expect(again.answered).toBe(keyed.length);
    expect(await attempts()).toEqual([
      { number: 1, points: first.points, answered: first.answered },
      { number: 2, points: again.points, answered: again.answered },
    ]);
    // each attempt holds every question with the answer as it stood at its submit
    const kept = await sql.all<{ number: number; answer: string | null }>(
      `SELECT t.number, m.answer FROM marks m JOIN attempts t ON t.id = m.attempt_id
       WHERE m.question_id = ? ORDER BY t.number`,
      keyed[0]!.id,
    );
    // The question still gets a mark row in attempt 2, with a null answer, since the marking query
    // left-joins answers to questions.
    expect(kept).toEqual([
      { number: 1, answer: keyed[0]!.answer_key },
      { number: 2, answer: null },
    ]);
    const submissions = await sql.all('SELECT page FROM submissions WHERE user_id = ?', userId);
    expect(submissions).toEqual([{ page: 20 }, { page: null }]);
  });

  it('starts a new attempt after a reset and keeps the old one', async () => {
    const q = questions.find((x) => x.answer_key !== null)!;
    await answer(q.id, q.eid, q.answer_key!);
    const first = await submitExam(sql, uploads(), userId, MOCK, null);
    await resetExam(sql, uploads(), userId, MOCK);
    const second = await submitExam(sql, uploads(), userId, MOCK, null);
    // The reset deleted the only answer, so this attempt is empty. It is still stored, and
    // numbered 2, because numbering continues from the highest attempt kept: 1 + 1.
    expect(second.answered).toBe(0);
    expect(await attempts()).toEqual([
      { number: 1, points: first.points, answered: 1 },
      { number: 2, points: 0, answered: 0 },
    ]);
  });
});
