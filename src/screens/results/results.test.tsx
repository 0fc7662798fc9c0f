/*
 * Runs both results screens against a fake server and fake audio players, from the route
 * parameters to the text on the screen. Fixture builders make whole replies in the wire's own
 * field names, so the readers in resultsWire are exercised along with the views. The open helpers
 * mount a screen above two others in the stack and register the answers by action name. Tests then
 * press buttons, let pending work settle, and check the screen, the toasts and the request bodies
 * the server received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakePlayers } from '../../platform/player.fake';
import { showToast } from '../../ui/toast';
import {
  deferred,
  openScreen,
  seedRecord,
  settle,
  signedInRecord,
  stackRoutes,
  success,
  type Answer,
} from '../../testing/screens';
import { ReviewScreen } from './ReviewScreen';
import { ScoreCardScreen } from './ScoreCardScreen';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
/**
 * The mock prefix is needed: Jest moves jest.mock calls above the imports and lets their factories
 * refer to outside variables only when the name starts that way.
 */
const mockPlayers = createFakePlayers();
jest.mock('../../platform/player', () => ({
  // The wrapper puts off reading mockPlayers until a player is created. The factory itself can run
  // while the imports load, before the constant has its value.
  createPlayer: (...args: Parameters<typeof mockPlayers.create>) => mockPlayers.create(...args),
}));

beforeEach(async () => {
  jest.mocked(showToast).mockClear();
  // The fake players are shared by the whole file, so the list is emptied in place; otherwise
  // players from an earlier test would still be counted by later ones.
  mockPlayers.all.length = 0;
  await seedRecord(signedInRecord);
});

/**
 * Shared by both reply builders. The id 41 comes back as attempt_id in the evaluation request, and
 * the time is shown cut to the minute, as 2027-01-01 20:15.
 */
const attempt = { id: 41, number: 2, submitted_at: '2027-01-01T20:15:03.120Z' };

/**
 * Builds a review reply. The media base travels as url beside data, not inside it, and over is
 * spread last so that it can replace any attempt field. The attempt's points are set by hand and
 * need not match the sum over the questions.
 */
const review = (questions: object[], over: object = {}): Answer =>
  success({
    url: 'https://exam.test/media/',
    data: {
      exam: { id: 3, name: 'Practice Test B' },
      attempt: { ...attempt, answered: 3, total: 3, points: 1, max_points: 2, waiting: 1, ...over },
      questions,
    },
  });

/**
 * A wrong choice: answer and key are positions in option_13 counted from 0, so "To rest" was
 * chosen and "To show food" is right. The content fields carry the eid, 13, as their suffix.
 */
const choice = {
  page: 1,
  qid: 301,
  eid: '13',
  skill: 'reading',
  inst: '<p>Choose one.</p>',
  data: { para_13: '<p>Bees dance.</p>', que_13: 'Why?', option_13: ['To rest', 'To show food'] },
  answer: '0',
  key: '1',
  points: 0,
  max_points: 1,
};
/**
 * A spoken answer still waiting: points is null, not 0, because no mark exists yet, and the audio
 * path is relative to the reply's url.
 */
const spoken = {
  page: 2,
  qid: 302,
  eid: '20',
  skill: 'speaking',
  inst: 'Read aloud.',
  data: { para_20: 'Solar panels.' },
  answer: { audio: 'uploads/abc.webm', cat: '20' },
  key: null,
  points: null,
  max_points: 5,
  evaluation: { status: 'asked', max_points: 5 },
};
/**
 * An essay whose marks are released. Its three words give the expected word count of 3, and its
 * evaluation carries the marks, criteria and comment that a waiting one lacks.
 */
const essay = {
  page: 3,
  qid: 303,
  eid: '27',
  skill: 'writing',
  inst: 'Write.',
  data: { para_27: 'Phones?' },
  answer: 'Ban them now.',
  key: null,
  points: 4,
  max_points: 10,
  evaluation: {
    status: 'released',
    max_points: 10,
    points: 4,
    criteria: [{ name: 'Content', points: 2, max_points: 5 }],
    comment: 'Say more.',
    released_at: '2027-01-02T09:00:00Z',
  },
};

/**
 * Takes the answer as a function, so a test can return a reply at once or hold it back with a
 * promise.
 */
const openReview = (attempt_review: () => Answer | Promise<Answer>) =>
  openScreen('Review', ReviewScreen, {
    params: { id: 3, name: 'Practice Test B' },
    below: ['Score', 'ExamList'],
    answers: { attempt_review },
  });

