/**
 * The marking page: the queue of spoken and written answers, one answer at a time with its
 * rubric, and the release of an attempt's marks. Works as plain forms; mark.js adds the keys
 * and fetches the next answer ahead.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { storedAnswer } from '../../../domain/answers';
import { markOf, rubricFor, type Rubric } from '../../../domain/rubric';
import { parseId } from '../../../domain/values';
import {
  type AnswerRow,
  MarkingStore,
  type QueueEntry,
  type QueueFilter,
} from '../../../storage/marking';
import type { TeachKit } from './kit';
import { csrfField, message, page, textPage } from './pages';
import { esc, mediaPath, questionHtml } from './question';

/** Answers the answer page walks through; beyond them the queue page lists the rest. */
const QUEUE_WINDOW = 200;
/**
 * The order must match the COMMENT_KEYS string in the marking script, which finds a saved comment
 * by the key's position: W is at 1 and adds the comment with data-comment 1. The length also
 * limits how many saved comments the panel shows.
 */
export const COMMENT_KEYS = ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o'];
/**
 * Used twice: as the textarea's maxlength and again when a mark is posted, since a request need
 * not come from that textarea.
 */
const COMMENT_MAX = 2000;

/**
 * Cuts the ISO text at the minute and converts nothing, so the time stamp must already be in UTC.
 */
const when = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;
/**
 * Splitting leaves empty pieces at the ends of padded text; without the filter an empty answer
 * would count as one word.
 */
const wordCount = (text: string) => text.split(/\s+/).filter((w) => w !== '').length;
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * An id that does not parse is left out of the filter, which then covers every test or every
 * student.
 */
function filterOf(req: FastifyRequest): QueueFilter {
  const q = req.query as Record<string, string | undefined>;
  const testId = parseId(q.test);
  const userId = parseId(q.student);
  return { ...(testId ? { testId } : {}), ...(userId ? { userId } : {}) };
}

/**
 * The reverse of filterOf, with the same two parameter names: test 3 and student 8 give
 * ?test=3&student=8. With no filter it is empty, so it can be appended to a path as it is.
 */
const filterQuery = (f: QueueFilter) => {
  const p = new URLSearchParams();
  if (f.testId) p.set('test', String(f.testId));
  if (f.userId) p.set('student', String(f.userId));
  const s = p.toString();
  return s ? `?${s}` : '';
};

/**
 * The filter travels in each answer's address, so going on stays within the queue the teacher
 * narrowed down.
 */
const answerPath = (e: { attempt_id: number; page: number }, f: QueueFilter) =>
  `/teach/mark/${e.attempt_id}/${e.page}${filterQuery(f)}`;

/** The answer before and after this one in the queue; an answer out of it goes on to its head. */
function neighbours(queue: QueueEntry[], attemptId: number, pageNo: number) {
  const at = queue.findIndex((e) => e.attempt_id === attemptId && e.page === pageNo);
  if (at < 0) return { prev: undefined, next: queue[0] };
  // Reading past either end gives undefined, so the first answer has no previous one and the last
  // has no next.
  return { prev: queue[at - 1], next: queue[at + 1] };
}

/**
 * Help text only. The keys themselves are handled in the marking script, so a change there must be
 * repeated here.
 */
const KEYS: [string, string][] = [
  ['← →', 'previous and next answer'],
  ['Tab', 'next criterion (Shift+Tab: back)'],
  ['0–9', 'level of the criterion in focus, by its points (1 then 0: 10)'],
  ['P', 'play or pause the recording'],
  ['S', 'speed 1x, 1.5x, 2x'],
  ['J L', 'back or forward 5 seconds'],
  ['C', 'write in the comment box (Escape leaves it)'],
  ['Q W E R T Y U I O', 'add a saved comment'],
  ['Enter', 'save and go on'],
];

