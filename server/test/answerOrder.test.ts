/**
 * Saves of one question that reach the server out of the order the device made them: the
 * app sends `order` ("RUN.SEQ") with each, and the answer kept is the one its run made last.
 */
import { type Harness, ON_POSTGRES, type Session, startHarness } from './helpers';

let h: Harness;
let s: Session;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(async () => {
  await h.post('/__test/reset', {});
  s = await h.login();
});

const save = (node: Harness, answer: string, order?: string) =>
  node.post('save-answer', { ...s, exam_id: 1, que_id: 101, answer, cat: '13', order });
const stored = async () =>
  (
    await h.app.zenvar.sql.get<{ answer: string }>(
      'SELECT answer FROM answers WHERE user_id = ? AND question_id = ?',
      s.user_id,
      101,
    )
  )?.answer;

describe('the answer kept when saves arrive out of order', () => {
  it.each<[string, [string, string | undefined][], string]>([
    [
      'a later save of the same run',
      [
        ['0', 'run1.1'],
        ['1', 'run1.2'],
      ],
      '1',
    ],
    [
      'an earlier save of the same run, arriving last',
      [
        ['1', 'run1.2'],
        ['0', 'run1.1'],
      ],
      '1',
    ],
    // seq compared as a number, not as text
    [
      'one numbered 9 arriving after 10',
      [
        ['1', 'run1.10'],
        ['0', 'run1.9'],
      ],
      '1',
    ],
    [
      'the same save sent again',
      [
        ['1', 'run1.2'],
        ['1', 'run1.2'],
      ],
      '1',
    ],
    // a new run numbers afresh: its saves come after the old run's
    [
      'a save of another run',
      [
        ['1', 'run1.7'],
        ['0', 'run2.1'],
      ],
      '0',
    ],
    [
      'a save without an order (an older app)',
      [
        ['1', 'run1.7'],
        ['0', undefined],
      ],
      '0',
    ],
    [
      'an order that is not RUN.SEQ',
      [
        ['1', 'run1.7'],
        ['0', 'run1'],
      ],
      '0',
    ],
  ])('%s', async (_, saves, kept) => {
    for (const [answer, order] of saves) {
      expect((await save(h, answer, order)).status).toBe('success');
    }
    expect(await stored()).toBe(kept);
  });

  it("keeps the run's last of 20 saves sent together, through two nodes on one database", async () => {
    // On SQLite the second "node" is the same one: the saves still arrive together.
    const other = ON_POSTGRES ? await startHarness({ DATABASE_URL: h.config.databaseUrl! }) : h;
    try {
      // The last one first and alone, so that the others surely arrive after it.
      expect((await save(other, 'a20', 'k3.20')).status).toBe('success');
      const replies = await Promise.all(
        Array.from({ length: 19 }, (_, i) => save(i % 2 ? h : other, `a${i + 1}`, `k3.${i + 1}`)),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(19).fill('success'));
      expect(await stored()).toBe('a20');
    } finally {
      if (other !== h) await other.close();
    }
  });
});
