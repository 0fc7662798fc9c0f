/**
 * What teachers mark: the spoken and written answers of submitted attempts, a mark per answer,
 * and the release of an attempt's marks to its student.
 */
import type { CriterionMark } from '../domain/rubric';
import type { EvaluationStatus } from '../domain/scoring';
import { LOCK_MARKING, type Param, type Query, type Sql } from './sql';

/**
 * A field left out does not restrict; both together must both match.
 */
export interface QueueFilter {
  testId?: number;
  userId?: number;
}

export interface QueueEntry {
  attempt_id: number;
  page: number;
  asked: number;
}

/**
 * An answer with all a teacher needs to mark it. `inst`, `content` and `rubric` are null when the
 * question is no longer in the attempt's test, and the fields from `status` on are null while the
 * answer has no evaluation row. `criteria` is the JSON text that `save` wrote, not yet parsed.
 */
export interface AnswerRow {
  attempt_id: number;
  page: number;
  eid: string;
  answer: string;
  max_points: number;
  skill: string;
  test_id: number;
  test_name: string;
  number: number;
  submitted_at: string;
  student: string;
  student_email: string;
  pages: number;
  inst: string | null;
  content: string | null;
  rubric: string | null;
  status: EvaluationStatus | null;
  points: number | null;
  criteria: string | null;
  comment: string | null;
  marked_by: string | null;
  marked_at: string | null;
}

export interface Mark {
  points: number;
  criteria: CriterionMark[];
  comment: string;
}

/** Answered questions a person marks (no key), of attempts that still exist. */
const MARKABLE = `FROM marks m JOIN attempts t ON t.id = m.attempt_id JOIN users u ON u.id = t.user_id
  LEFT JOIN evaluations e ON e.attempt_id = m.attempt_id AND e.page = m.page
  WHERE m.answer IS NOT NULL AND m.answer_key IS NULL AND m.points IS NULL`;

/**
 * Builds the end of a WHERE clause, to be put straight after MARKABLE: it starts with AND because
 * MARKABLE already has its WHERE. A null status comes from the left join and means no evaluation
 * row yet, so answers nobody asked about are waiting too, while marked and released ones are left
 * out. Each condition pushes its parameter as it is added, which keeps `params` in the order of
 * the question marks.
 */
function filtered(f: QueueFilter): { where: string; params: Param[] } {
  let where = " AND (e.status IS NULL OR e.status = 'asked')";
  const params: Param[] = [];
  if (f.testId !== undefined) {
    where += ' AND t.test_id = ?';
    params.push(f.testId);
  }
  if (f.userId !== undefined) {
    where += ' AND t.user_id = ?';
    params.push(f.userId);
  }
  return { where, params };
}

/**
 * Moves evaluations through their states. An answer starts with no evaluation row or an `asked`
 * one, `save` makes it `marked`, and `release` turns an attempt's `marked` rows into `released`;
 * nothing here takes a row back from `released`. Both writers take the same lock on the attempt
 * first, so a mark and a release of one attempt run one after the other.
 */
export class MarkingStore {
  constructor(private readonly sql: Sql) {}

  /** Answers waiting for a mark: those asked for first, then the rest, each oldest first. */
  queue(f: QueueFilter, limit: number): Promise<QueueEntry[]> {
    const { where, params } = filtered(f);
    // The first sort key puts asked answers ahead, and the second picks the date that fits each
    // group: when the mark was asked for, or when the attempt was submitted. An answer asked for
    // today thus comes before an unasked one submitted last month. Attempt id and page settle
    // equal times, so the order is stable. The filter's parameters go before `limit`, as their
    // question marks do in the text.
    return this.sql.all<QueueEntry>(
      `SELECT m.attempt_id, m.page, CASE WHEN e.status = 'asked' THEN 1 ELSE 0 END AS asked
       ${MARKABLE}${where}
       ORDER BY CASE WHEN e.status = 'asked' THEN 0 ELSE 1 END,
                CASE WHEN e.status = 'asked' THEN e.asked_at ELSE t.submitted_at END,
                t.id, m.page
       LIMIT ?`,
      ...params,
      limit,
    );
  }

  /**
   * Counts what `queue` would list without its limit, since both use the same filter.
   */
  async waiting(f: QueueFilter): Promise<{ answers: number; asked: number }> {
    const { where, params } = filtered(f);
    const row = await this.sql.get<{ answers: number; asked: number | null }>(
      `SELECT COUNT(*) AS answers, SUM(CASE WHEN e.status = 'asked' THEN 1 ELSE 0 END) AS asked
       ${MARKABLE}${where}`,
      ...params,
    );
    // SUM over no rows is null, not 0, hence the fallback; Number also covers a driver that
    // returns counts as text.
    return { answers: Number(row?.answers ?? 0), asked: Number(row?.asked ?? 0) };
  }