describe('CHECK ANSWERS', () => {
  // One question of each kind covers the three states side by side: marked by key, waiting for a
  // teacher, and marked by a teacher.
  it('shows each question with the answer given, the key, its points and its evaluation', async () => {
    const { server } = await openReview(() => review([choice, spoken, essay]));
    expect(server.bodies('attempt_review')).toEqual([
      { token: '"device-1"', user_id: '7', exam_id: 3 },
    ]);
    expect(
      screen.getByText('Attempt 2, submitted 2027-01-01 20:15 UTC: 1 of 2 points'),
    ).toBeTruthy();
    expect(screen.getByText('Your choice, not right')).toBeTruthy();
    expect(screen.getByText('The right answer')).toBeTruthy();
    expect(screen.getByText('0 of 1 point')).toBeTruthy();
    expect(screen.getByText('Waiting for a teacher (5 points)')).toBeTruthy();
    expect(screen.getByText('Waiting for a teacher.')).toBeTruthy();
    expect(screen.getByText('Word count: 3')).toBeTruthy();
    expect(
      screen.getByText('Marked by a teacher on 2027-01-02 09:00: 4 of 10 points'),
    ).toBeTruthy();
    expect(screen.getByText('Content: 2 of 5')).toBeTruthy();
    expect(screen.getByText('Say more.')).toBeTruthy();
  });

  it('plays the spoken answer from the media base and lets it go on leaving', async () => {
    await openReview(() => review([spoken]));
    const player = mockPlayers.last()!;
    // The source is the reply's url joined with the answer's audio path.
    expect(player.source).toBe('https://exam.test/media/uploads/abc.webm');
    await act(async () => player.load(12));
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.playing).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.playing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(stackRoutes()).toEqual(['Score', 'ExamList']);
    // Leaving the screen must release the player; one left alive would be counted here.
    expect(mockPlayers.live()).toBe(0);
  });

  // With a null attempt the hint replaces the whole review, title and questions included.
  it('before any submit says what to do', async () => {
    await openReview(() =>
      success({ url: '', data: { exam: { id: 3, name: 'B' }, attempt: null, questions: [] } }),
    );
    expect(screen.getByText('Submit this test to check your answers.')).toBeTruthy();
  });

  it('shows a spinner while loading, and a way to try again after a failure', async () => {
    // A held reply keeps the request open, so the spinner can be checked before the outcome is
    // decided.
    const first = deferred();
    const { server } = await openReview(first.answer);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    first.release('network-error');
    await settle();
    expect(showToast).toHaveBeenCalledWith('Something Went Wrong...', 'default');
    // The server's answer is swapped before the press, so the content can only come from a second
    // request.
    server.on('attempt_review', () => review([choice]));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Your choice, not right')).toBeTruthy();
  });

  // The first request is answered only after the timeout toast and the button have appeared. Try
  // again is not pressed, so the questions that show up come from that late reply.
  it('past the time limit offers to try again, and still shows a reply that comes later', async () => {
    const late = deferred();
    await openReview(late.answer);
    await settle(15000);
    expect(showToast).toHaveBeenCalledWith('Request Timed Out', 'default');
    expect(screen.getByText('Try again')).toBeTruthy();
    late.release(review([choice]));
    await settle();
    expect(screen.getByText('Your choice, not right')).toBeTruthy();
  });

  it('a reply without its data is malformed, not a crash', async () => {
    // The null data makes reviewOf throw, and the screen must end at its retry button.
    await openReview(() => success({ data: null }));
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

/**
 * Builds a score card reply. over replaces whole top-level parts such as scale or attempt, while
 * waiting has its own parameter because it sits inside the attempt. Writing has a maximum of 0,
 * which tests the bar without a division by zero. The percentages are part of the reply: 2 of 8 is
 * 25 and 6 of 8 is 75.
 */
const card = (over: object = {}, waiting = { answers: 2, max_points: 15, asked: 0 }): Answer =>
  success({
    data: {
      exam: { id: 3, name: 'Practice Test B' },
      attempt: { ...attempt, points: 6, max_points: 8, percent: 75, waiting },
      skills: [
        { skill: 'writing', points: 0, max_points: 0, waiting: 10 },
        { skill: 'reading', points: 6, max_points: 8, waiting: 0 },
      ],
      scale: { low: 10, high: 90, score: 70 },
      target: 79,
      attempts: [
        {
          id: 40,
          number: 1,
          submitted_at: '2026-12-30T10:00:00Z',
          points: 2,
          max_points: 8,
          percent: 25,
        },
        {
          id: 41,
          number: 2,
          submitted_at: attempt.submitted_at,
          points: 6,
          max_points: 8,
          percent: 75,
        },
      ],
      ...over,
    },
  });

/**
 * more adds handlers for further actions, such as request_evaluation, next to the score card's.
 */
const openCard = (evaluate: boolean, score_card: () => Answer, more = {}) =>
  openScreen('ScoreCard', ScoreCardScreen, {
    params: { id: 3, evaluate },
    below: ['Score', 'ExamList'],
    answers: { score_card, ...more },
  });

describe('SEND FOR SCORE CARD', () => {
  it('shows total, share, skills as bars, the scale score beside the target and every attempt', async () => {
    await openCard(false, () => card());
    expect(screen.getByLabelText('Total: 6 of 8 points, 75 %')).toBeTruthy();
    expect(screen.getByLabelText('Reading: 6 of 8 points')).toBeTruthy();
    expect(screen.getByLabelText('Writing: 0 of 0 points, 10 waiting for a teacher')).toBeTruthy();
    // 6 of 8 points must fill 75 % of the box.
    expect(screen.getByTestId('bar-reading')).toHaveStyle({ width: '75%' });
    expect(
      screen.getByText("Score on the test's scale (10 to 90): 70; your target: 79"),
    ).toBeTruthy();
    expect(
      screen.getByText(
        "2 spoken and written answers (15 points): a teacher's evaluation has not been asked for.",
      ),
    ).toBeTruthy();
    expect(
      screen.getByLabelText('Attempts over time: attempt 1 25 %, attempt 2 75 %'),
    ).toBeTruthy();
    expect(screen.getByText('Attempt 1, 2026-12-30 10:00 UTC: 2 of 8 points (25 %)')).toBeTruthy();
  });

  // Both rows drop the scale. The first keeps the fixture's target of 79, which then gets a line
  // of its own; the second drops that too, and no text may mention a target.
  it.each`
    what                        | over                             | line
    ${'no scale: target as is'} | ${{ scale: null }}               | ${'Your target score: 79'}
    ${'no target either'}       | ${{ scale: null, target: null }} | ${null}
  `('$what', async ({ over, line }) => {
    await openCard(false, () => card(over));
    expect(screen.queryByText(/Score on the test's scale/)).toBeNull();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/target/)).toBeNull();
  });

  it('before any submit says what to do', async () => {
    // over sets the attempt to null after the builder has filled it in, so the card has none to
    // draw.
    await openCard(false, () => card({ attempt: null, attempts: [] }));
    expect(screen.getByText('Submit this test to see your score card.')).toBeTruthy();
  });
});

describe('SEND FOR SCORE CARD AND EVALUATION', () => {
  // The fixture has 2 answers with none asked for, the case in which the screen puts the question.
  // The empty list of bodies proves that Cancel sent no request.
  it('confirms how many answers a teacher will mark; Cancel sends nothing', async () => {
    const { server } = await openCard(true, () => card());
    expect(
      screen.getByText(
        'A teacher will mark the 2 spoken and written answers of this attempt. Ask for them?',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(server.bodies('request_evaluation')).toEqual([]);
  });

  it('Ask sends it for the attempt shown, then shows the card with them waiting', async () => {
    const { server } = await openCard(true, () => card(), {
      request_evaluation: () => {
        // The score card answer changes while the request is being handled, so the card fetched
        // afterwards reports both answers as asked for.
        server.on('score_card', () => card({}, { answers: 2, max_points: 15, asked: 2 }));
        return success({
          message: 'A teacher will mark your 2 spoken and written answers.',
          data: { asked: 2, already: 0 },
        });
      },
    });
    fireEvent.press(screen.getByText('Ask'));
    await settle();
    expect(server.bodies('request_evaluation')).toEqual([
      { token: '"device-1"', user_id: '7', exam_id: 3, attempt_id: 41 },
    ]);
    expect(showToast).toHaveBeenCalledWith(
      'A teacher will mark your 2 spoken and written answers.',
    );
    // One fetch on opening and one after the request; without the second, the card would still say
    // that no evaluation has been asked for.
    expect(server.bodies('score_card')).toHaveLength(2);
    expect(
      screen.getByText('2 spoken and written answers (15 points): waiting for a teacher.'),
    ).toBeTruthy();
  });

  // Two cases with nothing left to ask: 2 of 2 answers already asked for, and an attempt with 0
  // such answers.
  it.each`
    what                | waiting                                     | shown
    ${'already asked'}  | ${{ answers: 2, max_points: 15, asked: 2 }} | ${"You have already asked for a teacher's evaluation of this attempt."}
    ${'nothing to ask'} | ${{ answers: 0, max_points: 0, asked: 0 }}  | ${'This attempt has no spoken or written answers for a teacher to mark.'}
  `('$what: says so and sends nothing', async ({ waiting, shown }) => {
    const { server } = await openCard(true, () => card({}, waiting));
    // The message may appear as a toast or as text on the screen; the test accepts either, and
    // only its wording is fixed.
    const toasted = jest.mocked(showToast).mock.calls.some(([t]) => t === shown);
    expect(toasted || screen.queryByText(shown) !== null).toBe(true);
    expect(server.bodies('request_evaluation')).toEqual([]);
  });
});
