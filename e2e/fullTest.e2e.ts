import type { Locator, Page } from '@playwright/test';
import { heldBorder, paragraphs, shownOrder } from './cards';
import { expect, test } from './fixtures';
import { mouseDrag, PRIMARY } from './drag';
import { resetExam, square } from './examNavigation';
import { opening, seededId, seededQuestion, seededTest, sentences } from './seeded';
import { signIn } from './session';

// One student works through the full-length mock test, every type in page order, with the exam
// screen's own controls, then finishes it, from its card in the exam list's mock tests. The
// page's clock is ours: countdowns pass at once; clips play and the fake microphone records in
// real time.
const mock = seededTest('mock-1');
const MOCK = { id: seededId('mock-1'), name: mock.name, questions: mock.questions.length };
const qid = (n: number) => MOCK.id * 100 + n;
/** The type codes of its pages, in order. */
const CODES = mock.questions.map((q) => q.eid);
const question = (ref: string) => seededQuestion('mock-1', ref);
/** The sentence of a question's instruction the page is found by. */
const instSentence = (ref: string, n: number) => sentences(question(ref).inst).at(n)!;
const maps = question('13-maps');
const glass = question('16-glass');
const [, glassMelts, glassMade] = glass.list('option');
const bicycles = question('19-bicycles');
const waterCycle = question('22-water-cycle');
const library = question('23-library');
const mechanic = question('21-mechanic');
const penicillin = question('18-penicillin');
const lighthouse = question('14-lighthouse');
const bread = question('15-bread');
const recycling = question('11-recycling');
const sleep = question('6-sleep');
const volcano = question('1-volcano');
const bridges = question('4-bridges');
const museum = question('8-museum');
const experiment = question('9-experiment');
const coffee = question('5-coffee');
const dictation = question('12-dictation');
/** The option a single-choice question's key names. */
const keyOption = (q: typeof maps) => q.list('option')[Number(q.key)];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Runs the page clock until `done` holds, a second at a time (the recorder needs real ticks). */
async function runUntil(page: Page, done: () => Promise<boolean>, seconds: number) {
  for (let i = 0; i < seconds && !(await done()); i++) await page.clock.runFor(1000);
  expect(await done()).toBe(true);
}

interface Watched {
  shownToasts: string[];
  playingMedia: () => string[];
  /** Every sound started, in order. */
  startedMedia: string[];
}

/**
 * From the page's first load: every text the toast host shows, in order, and the sounds playing
 * now (every player is a media element).
 */
async function watchPage(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.shownToasts = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? '';
      if (text && w.shownToasts.at(-1) !== text) w.shownToasts.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const started = new Set<HTMLMediaElement>();
    w.startedMedia = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      started.add(this);
      w.startedMedia.push(this.currentSrc || this.src);
      return play.call(this);
    };
    w.playingMedia = () =>
      [...started].filter((m) => !m.paused && !m.ended).map((m) => m.currentSrc || m.src);
  });
  return {
    toasts: () => page.evaluate(() => (window as unknown as Watched).shownToasts),
    playing: () => page.evaluate(() => (window as unknown as Watched).playingMedia()),
  };
}

/** The listening countdown passes and the clip starts. */
async function clipPlays(page: Page, seconds = 3) {
  await expect(status(page, `Audio plays in ${seconds} Seconds`)).toBeVisible();
  await page.clock.runFor(seconds * 1000);
  await expect(status(page, 'playing')).toBeVisible();
}

/** Countdown, cue, a take to its limit; the saved answer moves the exam on by itself. */
async function speak(page: Page, wait: number, limit: number, n: number) {
  await expect(status(page, `Recording starts in ${wait} Seconds`)).toBeVisible();
  // the cue sounds (the browser may take it from its cache, so it is counted as played)
  const cues = () =>
    page.evaluate(
      () =>
        (window as unknown as Watched).startedMedia.filter((src) => /beep.*\.mp3/.test(src)).length,
    );
  const before = await cues();
  await page.clock.runFor(wait * 1000);
  await expect.poll(cues).toBe(before + 1);
  await expect(status(page, 'Recording')).toBeVisible();
  const saved = page.waitForResponse(
    (r) => r.url().endsWith('/admin/api/save-answer') && r.request().postDataJSON().que_id === n,
  );
  await runUntil(page, async () => (await status(page, 'Recording').count()) === 0, limit + 5);
  expect((await (await saved).json()).status).toBe('success');
}