const keysHtml = () =>
  `<aside class="keys" aria-labelledby="keys-title"><h2 id="keys-title">Keys</h2><dl>` +
  KEYS.map(([k, v]) => `<dt><kbd>${esc(k)}</kbd></dt><dd>${esc(v)}</dd>`).join('') +
  `</dl></aside>`;

/**
 * The stored shape decides the view: an object with a text audio field becomes a player, anything
 * else is shown as written text. The script finds the buttons by data-act and the speed label by
 * data-speed.
 */
function answerHtml(a: AnswerRow): string {
  const given = storedAnswer(a.eid, a.answer);
  if (given && typeof given === 'object') {
    const audio = (given as { audio?: unknown }).audio;
    if (typeof audio === 'string') {
      return (
        `<div class="recording"><audio id="recording" controls preload="metadata" ` +
        `src="${esc(mediaPath(audio))}"></audio>` +
        `<p><button type="button" class="quiet" data-act="play" aria-keyshortcuts="p">Play or pause (P)</button> ` +
        `<button type="button" class="quiet" data-act="speed" aria-keyshortcuts="s">` +
        `Speed <span data-speed>1x</span> (S)</button></p></div>`
      );
    }
  }
  // When storedAnswer gives no plain text, the raw stored answer is shown, so the teacher still
  // sees what was kept.
  const text = typeof given === 'string' ? given : a.answer;
  return (
    `<div class="written"><p class="meta">${plural(wordCount(text), 'word', 'words')}</p>` +
    `<div class="typed">${esc(text)}</div></div>`
  );
}

/**
 * A radio's value is the position of its level, while data-points holds the points that the number
 * keys look for. With levels worth 0, 2 and 5, choosing 5 in the first criterion posts c0=2. The
 * range in the legend takes the last level as the highest, so a criterion needs at least one level
 * and they must be in rising order.
 */
function rubricHtml(rubric: Rubric, chosen: (number | null)[]): string {
  return rubric
    .map(
      (c, i) =>
        `<fieldset class="criterion" data-criterion="${i}"><legend>${esc(c.name)} ` +
        `<span class="meta">(0 to ${c.levels[c.levels.length - 1]!.points} points)</span></legend>` +
        c.levels
          .map(
            (l, j) =>
              `<label class="level"><input type="radio" name="c${i}" value="${j}" ` +
              `data-points="${l.points}"${chosen[i] === j ? ' checked' : ''} required> ` +
              `<kbd>${l.points}</kbd> ${esc(l.text === String(l.points) ? `${l.points} points` : l.text)}</label>`,
          )
          .join('') +
        `</fieldset>`,
    )
    .join('');
}

/** The levels a saved mark chose, found again by each criterion's points. */
function chosenOf(rubric: Rubric, criteria: string | null): (number | null)[] {
  let saved: { name: string; points: number }[] = [];
  try {
    saved = criteria ? (JSON.parse(criteria) as typeof saved) : [];
  } catch {
    // chosen afresh
  }
  // Criteria are matched by name and levels by points. If the rubric has changed so that either is
  // not found, that criterion is left unchosen and the teacher must pick again.
  return rubric.map((c) => {
    const s = saved.find((x) => x.name === c.name);
    const j = s ? c.levels.findIndex((l) => l.points === s.points) : -1;
    return j >= 0 ? j : null;
  });
}

/**
 * What panelHtml draws from. The comments are the signed-in teacher's own, history holds marks as
 * JSON text from before and after a change, and the state counts cover the whole attempt, not only
 * this answer.
 */
interface PanelView {
  answer: AnswerRow;
  filter: QueueFilter;
  prev?: QueueEntry;
  next?: QueueEntry;
  csrf: string;
  comments: string[];
  history: { changed_by: string | null; changed_at: string; before: string; after: string }[];
  state: { asked: number; marked: number; released: number };
}

/**
 * A status other than these three, including none, reads as not marked yet.
 */
