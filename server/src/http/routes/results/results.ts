/*
 * Serves a student's submitted attempts back to that student: the questions with their marks, a
 * score card across attempts, and a request that a teacher mark the open answers. Each handler
 * first resolves the exam through examOf, which also loads the student's attempts; the last of
 * that list stands for the current one. Stored rows pass through asItem into the scoring
 * functions, so the review and the score card count points the same way. A teacher's mark that is
 * not released is reduced to asked or not asked before it leaves.
 */
import { storedAnswer } from '../../../domain/answers';
import {
  type AttemptItem,
  evaluationMessage,
  isSkill,
  itemState,
  percent,
  scaleScore,
  tally,
} from '../../../domain/scoring';
import { parseId } from '../../../domain/values';
import { ownAttempt } from '../../../policies/attempts';
import { type AttemptRow, AttemptStore, type ItemRow } from '../../../storage/attempts';
import type { Guarded, UserRow } from '../../guards';
import type { ApiKit } from '../../kit';
import { type Body, fail, ok, type Reply } from '../../replies';
import { mediaBase } from '../../request';
import { Messages, Status } from '../../status';
import { schemas } from './schema';

/**
 * A skill that isSkill does not accept is counted as listening. Evaluation points are passed on
 * here even before release, so this shape is for scoring only; what the student sees comes from
 * evaluationOf.
 */
const asItem = (r: ItemRow): AttemptItem => ({
  skill: isSkill(r.skill) ? r.skill : 'listening',
  keyed: r.answer_key !== null,
  answered: r.answer !== null,
  points: r.points,
  max: r.max_points,
  evaluation: r.status
    ? { status: r.status, points: r.eval_points, asked: r.asked_at !== null }
    : null,
});

/** A teacher's evaluation as the student may see it: its marks only once released. */
function evaluationOf(r: ItemRow): Record<string, unknown> {
  if (r.status === 'released') {
    // Missing points, criteria or comment become 0, an empty list and empty text, so a released
    // evaluation has the same fields each time.
    return {
      status: 'released',
      max_points: r.max_points,
      points: r.eval_points ?? 0,
      criteria: r.criteria ? (JSON.parse(r.criteria) as unknown) : [],
      comment: r.comment ?? '',
      released_at: r.released_at,
    };
  }
  // A teacher's mark not released yet is not shown, nor that there is one.
  return { status: r.asked_at === null ? 'not_asked' : 'asked', max_points: r.max_points };
}

/** A spoken or written answer a teacher is to mark. */
const forTeacher = (r: ItemRow) => r.answer_key === null && r.answer !== null;

/**
 * Points stay null until itemState calls the item marked, which lets the app tell an answer still
 * waiting from one marked with 0. Content and answer keep their null as well, since there is
 * nothing to parse.
 */
function questionOf(r: ItemRow): Record<string, unknown> {
  const state = itemState(asItem(r));
  const q: Record<string, unknown> = {
    page: r.page,
    qid: r.question_id,
    eid: r.eid,
    skill: r.skill,
    inst: r.inst ?? '',
    data: r.content === null ? null : (JSON.parse(r.content) as unknown),
    answer: r.answer === null ? null : storedAnswer(r.eid, r.answer),
    key: r.answer_key,
    points: state.marked ? state.points : null,
    max_points: r.max_points,
  };
  // A keyed or unanswered question gets no evaluation field at all, rather than an empty one.
  if (forTeacher(r)) q.evaluation = evaluationOf(r);
  return q;
}

/**
 * The whole tally travels beside the totals so that callers can pick from it; both take it out
 * again before they reply.
 */
function attemptOf(a: AttemptRow, items: ItemRow[]) {
  const t = tally(items.map(asItem));
  return {
    id: a.id,
    number: a.number,
    submitted_at: a.submitted_at,
    points: t.points,
    max_points: t.max,
    percent: percent(t.points, t.max),
    tally: t,
  };
}