  /** Attempts with marks the student does not see yet, and how many answers asked for wait. */
  unreleased(f: QueueFilter): Promise<
    {
      attempt_id: number;
      test_name: string;
      student: string;
      number: number;
      marked: number;
      asked: number;
    }[]
  > {
    // `filtered` does not fit here: it keeps only unmarked answers, and this query wants the
    // marked ones. So the two id conditions are built again without the status part.
    const params: Param[] = [];
    let where = '';
    if (f.testId !== undefined) {
      where += ' AND t.test_id = ?';
      params.push(f.testId);
    }
    if (f.userId !== undefined) {
      where += ' AND t.user_id = ?';
      params.push(f.userId);
    }
    // One row per attempt with at least one mark not released. `marked` counts just those rows, as
    // the WHERE drops the others before grouping; the subquery reads the table afresh to count the
    // asked ones. While `asked` is above 0, `release` refuses the attempt.
    return this.sql.all(
      `SELECT e.attempt_id, t.test_name, u.name AS student, t.number, COUNT(*) AS marked,
              (SELECT COUNT(*) FROM evaluations x WHERE x.attempt_id = e.attempt_id AND x.status = 'asked') AS asked
       FROM evaluations e JOIN attempts t ON t.id = e.attempt_id JOIN users u ON u.id = t.user_id
       WHERE e.status = 'marked'${where}
       GROUP BY e.attempt_id, t.test_name, u.name, t.number, t.submitted_at
       ORDER BY t.submitted_at, e.attempt_id`,
      ...params,
    );
  }

  /** The tests and students that have answers to mark, for the queue's filters. */
  async choices(): Promise<{
    tests: { id: number; name: string }[];
    students: { id: number; name: string; email: string }[];
  }> {
    const tests = await this.sql.all<{ id: number; name: string }>(
      `SELECT DISTINCT t.test_id AS id, t.test_name AS name ${MARKABLE} ORDER BY t.test_id`,
    );
    const students = await this.sql.all<{ id: number; name: string; email: string }>(
      `SELECT DISTINCT u.id, u.name, u.email ${MARKABLE} ORDER BY u.id`,
    );
    return { tests, students };
  }

  /**
   * Finds an answer whatever its evaluation status, so one already marked or released can be
   * opened and marked again. The last conditions match MARKABLE's: a page left blank, one with an
   * answer key or one with points in `marks` gives undefined.
   */
  answer(attemptId: number, page: number): Promise<AnswerRow | undefined> {
    return this.sql.get<AnswerRow>(
      `SELECT m.attempt_id, m.page, m.eid, m.answer, m.max_points, m.skill, t.test_id, t.test_name,
              t.number, t.submitted_at, u.name AS student, u.email AS student_email,
              t.total AS pages, q.inst, q.content, q.rubric, e.status, e.points, e.criteria,
              e.comment, d.name AS marked_by, e.marked_at
       FROM marks m JOIN attempts t ON t.id = m.attempt_id JOIN users u ON u.id = t.user_id
       LEFT JOIN questions q ON q.id = m.question_id AND q.test_id = t.test_id
       LEFT JOIN evaluations e ON e.attempt_id = m.attempt_id AND e.page = m.page
       LEFT JOIN teachers d ON d.id = e.marked_by
       WHERE m.attempt_id = ? AND m.page = ? AND m.answer IS NOT NULL AND m.answer_key IS NULL
         AND m.points IS NULL`,
      attemptId,
      page,
    );
  }