const statusText = (a: AnswerRow) =>
  a.status === 'released'
    ? `Released${a.marked_by ? `, marked by ${a.marked_by}` : ''}. A change shows to the student at once and is kept in the history.`
    : a.status === 'marked'
      ? `Marked${a.marked_by ? ` by ${a.marked_by}` : ''}, not released yet: the student sees "waiting".`
      : a.status === 'asked'
        ? 'The student asked for this evaluation.'
        : 'Not marked yet.';

/**
 * Returns nothing for an answer without recorded changes, so the heading does not stand alone. An
 * entry without a name is put down to a removed teacher.
 */
function historyHtml(view: PanelView): string {
  if (view.history.length === 0) return '';
  const mark = (json: string) => {
    const m = JSON.parse(json) as { points: number; comment: string };
    return `${plural(m.points, 'point', 'points')}${m.comment ? `, “${esc(m.comment)}”` : ''}`;
  };
  return (
    `<section aria-labelledby="history-title"><h2 id="history-title">Changes after release</h2><ol class="history">` +
    view.history
      .map(
        (h) =>
          `<li>${when(h.changed_at)} by ${esc(h.changed_by ?? 'a removed teacher')}: ` +
          `${mark(h.before)} became ${mark(h.after)}</li>`,
      )
      .join('') +
    `</ol></section>`
  );
}

/** One answer with its rubric and comment: the part mark.js swaps for the next. */
function panelHtml(view: PanelView): string {
  const { answer: a, filter, prev, next, csrf } = view;
  const rubric = rubricFor(a.rubric, a.max_points);
  const chosen = chosenOf(rubric, a.criteria);
  // This address serves three ends: the mark form posts to it, the script reads it back as the
  // panel's own address, and the release form sends it as the page to return to.
  const self = answerPath(a, filter);
  // The script finds the neighbours by data-prev and data-next and takes the link with neither as
  // the way to the queue, so a further plain link in this nav could be mistaken for it.
  const nav =
    `<nav class="pages" aria-label="Answers">` +
    (prev
      ? `<a href="${esc(answerPath(prev, filter))}" data-prev rel="prev">Previous answer</a>`
      : '') +
    `<a href="${esc(`/teach/mark${filterQuery(filter)}`)}">Queue</a>` +
    (next
      ? `<a href="${esc(answerPath(next, filter))}" data-next rel="next">Next answer</a>`
      : '') +
    `</nav>`;
  // True when the attempt can be released, not when it has been: no answer asked for still waits
  // and at least one mark is held back. With 0 asked and 2 marked the button shows; with 1 asked
  // and 2 marked it does not.
  const released = view.state.asked === 0 && view.state.marked > 0;
  // The form is drawn even without its button, because after a save the script swaps form.release
  // for a fresh copy, and the button may appear only then.
  const release =
    `<form method="post" action="/teach/attempts/${a.attempt_id}/release" class="release">` +
    csrfField(csrf) +
    `<input type="hidden" name="back" value="${esc(self)}">` +
    `<p class="meta">This attempt: ${plural(view.state.asked, 'answer asked for waits', 'answers asked for wait')}, ` +
    `${view.state.marked} marked not released, ${view.state.released} released.</p>` +
    (released ? `<button type="submit" class="quiet">Release this attempt's marks</button>` : '') +
    `</form>`;
  // All of it must stay inside one root element with the id panel: the script takes just the first
  // element of the fetched HTML and puts it in place of the current panel. An answer whose
  // question was removed can still be marked, as only the question's text gives way to a note.
  return (
    `<div id="panel">` +
    nav +
    `<h1 id="answer-title" tabindex="-1">${esc(a.student)}: ${esc(a.test_name)}, question ${a.page} of ${a.pages}</h1>` +
    `<p class="meta">${esc(a.student_email)} · attempt ${a.number}, submitted ${when(a.submitted_at)} · ` +
    `${esc(a.skill)}, ${plural(a.max_points, 'point', 'points')}</p>` +
    `<p class="meta" data-status>${esc(statusText(a))}</p>` +
    (a.inst === null
      ? `<p class="meta">A later content pack removed this question.</p>`
      : questionHtml({ eid: a.eid, inst: a.inst, content: a.content ?? '{}' })) +
    `<h2>The student's answer</h2>` +
    answerHtml(a) +
    `<form method="post" action="${esc(self)}" class="mark">` +
    csrfField(csrf) +
    rubricHtml(rubric, chosen) +
    `<label for="comment">Comment for the student</label>` +
    `<textarea id="comment" name="comment" rows="4" maxlength="${COMMENT_MAX}">${esc(a.comment ?? '')}</textarea>` +
    `<label class="inline"><input type="checkbox" name="keep" value="1"> Keep this comment for reuse</label>` +
    (view.comments.length
      ? `<ul class="saved" aria-label="Saved comments">` +
        view.comments
          .slice(0, COMMENT_KEYS.length)
          .map(
            (c, i) =>
              `<li><kbd>${COMMENT_KEYS[i]!.toUpperCase()}</kbd> <span data-comment="${i}">${esc(c)}</span></li>`,
          )
          .join('') +
        `</ul>`
      : '') +
    `<p><button type="submit" aria-keyshortcuts="Enter">Save and go on</button></p></form>` +
    release +
    historyHtml(view) +
    `</div>`
  );
}

