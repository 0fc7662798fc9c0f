/*
 * Turns the raw replies of the two results requests into Review and ScoreCard. reviewOf and
 * scoreCardOf are the entry points; they take a reply's data apart and hand the pieces to small
 * readers for attempts, evaluations, questions and answers. Those rest on helpers of two kinds:
 * record and num throw on a bad value, while list, numOr and skillOf give a default. The choice of
 * helper for a field decides whether its absence fails the whole reply.
 */
import type { Reply } from '../../net/pipeline';
import { numberValue, text } from '../../net/wire';

/**
 * The review and score card replies read into typed shapes in one place (server/README.md,
 * "Results"). A reply lacking what a screen must show throws, which the pipeline counts as a
 * malformed reply; optional parts default.
 */

export type Skill = 'speaking' | 'writing' | 'reading' | 'listening';
/**
 * The skills accepted from the wire; skillOf checks against this list, so a new member of Skill
 * must be added here as well to get through.
 */
export const SKILLS: readonly Skill[] = ['speaking', 'writing', 'reading', 'listening'];

export interface Criterion {
  name: string;
  points: number;
  max: number;
}

/**
 * The status tells the shapes apart: marks, criteria and comment exist only once it is released,
 * so code must test the status before reading them.
 */
export type Evaluation =
  | { status: 'not_asked' | 'asked'; max: number }
  | {
      status: 'released';
      max: number;
      points: number;
      criteria: Criterion[];
      comment: string;
      releasedAt: string;
    };

export interface ReviewQuestion {
  page: number;
  eid: string;
  /**
   * Undefined when the reply names a skill outside SKILLS; the question itself is kept.
   */
  skill: Skill | undefined;
  inst: string;
  /** The content as the exam sends it; null when a later pack removed the question. */
  data: Record<string, unknown> | null;
  /** As submitted: text, or the upload's object for a spoken answer; null when not answered. */
  answer: string | { audio: string } | null;
  key: string | null;
  /**
   * Null means that the reply has no number, which is different from 0 points earned.
   */
  points: number | null;
  max: number;
  evaluation: Evaluation | undefined;
}

export interface AttemptSummary {
  id: number;
  number: number;
  submittedAt: string;
  points: number;
  max: number;
}

export interface Review {
  examName: string;
  /**
   * Null until the exam has been submitted; the screens show their hint in that case.
   */
  attempt: (AttemptSummary & { waiting: number }) | null;
  questions: ReviewQuestion[];
  /**
   * The reply's url, to which the path of a spoken answer is relative.
   */
  mediaBase: string;
}

export interface SkillPoints {
  skill: Skill;
  points: number;
  max: number;
  waiting: number;
}

export interface ScoreCard {
  examName: string;
  attempt:
    | (AttemptSummary & {
        percent: number;
        /**
         * answers counts those without a mark, max is their points together, and asked is how many
         * of them a teacher was asked to mark.
         */
        waiting: { answers: number; max: number; asked: number };
      })
    | null;
  skills: SkillPoints[];
  /**
   * Either all three numbers or null; a scale that lacks one of them makes the reply fail.
   */
  scale: { low: number; high: number; score: number } | null;
  target: number | null;
  attempts: (AttemptSummary & { percent: number })[];
  /** The last attempt's evaluations a teacher has released, by page. */
  released: { page: number; evaluation: Extract<Evaluation, { status: 'released' }> }[];
}

const record = (value: unknown, what: string): Record<string, unknown> => {
  // Null and arrays both have the type "object" in JavaScript, so each needs its own test here.
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
};

/**
 * Anything but an array counts as empty. The entries stay unknown and are checked by whoever maps
 * over them.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const num = (value: unknown, what: string): number => {
  const n = numberValue(value);
  if (n === undefined) throw new TypeError(`${what} is not a number`);
  return n;
};

/**
 * With ?? a real 0 is kept; the fallback applies only when there is no number.
 */
const numOr = (value: unknown, fallback: number) => numberValue(value) ?? fallback;

const skillOf = (value: unknown): Skill | undefined => SKILLS.find((s) => s === value) ?? undefined;

/**
 * Reads the fields common to the last attempt and the entries of the attempts list. Without an id,
 * points or a maximum it throws; a missing number becomes 1.
 */
function attemptOf(value: unknown): AttemptSummary {
  const a = record(value, 'attempt');
  return {
    id: num(a.id, 'attempt id'),
    number: numOr(a.number, 1),
    submittedAt: text(a.submitted_at),
    points: num(a.points, 'attempt points'),
    max: num(a.max_points, 'attempt maximum'),
  };
}