/** Review, score card and a teacher's evaluation asked for, of the student's own attempts. */
export function registerResults(kit: ApiKit): void {
  const { sql, config, settings, guarded } = kit;
  const store = new AttemptStore(sql);

  /**
   * The exam a body names, with the student's attempts of it: a test the catalogue has, or one
   * a later pack removed that the student has attempts of. Null when neither.
   */
  const examOf = async (user: UserRow, body: Body) => {
    const testId = parseId(body.exam_id);
    if (testId === null) return null;
    const attempts = await store.ofTest(user.id, testId);
    const test = await store.test(testId);
    if (!test && attempts.length === 0) return null;
    // The assertion holds because the check above has returned when there is neither a test nor an
    // attempt. A removed test takes its name from the last attempt.
    const name = test?.name ?? attempts[attempts.length - 1]!.test_name;
    return { exam: { id: testId, name }, testId, attempts };
  };

  /** The attempt `attempt_id` names, if it is the student's own of this exam. */
  const namedAttempt = async (user: UserRow, testId: number, value: unknown) => {
    const id = parseId(value);
    const row = id === null ? undefined : await store.byId(id);
    // Every refusal comes out as the same null, so the reply does not tell an unknown attempt from
    // one of another student or exam.
    return ownAttempt(row, user.id, testId) ? row! : null;
  };

  // The setting is read on each request, not at registration: when it is off the route still
  // exists but answers not found.
  const offered =
    (handler: Guarded): Guarded =>
    (user, body, req) =>
      settings.results ? handler(user, body, req) : fail(Status.NOT_FOUND, Messages.noResults);

  const review: Guarded = async (user, body, req) => {
    const found = await examOf(user, body);
    if (!found) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const extra = { url: mediaBase(req, config) };
    let attempt: AttemptRow | undefined;
    if (body.attempt_id === undefined || body.attempt_id === null) {
      attempt = found.attempts[found.attempts.length - 1];
    } else {
      // A named attempt that cannot be shown is an error; it never falls back to the last one,
      // which is used only when no id was sent.
      attempt = (await namedAttempt(user, found.testId, body.attempt_id)) ?? undefined;
      if (!attempt) return fail(Status.NOT_FOUND, Messages.noSuchAttempt);
    }
    // Reached only when no attempt was named and the student has none. The exam is known, so this
    // is a success with an empty review.
    if (!attempt) return ok('', { exam: found.exam, attempt: null, questions: [] }, extra);
    const items = await store.items(attempt.id);
    // The tally and the percentage are taken out here: of the tally, the review sends only the
    // count of waiting answers.
    const { tally: t, percent: _p, ...summary } = attemptOf(attempt, items);
    return ok(
      '',
      {
        exam: { id: found.exam.id, name: attempt.test_name },
        attempt: {
          ...summary,
          answered: attempt.answered,
          total: attempt.total,
          waiting: t.waiting.answers,
        },
        questions: items.map(questionOf),
      },
      extra,
    );
  };

  const scoreCard: Guarded = async (user, body) => {
    const found = await examOf(user, body);
    if (!found) return fail(Status.NOT_FOUND, Messages.examNotFound);
    // A target of 0 or less means none is set and goes out as null.
    const target = user.target_score > 0 ? user.target_score : null;
    const last = found.attempts[found.attempts.length - 1];
    if (!last) {
      return ok('', {
        exam: found.exam,
        attempt: null,
        skills: [],
        scale: null,
        target,
        attempts: [],
        released: [],
      });
    }
    // One read brings the items of all the student's attempts of this test; they are then split by
    // attempt in memory instead of being queried attempt by attempt.
    const all = await store.itemsOfTest(user.id, found.testId);
    const each = found.attempts.map((a) =>
      attemptOf(
        a,
        all.filter((r) => r.attempt_id === a.id),
      ),
    );
    // The list has one entry per attempt in the same order, so its last entry belongs to the same
    // attempt as last. It cannot be empty after the early return above.
    const { tally: t, ...current } = each[each.length - 1]!;
    // Both bounds are needed to place a score; with either missing, the scale is null as a whole.
    const scale =
      last.scale_low !== null && last.scale_high !== null
        ? { low: last.scale_low, high: last.scale_high }
        : null;
    return ok('', {
      exam: found.exam,
      attempt: {
        ...current,
        waiting: { answers: t.waiting.answers, max_points: t.waiting.max, asked: t.waiting.asked },
      },
      skills: t.skills.map((s) => ({
        skill: s.skill,
        points: s.points,
        max_points: s.max,
        waiting: s.waiting,
      })),
      scale: scale && { ...scale, score: scaleScore(t.points, t.max, scale) },
      target,
      attempts: each.map(({ tally: _t, ...a }) => a),
      released: all
        .filter((r) => r.attempt_id === last.id && forTeacher(r) && r.status === 'released')
        .map((r) => {
          // The status is dropped because the filter above lets only released rows through.
          const { status: _released, ...marks } = evaluationOf(r);
          return { page: r.page, eid: r.eid, ...marks };
        }),
    });
  };

  const requestEvaluation: Guarded = async (user, body): Promise<Reply> => {
    const found = await examOf(user, body);
    if (!found) return fail(Status.NOT_FOUND, Messages.examNotFound);
    if (found.attempts.length === 0) return fail(Status.NOT_FOUND, Messages.submitFirst);
    const attempt = await namedAttempt(user, found.testId, body.attempt_id);
    if (!attempt) return fail(Status.NOT_FOUND, Messages.noSuchAttempt);
    // Reading the open answers and asking for them share one transaction, which is why the stores
    // here are built on q and not on the outer connection.
    const asked = await sql.tx(async (q) => {
      const pages = (await new AttemptStore(q).items(attempt.id))
        .filter(forTeacher)
        .map((r) => r.page);
      if (pages.length === 0) return null;
      return new AttemptStore(q).ask(attempt.id, pages, new Date());
    });
    // Three outcomes are told apart: null when the attempt has no answer for a teacher, 0 when it
    // has some but none was newly asked for, and otherwise the number newly asked for.
    if (asked === null) return fail(Status.INVALID, Messages.nothingToEvaluate);
    if (asked === 0) return ok(Messages.alreadyAsked, { asked: 0, already: 1 });
    return ok(evaluationMessage(asked), { asked, already: 0 });
  };

  guarded('/admin/api/attempt-review', schemas.attempt_review, offered(review));
  guarded('/admin/api/score-card', schemas.score_card, offered(scoreCard));
  guarded('/admin/api/request-evaluation', schemas.request_evaluation, offered(requestEvaluation), {
    spaceFloor: true,
  });
}