/** The prompt's countdown, the prompt played to its end, then the take as above. */
async function answerPrompt(page: Page, wait: number, limit: number, n: number) {
  await clipPlays(page, wait);
  // the clip plays in real time; the second countdown follows its end
  await expect(status(page, `Recording starts in ${wait} Seconds`)).toBeVisible({
    timeout: 30_000,
  });
  await speak(page, wait, limit, n);
}

async function choose(page: Page, text: string) {
  await page.getByText(text, { exact: true }).click();
  await expect(page.getByRole('radio', { name: text, exact: true })).toBeChecked();
}

async function tick(page: Page, label: string) {
  await page.getByText(label, { exact: true }).click();
  await expect(page.getByRole('checkbox', { name: label, exact: true })).toBeChecked();
}

/** Presses on `card` until the list holds it, drags it just above `above`, lets go. */
async function dragCard(page: Page, card: Locator, above: Locator) {
  const from = (await card.boundingBox())!;
  await expect(async () => {
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    try {
      await expect.poll(() => heldBorder(card), { timeout: 1000 }).toBe(PRIMARY);
    } catch (e) {
      await page.mouse.up();
      throw e;
    }
  }).toPass();
  const to = (await above.boundingBox())!;
  await page.mouse.move(to.x + 20, to.y - 10, { steps: 15 });
  await page.mouse.up();
}

const texts = {
  commuting:
    'Working from home has eased traffic and emptied buses, moved customers from office districts to local cafés, and left planners weighing smaller or more local public transport.',
  essay:
    'Schools should teach students to use phones well rather than ban them.\n\nUsed with rules, a phone is a dictionary, a calculator and a library.',
  recycling:
    'Recycling a can saves most of the energy of making a new one, but many cans are lost because bins are hard to find; towns with bins at bus stops doubled collection.',
  dictation: dictation.key,
};

