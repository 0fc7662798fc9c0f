/** The students' question reports, newest first, each marked dealt with once. */
import { parseId } from '../../../domain/values';
import type { TeachKit } from './kit';
import { csrfField, message, page, textPage } from './pages';
import { esc, questionHtml } from './question';

const REPORTS_PER_PAGE = 50;

export function registerReports(kit: TeachKit): void {
  const { sql, bodyOf, html, goTo, teacherRoute } = kit;

  teacherRoute('GET', '/teach/reports', 'read', async (teacher, req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    const pageNo = parseId(query.page) ?? 1;
    // One row more than a page holds is read: page 2 asks for 51 rows from offset 50, and a 51st
    // shows that older reports exist. The id breaks ties between equal times, which keeps their
    // order the same from page to page. The teacher is a left join because an open report has no
    // dealt_by, and an inner join would drop it.
    const rows = await sql.all<{
      id: number;
      error: string;
      created_at: string;
      dealt_at: string | null;
      dealt_by: string | null;
      test_name: string;
      position: number;
      /**
       * The number of questions in the whole test, for a heading such as "question 3 of 40".
       */
      pages: number;
      eid: string;
      inst: string;
      content: string;
      student: string;
      student_email: string;
    }>(
      `SELECT r.id, r.error, r.created_at, r.dealt_at, d.name AS dealt_by, t.name AS test_name,
              q.position, (SELECT COUNT(*) FROM questions x WHERE x.test_id = t.id) AS pages,
              q.eid, q.inst, q.content, u.name AS student, u.email AS student_email
       FROM reports r JOIN questions q ON q.id = r.question_id JOIN tests t ON t.id = r.test_id
       JOIN users u ON u.id = r.user_id LEFT JOIN teachers d ON d.id = r.dealt_by
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      REPORTS_PER_PAGE + 1,
      (pageNo - 1) * REPORTS_PER_PAGE,
    );
    // Counts the whole table, so the summary also covers open reports on other pages.
    const open = (await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM reports WHERE dealt_at IS NULL',
    ))!.n;
    // 51 rows mean there is a further page; exactly 50 mean this is the last.
    const more = rows.length > REPORTS_PER_PAGE;
    // Keeps the first 16 characters, down to the minute, and turns the T into a space. It expects
    // ISO text in UTC, as toISOString writes it for dealt_at.
    const when = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;
    const items = rows
      .slice(0, REPORTS_PER_PAGE)
      .map(
        (r) =>
          `<article class="report${r.dealt_at ? ' dealt' : ''}" aria-labelledby="report-${r.id}">` +
          `<h2 id="report-${r.id}">${esc(r.test_name)}, question ${r.position} of ${r.pages}</h2>` +
          `<p class="meta">Reported ${when(r.created_at)} by ${esc(r.student)} (${esc(r.student_email)})</p>` +
          (r.error.trim()
            ? `<blockquote>${esc(r.error)}</blockquote>`
            : `<p class="meta">The student wrote no text.</p>`) +
          questionHtml(r) +
          (r.dealt_at
            ? `<p class="meta">Dealt with ${when(r.dealt_at)}${r.dealt_by ? ` by ${esc(r.dealt_by)}` : ''}.</p>`
            : `<form method="post" action="/teach/reports/${r.id}/dealt">${csrfField(teacher.csrf)}` +
              `<input type="hidden" name="page" value="${pageNo}">` +
              `<button type="submit">Mark dealt with</button></form>`) +
          `</article>`,
      );
    const nav =
      pageNo > 1 || more
        ? `<nav class="pages" aria-label="Pages of reports">` +
          (pageNo > 1 ? `<a href="/teach/reports?page=${pageNo - 1}">Newer reports</a>` : '') +
          (more ? `<a href="/teach/reports?page=${pageNo + 1}">Older reports</a>` : '') +
          `</nav>`
        : '';
    const summary =
      open === 0 ? 'No report waits.' : `${open} ${open === 1 ? 'report waits' : 'reports wait'}.`;
    return html(
      reply,
      200,
      page(
        { title: 'Question reports', teacher },
        `<h1>Question reports</h1><p>${summary} Newest first.</p>` +
          (items.length
            ? items.join('')
            : message('notice', 'No student has reported a question.')) +
          nav,
      ),
    );
  });

  teacherRoute('POST', '/teach/reports/:id/dealt', 'write', async (teacher, req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    // A null id skips the database and ends in the same 404 as an unknown one.
    const found =
      id !== null &&
      (await sql.tx(async (q) => {
        if (!(await q.get('SELECT 1 FROM reports WHERE id = ?', id))) return false;
        // The dealt_at condition keeps the first teacher and time: on a second press, or when
        // another teacher was quicker, the update changes no row.
        await q.run(
          'UPDATE reports SET dealt_at = ?, dealt_by = ? WHERE id = ? AND dealt_at IS NULL',
          new Date().toISOString(),
          teacher.id,
          id,
        );
        // True means that the report exists, not that this request dealt with it, so a repeated
        // press is redirected like the first.
        return true;
      }));
    if (!found) {
      return html(
        reply,
        404,
        textPage('No such report', 'This report does not exist.', {
          href: '/teach/reports',
          label: 'Back to the reports',
        }),
      );
    }
    const pageNo = parseId(bodyOf(req).page) ?? 1;
    // Goes back to the list page the button was on and jumps to the report's heading: report 17
    // from page 3 gives /teach/reports?page=3#report-17. Page 1 needs no query.
    return goTo(reply, `/teach/reports${pageNo > 1 ? `?page=${pageNo}` : ''}#report-${id}`);
  });
}