function evaluationOf(value: unknown): Evaluation | undefined {
  // The loose comparison covers both null and an absent field, so a question without an evaluation
  // gets undefined.
  if (value == null) return undefined;
  const e = record(value, 'evaluation');
  const max = numOr(e.max_points, 0);
  // Any status other than released or asked is read as not_asked, and marks sent with such a
  // status are dropped.
  if (e.status !== 'released') return { status: e.status === 'asked' ? 'asked' : 'not_asked', max };
  return {
    status: 'released',
    max,
    points: num(e.points, 'evaluation points'),
    criteria: list(e.criteria).map((c) => {
      const r = record(c, 'criterion');
      return { name: text(r.name), points: numOr(r.points, 0), max: numOr(r.max_points, 0) };
    }),
    comment: text(e.comment),
    releasedAt: text(e.released_at),
  };
}

function answerOf(value: unknown): ReviewQuestion['answer'] {
  if (value == null) return null;
  // A spoken answer keeps only its audio path: { audio: 'uploads/abc.webm', cat: '20' } becomes {
  // audio: 'uploads/abc.webm' }. Other values go through text.
  if (typeof value === 'object' && typeof (value as { audio?: unknown }).audio === 'string') {
    return { audio: (value as { audio: string }).audio };
  }
  return text(value);
}

/**
 * A question needs a page, which is also its key in the list on the screen. Content may be null,
 * but content that is there and not an object throws, and one such question fails the whole
 * review.
 */
function questionOf(value: unknown): ReviewQuestion {
  const q = record(value, 'question');
  return {
    page: num(q.page, 'page'),
    eid: text(q.eid),
    skill: skillOf(q.skill),
    inst: text(q.inst),
    data: q.data == null ? null : record(q.data, 'content'),
    answer: answerOf(q.answer),
    key: q.key == null ? null : text(q.key),
    points: numberValue(q.points) ?? null,
    max: numOr(q.max_points, 0),
    evaluation: evaluationOf(q.evaluation),
  };
}

/**
 * The exam object may be missing; the name then goes through text as undefined instead of
 * throwing.
 */
const examName = (data: Record<string, unknown>) =>
  text((data.exam as Record<string, unknown> | undefined)?.name);

/**
 * Questions are read only when there is an attempt, so a review without one has an empty list
 * whatever the reply holds. The cast for waiting is sound because attemptOf, spread before it, has
 * already thrown if the attempt is not an object.
 */
export function reviewOf(reply: Reply): Review {
  const data = record(reply.data, 'review');
  const attempt =
    data.attempt == null
      ? null
      : {
          ...attemptOf(data.attempt),
          waiting: numOr((data.attempt as Record<string, unknown>).waiting, 0),
        };
  return {
    examName: examName(data),
    attempt,
    questions: attempt ? list(data.questions).map(questionOf) : [],
    mediaBase: text(reply.url),
  };
}

export function scoreCardOf(reply: Reply): ScoreCard {
  const data = record(reply.data, 'score card');
  let attempt: ScoreCard['attempt'] = null;
  if (data.attempt != null) {
    const a = record(data.attempt, 'attempt');
    // A missing waiting part becomes an empty object, so all three counts end up 0 and the score
    // card shows no waiting line.
    const w = (a.waiting ?? {}) as Record<string, unknown>;
    attempt = {
      ...attemptOf(a),
      percent: numOr(a.percent, 0),
      waiting: {
        answers: numOr(w.answers, 0),
        max: numOr(w.max_points, 0),
        asked: numOr(w.asked, 0),
      },
    };
  }
  const scale = data.scale == null ? null : record(data.scale, 'scale');
  return {
    examName: examName(data),
    attempt,
    skills: list(data.skills).flatMap((s) => {
      const r = record(s, 'skill');
      const skill = skillOf(r.skill);
      // Entries with an unknown skill are left out, since flatMap drops the empty array; the chart
      // has no name for them.
      return skill
        ? [
            {
              skill,
              points: numOr(r.points, 0),
              max: numOr(r.max_points, 0),
              waiting: numOr(r.waiting, 0),
            },
          ]
        : [];
    }),
    scale: scale
      ? {
          low: num(scale.low, 'scale low'),
          high: num(scale.high, 'scale high'),
          score: num(scale.score, 'scale score'),
        }
      : null,
    target: numberValue(data.target) ?? null,
    released: list(data.released).flatMap((r) => {
      // The status is set after the spread and overrides any in the entry, as being in this list
      // is what marks an evaluation as released. It must therefore carry points, or evaluationOf
      // throws. The check that follows narrows the type to the released shape.
      const e = evaluationOf({ ...record(r, 'evaluation'), status: 'released' });
      return e?.status === 'released'
        ? [{ page: num((r as Record<string, unknown>).page, 'page'), evaluation: e }]
        : [];
    }),
    attempts: list(data.attempts).map((a) => ({
      ...attemptOf(a),
      percent: numOr((a as Record<string, unknown>).percent, 0),
    })),
  };
}