/** A stored spoken answer: the upload's reply, naming the recording. */
const spoken = (cat: string) => ({ audio: expect.stringMatching(/^uploads\//), cat });

interface Step {
  /** Text on the question once it is shown. */
  shown: string;
  answer: (page: Page) => Promise<void>;
  /** What the server hands back as `a_data`. */
  stored: unknown;
  /** A speaking type: the exam moves on once its answer is saved. */
  speaking?: boolean;
  /** The question's prompt clip, the only sound that may play while it is shown. */
  clip?: string;
}

const steps: Step[] = [
  {
    shown: opening(question('20-solar').field('para')),
    speaking: true,
    answer: (page) => speak(page, 5, 40, qid(1)),
    stored: spoken('20'),
  },
  {
    shown: instSentence('19-bicycles', 1),
    speaking: true,
    answer: async (page) => {
      await expect(
        page.locator(`img[src*="/media/images/${bicycles.file('image')}"]`),
      ).toBeVisible();
      await speak(page, 10, 40, qid(2));
    },
    stored: spoken('19'),
  },
  {
    shown: instSentence('22-water-cycle', 1),
    clip: waterCycle.file('audio'),
    speaking: true,
    answer: (page) => answerPrompt(page, 10, 40, qid(3)),
    stored: spoken('22'),
  },
  {
    shown: instSentence('23-library', 1),
    clip: library.file('audio'),
    speaking: true,
    answer: (page) => answerPrompt(page, 3, 15, qid(4)),
    stored: spoken('23'),
  },
  {
    // the short answer's hint is seeded under the read-aloud type's field name
    shown: mechanic.field('para', '20'),
    clip: mechanic.file('audio'),
    speaking: true,
    answer: (page) => answerPrompt(page, 3, 10, qid(5)),
    stored: spoken('21'),
  },
  {
    shown: sentences(question('26-commuting').field('para'))[0],
    answer: async (page) => {
      await page.getByPlaceholder('Enter words').fill(texts.commuting);
      await expect(page.getByText('27 Words', { exact: true })).toBeVisible();
    },
    stored: texts.commuting,
  },
  {
    shown: opening(question('27-phones').field('para'), 5),
    answer: (page) => page.getByPlaceholder('Enter words').fill(texts.essay),
    stored: texts.essay,
  },
  {
    shown: maps.field('que'),
    answer: (page) => choose(page, keyOption(maps)),
    stored: maps.key,
  },
  {
    shown: glass.field('que'),
    answer: async (page) => {
      await tick(page, glassMade);
      await tick(page, glassMelts);
    },
    stored: glass.key,
  },
  {
    shown: instSentence('18-penicillin', 1),
    answer: async (page) => {
      const card = (i: number) => page.getByText(paragraphs[i], { exact: true });
      await expect.poll(() => shownOrder(page)).toEqual([0, 1, 2, 3]);
      await dragCard(page, card(1), card(0));
      await expect.poll(() => shownOrder(page)).toEqual([1, 0, 2, 3]);
      await dragCard(page, card(3), card(2));
      await expect.poll(() => shownOrder(page)).toEqual([1, 0, 3, 2]);
    },
    stored: penicillin.key,
  },
  {
    shown: instSentence('14-lighthouse', 1),
    answer: async (page) => {
      const gap = (n: number) => page.getByRole('combobox', { name: `Gap ${n}`, exact: true });
      for (const [i, word] of lighthouse.key.split(',').entries())
        await gap(i + 1).selectOption({ label: word });
    },
    stored: lighthouse.key,
  },
  {
    shown: instSentence('15-bread', 1),
    answer: async (page) => {
      const bank = page.getByTestId('word-bank');
      const chip = (word: string) => {
        const label = bank.getByText(word, { exact: true });
        return { grip: label, picked: label.locator('..') };
      };
      const gap = (n: number) => page.getByRole('button', { name: new RegExp(`^Gap ${n}(:|$)`) });
      const into = (n: number) => ({ at: gap(n), hovered: gap(n).locator('..') });
      // the key holds the option indexes of the words, gap by gap
      const words = bread.list('option');
      const keyed = bread.key.split(',').map(Number);
      for (const [i, option] of keyed.entries()) {
        await mouseDrag(page, chip(words[option]), into(i + 1));
        await expect(gap(i + 1)).toHaveAccessibleName(`Gap ${i + 1}: ${words[option]}`);
      }
      await expect(bank.getByText(/./)).toHaveText(words.filter((_, i) => !keyed.includes(i)));
    },
    stored: bread.key,
  },
  {
    shown: instSentence('11-recycling', 1),
    clip: recycling.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      await page.getByPlaceholder('Enter words').fill(texts.recycling);
    },
    stored: texts.recycling,
  },
  {
    shown: sleep.field('inst'),
    clip: sleep.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      const [remembering, , feeling] = sleep.list('option');
      await tick(page, remembering);
      await tick(page, feeling);
    },
    stored: '0,2,',
  },
  {
    shown: instSentence('1-volcano', 1),
    clip: volcano.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      const gaps = page.getByPlaceholder('Enter text');
      await expect(gaps).toHaveCount(4);
      for (const [i, word] of volcano.key.split(',').entries()) await gaps.nth(i).fill(word);
    },
    stored: volcano.key,
  },
  {
    shown: opening(keyOption(bridges), 7),
    clip: bridges.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      await choose(page, keyOption(bridges));
    },
    stored: bridges.key,
  },
  {
    shown: museum.field('que'),
    clip: museum.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      await choose(page, keyOption(museum));
    },
    stored: museum.key,
  },
  {
    shown: instSentence('9-experiment', 1),
    clip: experiment.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      await choose(page, keyOption(experiment));
    },
    stored: experiment.key,
  },
  {
    shown: instSentence('5-coffee', -1),
    clip: coffee.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      const word = (w: string) => page.getByRole('checkbox', { name: w, exact: true });
      // the key names each word that differs from the clip by its text and its place
      for (const w of coffee.key.split(',').map((marked) => marked.replace(/\d+$/, ''))) {
        await word(w).click();
        await expect(word(w)).toBeChecked();
      }
    },
    stored: coffee.key,
  },
  {
    shown: instSentence('12-dictation', 1),
    clip: dictation.file('audio'),
    answer: async (page) => {
      await clipPlays(page);
      await page.getByPlaceholder('Write here...').pressSequentially(texts.dictation);
    },
    stored: texts.dictation,
  },
];