export function registerMarking(kit: TeachKit): void {
  const { sql, bodyOf, html, goTo, teacherRoute } = kit;
  const store = new MarkingStore(sql);

  const notFound = (reply: FastifyReply) =>
    html(
      reply,
      404,
      textPage('No such answer', 'This answer does not exist or is not marked by a teacher.', {
        href: '/teach/mark',
        label: 'Back to the queue',
      }),
    );

  // Null when either part of the address is not a usable id, which callers answer like an answer
  // that does not exist.
  const keyOf = (req: FastifyRequest) => {
    const p = req.params as { attempt: string; page: string };
    const attemptId = parseId(p.attempt);
    const pageNo = parseId(p.page);
    return attemptId && pageNo ? { attemptId, pageNo } : null;
  };

  // Gathers what the full page and the bare panel both show, so that the two cannot drift apart.
  // Null means the address names no answer.
  async function view(teacherId: number, csrf: string, req: FastifyRequest) {
    const key = keyOf(req);
    const answer = key && (await store.answer(key.attemptId, key.pageNo));
    if (!key || !answer) return null;
    const filter = filterOf(req);
    // Read with the filter from the address, since the previous and next links come from this
    // list.
    const queue = await store.queue(filter, QUEUE_WINDOW);
    // These three reads do not depend on each other and run together, once the answer is known to
    // exist.
    const [comments, history, state] = await Promise.all([
      store.comments(teacherId),
      store.history(key.attemptId, key.pageNo),
      store.state(key.attemptId),
    ]);
    return {
      answer,
      filter,
      csrf,
      comments,
      history,
      state,
      queue,
      ...neighbours(queue, key.attemptId, key.pageNo),
    };
  }

  teacherRoute('GET', '/teach/mark', 'read', async (teacher, req, reply) => {
    const filter = filterOf(req);
    const [queue, waiting, choices, unreleased] = await Promise.all([
      store.queue(filter, QUEUE_WINDOW),
      store.waiting(filter),
      store.choices(),
      store.unreleased(filter),
    ]);
    // An attempt that still has an answer asked for is listed without a button, the same rule the
    // panel follows.
    const releases = unreleased.length
      ? `<section aria-labelledby="release-title"><h2 id="release-title">Marked, not released</h2>` +
        `<p>The students see "waiting" until their attempt's marks are released.</p><ul class="releases">` +
        unreleased
          .map((u) => {
            const what = `${esc(u.student)}: ${esc(u.test_name)}, attempt ${u.number}, ${plural(Number(u.marked), 'mark', 'marks')}`;
            return Number(u.asked) > 0
              ? `<li>${what}; ${plural(Number(u.asked), 'answer asked for still waits', 'answers asked for still wait')}.</li>`
              : `<li><form method="post" action="/teach/attempts/${u.attempt_id}/release">${csrfField(teacher.csrf)}` +
                  `<input type="hidden" name="back" value="${esc(`/teach/mark${filterQuery(filter)}`)}">` +
                  `${what} <button type="submit" class="quiet" aria-label="Release: ${what}">Release</button></form></li>`;
          })
          .join('') +
        `</ul></section>`
      : '';
    const option = (value: number, label: string, selected: boolean) =>
      `<option value="${value}"${selected ? ' selected' : ''}>${esc(label)}</option>`;
    // Sent as a GET, so the choice lands in the query string that filterOf reads. The empty option
    // stands for no filter.
    const filters =
      `<form method="get" action="/teach/mark" class="filters">` +
      `<label for="test">Test</label><select id="test" name="test"><option value="">Every test</option>` +
      choices.tests.map((t) => option(t.id, t.name, t.id === filter.testId)).join('') +
      `</select><label for="student">Student</label><select id="student" name="student"><option value="">Every student</option>` +
      choices.students
        .map((s) => option(s.id, `${s.name} (${s.email})`, s.id === filter.userId))
        .join('') +
      `</select><p><button type="submit" class="quiet">Show</button></p></form>`;
    // One read per entry, so at most 200 of them. The results keep the queue's order, which lets
    // the list below pair rows[i] with queue[i]; an entry whose answer is no longer found yields
    // no table row.
    const rows = await Promise.all(queue.map((e) => store.answer(e.attempt_id, e.page)));
    const list = rows
      .map((a, i) =>
        a
          ? `<tr><td><a href="${esc(answerPath(a, filter))}">${esc(a.student)}</a></td><td>${esc(a.test_name)}</td>` +
            `<td>${a.page} of ${a.pages}</td><td>${esc(a.skill)}</td><td>${when(a.submitted_at)}</td>` +
            `<td>${queue[i]!.asked ? 'Asked for' : ''}</td></tr>`
          : '',
      )
      .join('');
    // The counts come from store.waiting and not from the queue's length, which stops at the
    // window of 200.
    const summary =
      waiting.answers === 0
        ? 'No answer waits for a mark.'
        : `${plural(waiting.answers, 'answer waits', 'answers wait')} for a mark, ` +
          `${waiting.asked} of them asked for by the student.`;
    return html(
      reply,
      200,
      page(
        { title: 'Marking', teacher },
        `<h1>Marking</h1><p id="waiting">${summary} Answers asked for come first, then the others, oldest first.</p>` +
          filters +
          (queue.length
            ? `<p><a href="${esc(answerPath(queue[0]!, filter))}">Mark the first answer</a></p>` +
              `<table><caption>Answers to mark</caption><thead><tr><th scope="col">Student</th><th scope="col">Test</th>` +
              `<th scope="col">Question</th><th scope="col">Skill</th><th scope="col">Submitted</th><th scope="col">Evaluation</th></tr></thead>` +
              `<tbody>${list}</tbody></table>`
            : message('notice', 'Nothing to mark here.')) +
          releases,
      ),
    );
  });

  teacherRoute('GET', '/teach/mark/:attempt/:page', 'read', async (teacher, req, reply) => {
    const v = await view(teacher.id, teacher.csrf, req);
    if (!v) return notFound(reply);
    // The problem line stands outside the panel because the script looks it up once and keeps
    // using it while panels are swapped.
    return html(
      reply,
      200,
      page(
        { title: 'Marking', teacher, scripts: ['/teach/mark.js'], wide: true },
        `<div class="marking">${panelHtml(v)}${keysHtml()}</div>` +
          `<p class="problem" role="alert" id="mark-problem" hidden></p>`,
      ),
    );
  });

  // The panel alone, for mark.js to fetch ahead.
  teacherRoute('GET', '/teach/mark/:attempt/:page/panel', 'read', async (teacher, req, reply) => {
    const v = await view(teacher.id, teacher.csrf, req);
    // The script treats the 404 as a failed fetch and drops the entry, so going there loads the
    // full page instead.
    if (!v) return notFound(reply);
    return html(reply, 200, panelHtml(v));
  });

  teacherRoute('POST', '/teach/mark/:attempt/:page', 'write', async (teacher, req, reply) => {
    const key = keyOf(req);
    const answer = key && (await store.answer(key.attemptId, key.pageNo));
    if (!key || !answer) return notFound(reply);
    const form = bodyOf(req);
    const rubric = rubricFor(answer.rubric, answer.max_points);
    // The posted positions are read in rubric order: c0 for the first criterion, c1 for the
    // second. A missing or malformed one becomes null, and a null from markOf is reported below as
    // a level not chosen.
    const mark = markOf(
      rubric,
      rubric.map((_, i) => parseLevel(form[`c${i}`])),
    );
    // Forms send line breaks as two characters while the textarea's limit counts one. Without
    // this, a comment of 1995 characters with 10 line breaks would count as 2005 and be refused.
    const comment = (form.comment ?? '').replace(/\r\n/g, '\n').trim();
    // Both checks come before the first write, so a refused mark changes nothing.
    if (!mark || comment.length > COMMENT_MAX) {
      return html(
        reply,
        400,
        textPage(
          'Mark not saved',
          mark
            ? `A comment may have at most ${COMMENT_MAX} characters.`
            : 'Choose a level for every criterion.',
          { href: answerPath(answer, filterOf(req)), label: 'Back to the answer' },
        ),
      );
    }
    await store.save(key.attemptId, key.pageNo, teacher.id, { ...mark, comment }, new Date());
    // Kept only after the mark is saved, and only when there is text to reuse.
    if (form.keep === '1' && comment) await store.keepComment(teacher.id, comment);
    // mark.js has the next answer drawn already and only needs to know the save held.
    if (req.headers['x-csrf-token']) return reply.code(204).send();
    const filter = filterOf(req);
    // Read after the save, so the list reflects it. A plain form goes on to the head of the queue,
    // not to the answer that followed this one.
    const queue = await store.queue(filter, QUEUE_WINDOW);
    const next = queue[0];
    // With nothing left under this filter, the teacher lands on the queue page with the filter
    // still set.
    return goTo(reply, next ? answerPath(next, filter) : `/teach/mark${filterQuery(filter)}`);
  });

  teacherRoute('POST', '/teach/attempts/:id/release', 'write', async (_teacher, req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    const back = bodyOf(req).back ?? '';
    // The return address comes from the form, so only the marking pages are accepted:
    // /teach/mark/12/3?test=4 passes, while an address on another host falls back to the queue.
    const to = /^\/teach\/mark(\/\d+\/\d+)?(\?[a-z0-9=&]*)?$/.test(back) ? back : '/teach/mark';
    if (!id || !(await sql.get('SELECT 1 FROM attempts WHERE id = ?', id))) {
      return html(
        reply,
        404,
        textPage('No such attempt', 'This attempt does not exist.', {
          href: '/teach/mark',
          label: 'Back to the queue',
        }),
      );
    }
    const released = await store.release(id, new Date());
    // The page hides the button in this case, but it may have been drawn before the student asked,
    // so the outcome is handled here again.
    if (released === 'asked') {
      return html(
        reply,
        409,
        textPage(
          'Not released',
          'Some answers the student asked a teacher to mark have no mark yet: mark them first.',
          { href: to, label: 'Back' },
        ),
      );
    }
    return goTo(reply, to);
  });
}

/**
 * Takes one or two digits, so "0" gives 0 while an empty text, "-1" and "100" give null. The
 * number is a level's position, not its points, and whether the criterion has such a level is not
 * checked here.
 */
function parseLevel(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,2}$/.test(value) ? Number(value) : null;
}