  /**
   * Saves a teacher's mark. An answer not released yet keeps it until its attempt is released;
   * a released one shows the new mark at once, the old one kept in its history.
   */
  save(attemptId: number, page: number, teacherId: number, mark: Mark, now: Date): Promise<void> {
    const at = now.toISOString();
    const criteria = JSON.stringify(mark.criteria);
    return this.sql.tx(async (q) => {
      // Taken before the read, so the status seen in `was` still holds when the row is written: a
      // release cannot slip in between and leave a shown mark changed without a history entry.
      await q.lock(LOCK_MARKING, attemptId);
      const was = await q.get<{
        status: EvaluationStatus;
        points: number | null;
        criteria: string | null;
        comment: string | null;
      }>(
        'SELECT status, points, criteria, comment FROM evaluations WHERE attempt_id = ? AND page = ?',
        attemptId,
        page,
      );
      // No row means the student had not asked for this mark; it goes in as `marked` directly and
      // has no earlier mark to keep.
      if (!was) {
        await q.run(
          `INSERT INTO evaluations (attempt_id, page, status, points, criteria, comment, marked_by, marked_at)
           VALUES (?, ?, 'marked', ?, ?, ?, ?, ?)`,
          attemptId,
          page,
          mark.points,
          criteria,
          mark.comment,
          teacherId,
          at,
        );
        return;
      }
      // Criteria are compared as JSON text, so the same criteria in another order count as a
      // change.
      const same =
        was.points === mark.points && was.criteria === criteria && was.comment === mark.comment;
      // History is kept only for marks the student has seen. Changing a released 6 to 7 adds an
      // entry; changing a `marked` 6 to 7 overwrites it, and saving the same released mark again
      // adds nothing.
      if (was.status === 'released' && !same) {
        // Criteria are parsed before being put in the entry, so they nest as an array and not as a
        // string of JSON. Nulls become an empty list and an empty comment, which gives both sides
        // of an entry the same shape.
        const shown = (m: {
          points: number | null;
          criteria: string | null;
          comment: string | null;
        }) =>
          JSON.stringify({
            points: m.points,
            criteria: m.criteria ? (JSON.parse(m.criteria) as unknown) : [],
            comment: m.comment ?? '',
          });
        await q.run(
          `INSERT INTO evaluation_changes (attempt_id, page, changed_by, changed_at, before, after)
           VALUES (?, ?, ?, ?, ?, ?)`,
          attemptId,
          page,
          teacherId,
          at,
          shown(was),
          shown({ points: mark.points, criteria, comment: mark.comment }),
        );
      }
      // A released row stays released, so the student goes on seeing a mark; an asked one becomes
      // `marked` and no longer holds up the release.
      await q.run(
        `UPDATE evaluations SET status = CASE WHEN status = 'released' THEN 'released' ELSE 'marked' END,
           points = ?, criteria = ?, comment = ?, marked_by = ?, marked_at = ?
         WHERE attempt_id = ? AND page = ?`,
        mark.points,
        criteria,
        mark.comment,
        teacherId,
        at,
        attemptId,
        page,
      );
    });
  }

  /** An attempt's marking: answers still asked for, marked not released, released. */
  async attemptState(
    q: Query,
    attemptId: number,
  ): Promise<{ asked: number; marked: number; released: number }> {
    // Takes the caller's `q` so that `release` can count inside its own transaction, under the
    // lock. A status without rows is missing from the result and counts as 0.
    const rows = await q.all<{ status: EvaluationStatus; n: number }>(
      'SELECT status, COUNT(*) AS n FROM evaluations WHERE attempt_id = ? GROUP BY status',
      attemptId,
    );
    const n = (s: EvaluationStatus) => Number(rows.find((r) => r.status === s)?.n ?? 0);
    return { asked: n('asked'), marked: n('marked'), released: n('released') };
  }

  state(attemptId: number) {
    return this.attemptState(this.sql, attemptId);
  }

  /**
   * Shows the student every mark of the attempt made so far, once no answer they asked for
   * waits. Resolves to how many were released, or 'asked' when some still wait.
   */
  release(attemptId: number, now: Date): Promise<number | 'asked'> {
    return this.sql.tx(async (q) => {
      await q.lock(LOCK_MARKING, attemptId);
      if ((await this.attemptState(q, attemptId)).asked > 0) return 'asked';
      // Rows released earlier do not match and keep their first `released_at`. With nothing newly
      // marked this resolves to 0, which is not the same as 'asked'.
      return q.run(
        `UPDATE evaluations SET status = 'released', released_at = ?
         WHERE attempt_id = ? AND status = 'marked'`,
        now.toISOString(),
        attemptId,
      );
    });
  }

  /**
   * The changes to a released mark, oldest first. `before` and `after` are the JSON texts written
   * by `save`; `changed_by` is null when the teacher's row is gone.
   */
  history(attemptId: number, page: number) {
    return this.sql.all<{
      changed_by: string | null;
      changed_at: string;
      before: string;
      after: string;
    }>(
      `SELECT d.name AS changed_by, c.changed_at, c.before, c.after FROM evaluation_changes c
       LEFT JOIN teachers d ON d.id = c.changed_by WHERE c.attempt_id = ? AND c.page = ?
       ORDER BY c.id`,
      attemptId,
      page,
    );
  }

  comments(teacherId: number): Promise<string[]> {
    return this.sql
      .all<{ text: string }>(
        'SELECT text FROM teacher_comments WHERE teacher_id = ? ORDER BY text',
        teacherId,
      )
      .then((rows) => rows.map((r) => r.text));
  }

  /**
   * Keeping a comment the teacher already has does nothing, so callers need not check first.
   */
  async keepComment(teacherId: number, text: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO teacher_comments (teacher_id, text) VALUES (?, ?) ON CONFLICT DO NOTHING',
      teacherId,
      text,
    );
  }

  async dropComment(teacherId: number, text: string): Promise<void> {
    await this.sql.run(
      'DELETE FROM teacher_comments WHERE teacher_id = ? AND text = ?',
      teacherId,
      text,
    );
  }
}