test('a student works through the full-length mock test, every type in order, and finishes it', async ({
  page,
  server,
}) => {
  test.setTimeout(300_000);
  expect(steps).toHaveLength(MOCK.questions);
  const record = await signIn(page, server);
  await resetExam(page, server, record, MOCK.id);
  const watched = await watchPage(page);
  const saves: { exam_id: unknown; que_id: number; cat: unknown }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/api/save-answer')) saves.push(r.postDataJSON());
  });
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(String(e)));

  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1500);
  await page.getByText('Enter your class').click();
  const card = page.getByTestId(`exam-${MOCK.id}`);
  await expect(card.getByText(MOCK.name)).toBeVisible();
  await card.getByRole('button', { name: 'Start', exact: true }).click();
  for (let n = 1; n <= MOCK.questions; n++) await expect(square(page, n)).toBeVisible();

  const next = button(page, 'Next');
  for (const [i, step] of steps.entries()) {
    const n = i + 1;
    await test.step(`question ${n}`, async () => {
      await expect(page.getByText(step.shown).first()).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      // no alert (an unknown type, a failed recording) stands in the way
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(square(page, n)).toHaveAttribute('aria-current', 'step');
      // the question left took its sound with it
      const stray = async () =>
        (await watched.playing()).filter((src) => !step.clip || !src.endsWith(step.clip));
      expect(await stray()).toEqual([]);
      await step.answer(page);
      expect(await stray()).toEqual([]);
      if (step.speaking) return;
      if (n < MOCK.questions) {
        const left = page.waitForResponse(
          (r) =>
            r.url().endsWith('/admin/api/save-answer') &&
            r.request().postDataJSON().que_id === qid(n),
        );
        await next.click();
        expect((await (await left).json()).status).toBe('success');
      }
    });
  }

  await expect(next).toHaveCount(0);
  await button(page, 'Finish').click();
  await button(page, 'Submit').click();
  // every objective answer above is the key: full marks; the spoken and written ones wait
  const submitted =
    `Exam submitted. You answered ${MOCK.questions} of ${MOCK.questions} questions. ` +
    'Marked: 35 of 35 points; 8 spoken or written answers wait for a teacher.';
  await expect(page.getByText(submitted)).toBeVisible();
  // back on the list, which shows the exam as answered in full
  const bar = card.getByRole('progressbar');
  await expect
    .poll(() =>
      bar.evaluate((el) => {
        const fill = el.firstElementChild as HTMLElement;
        return Math.round((fill.getBoundingClientRect().width / el.clientWidth) * 100);
      }),
    )
    .toBe(100);
  await expect(card.getByRole('button')).toHaveText(['Resume', 'Reset']);

  // what the server stored for each question, read back as a resumed exam reads it
  for (const [i, step] of steps.entries()) {
    const res = await page.request.post(`${server.url}/admin/api/exam-test`, {
      data: {
        token: record.token,
        user_id: record.id,
        id: MOCK.id,
        start: 0,
        resume: 1,
        page: i + 1,
      },
    });
    const [question] = (await res.json()).data1;
    expect({ qid: question.qid, a_flag: question.a_flag, a_data: question.a_data }).toEqual({
      qid: qid(i + 1),
      a_flag: 1,
      a_data: step.stored,
    });
  }

  // each answer went out once its question was done, under that question's id and code
  expect([...new Set(saves.map((s) => s.que_id))]).toEqual(steps.map((_, i) => qid(i + 1)));
  for (const s of saves)
    expect(s).toMatchObject({ exam_id: MOCK.id, cat: CODES[s.que_id - qid(1)] });
  expect(await watched.toasts()).toEqual([submitted]);
  expect(crashes).toEqual([]);
});
