/*
 * Checks the scoring arithmetic on hand-built attempt items, with no server or database. The first
 * suite feeds lists of items to `tally` and compares the totals, the waiting part and the rows per
 * skill. The second runs `percent` and `scaleScore` on the same points, so the two are held to one
 * rounding and to one rule for an empty maximum.
 */
import { percent, scaleScore, tally, type AttemptItem } from '../src/domain/scoring';

const keyed = (skill: AttemptItem['skill'], points: number, max: number): AttemptItem => ({
  skill,
  keyed: true,
  answered: true,
  points,
  max,
  evaluation: null,
});
/**
 * An item that needs a person to mark it: `points` stays null here, and any points come from
 * `evaluation`. Left at the defaults it is answered and nobody has asked about it, which counts as
 * waiting.
 */
const teacher = (
  skill: AttemptItem['skill'],
  max: number,
  evaluation: AttemptItem['evaluation'] = null,
  answered = true,
): AttemptItem => ({ skill, keyed: false, answered, points: null, max, evaluation });

describe('an attempt tallied', () => {
  it.each([
    [
      'keyed answers only, skills in their fixed order',
      [keyed('reading', 1, 1), keyed('listening', 2, 3), keyed('reading', 0, 1)],
      { points: 3, max: 5, waiting: { answers: 0, max: 0, asked: 0 } },
      [
        { skill: 'reading', points: 1, max: 2, waiting: 0 },
        { skill: 'listening', points: 2, max: 3, waiting: 0 },
      ],
    ],
    [
      // not asked, asked, and marked but not yet released all still wait
      'spoken and written answers wait until released',
      [
        keyed('reading', 1, 1),
        teacher('speaking', 5),
        teacher('speaking', 5, { status: 'asked', points: null }),
        teacher('writing', 10, { status: 'marked', points: 7 }),
      ],
      { points: 1, max: 1, waiting: { answers: 3, max: 20, asked: 2 } },
      [
        { skill: 'speaking', points: 0, max: 0, waiting: 10 },
        { skill: 'writing', points: 0, max: 0, waiting: 10 },
        { skill: 'reading', points: 1, max: 1, waiting: 0 },
      ],
    ],
    [
      'a released evaluation joins the marked part; an unanswered one counts 0 at once',
      [
        teacher('writing', 10, { status: 'released', points: 6 }),
        teacher('speaking', 5, null, false),
      ],
      { points: 6, max: 15, waiting: { answers: 0, max: 0, asked: 0 } },
      [
        { skill: 'speaking', points: 0, max: 5, waiting: 0 },
        { skill: 'writing', points: 6, max: 10, waiting: 0 },
      ],
    ],
  ])('%s', (_, items, totals, skills) => {
    expect(tally(items as AttemptItem[])).toEqual({ ...totals, skills });
  });
});

describe('share and scale', () => {
  // 5 of 8 is 62.5 %, rounded up to 63, and on 10 to 90 it gives 10 + 0.625 × 80 = 60. With a
  // maximum of 0 there is no division to make: the share is 0 and the score is the low end, 10.
  it.each`
    points | max   | pct    | low   | high  | score
    ${0}   | ${10} | ${0}   | ${10} | ${90} | ${10}
    ${10}  | ${10} | ${100} | ${10} | ${90} | ${90}
    ${5}   | ${8}  | ${63}  | ${10} | ${90} | ${60}
    ${1}   | ${3}  | ${33}  | ${0}  | ${9}  | ${3}
    ${0}   | ${0}  | ${0}   | ${10} | ${90} | ${10}
  `(
    '$points of $max: $pct %, $score on a scale of $low to $high',
    ({ points, max, pct, low, high, score }) => {
      expect(percent(points, max)).toBe(pct);
      expect(scaleScore(points, max, { low, high })).toBe(score);
    },
  );
});
