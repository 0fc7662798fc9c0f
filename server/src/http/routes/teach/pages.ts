/** The teachers' pages and the password pages: plain HTML, one stylesheet, no framework. */
import crypto from 'node:crypto';
import { esc } from './question';

/**
 * This text goes between style tags unescaped and is also what STYLE_SOURCE hashes, so both uses
 * must stay byte for byte the same; the leading line break counts too. It must not contain a
 * closing style tag, which would end the element early.
 */
export const STYLESHEET = `
:root { color-scheme: light; --ink: #1b1b1f; --muted: #4f4f55; --brand: #1f5f14; --line: #c9c9cf; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink); background: #fff; }
header { display: flex; align-items: center; gap: 1.5rem; padding: .75rem 1.5rem; border-bottom: 1px solid var(--line); }
header .brand { font-weight: 700; color: var(--brand); margin-right: auto; }
header form { margin: 0; }
main { max-width: 60rem; margin: 0 auto; padding: 1.5rem; }
h1 { font-size: 1.6rem; margin: 0 0 1rem; }
h2 { font-size: 1.15rem; margin: 0 0 .25rem; }
a { color: var(--brand); }
label { display: block; margin: .75rem 0 .25rem; font-weight: 600; }
input[type=email], input[type=password], input[type=text] { width: 100%; max-width: 24rem; padding: .5rem; font: inherit; border: 1px solid var(--muted); border-radius: 4px; }
button { font: inherit; padding: .45rem 1rem; border-radius: 4px; border: 1px solid var(--brand); background: var(--brand); color: #fff; cursor: pointer; }
button.quiet { background: #fff; color: var(--brand); }
button:focus-visible, a:focus-visible, input:focus-visible { outline: 3px solid #0b57d0; outline-offset: 2px; }
.notice { padding: .75rem 1rem; border-radius: 4px; background: #eef6ec; border: 1px solid #7fb56f; }
.problem { padding: .75rem 1rem; border-radius: 4px; background: #fdecec; border: 1px solid #b81e26; color: #7a0f14; }
.report { border: 1px solid var(--line); border-radius: 6px; padding: 1rem 1.25rem; margin: 0 0 1.25rem; }
.report.dealt { background: #f6f6f8; }
.meta { color: var(--muted); margin: 0 0 .5rem; }
blockquote { margin: .5rem 0 1rem; padding: .25rem 1rem; border-left: 4px solid var(--brand); }
.question { border-top: 1px dashed var(--line); padding-top: .75rem; margin-bottom: .75rem; }
.question img { max-width: 100%; max-height: 20rem; }
.media { display: flex; align-items: center; gap: .75rem; }
.gap { letter-spacing: .1em; }
nav.pages { display: flex; gap: 1rem; }
main.wide { max-width: 80rem; }
.marking { display: grid; grid-template-columns: minmax(0, 1fr) 16rem; gap: 2rem; align-items: start; }
.keys { position: sticky; top: 1rem; border: 1px solid var(--line); border-radius: 6px; padding: .75rem 1rem; }
.keys dl { margin: 0; } .keys dd { margin: 0 0 .5rem; color: var(--muted); }
kbd { font: .85em ui-monospace, monospace; border: 1px solid var(--muted); border-radius: 3px; padding: 0 .3em; background: #f6f6f8; }
.typed { white-space: pre-wrap; border: 1px solid var(--line); border-radius: 4px; padding: .75rem 1rem; }
.recording audio { width: 100%; }
fieldset.criterion { border: 1px solid var(--line); border-radius: 6px; margin: 0 0 1rem; padding: .5rem 1rem; }
fieldset.criterion:focus-within { border-color: #0b57d0; box-shadow: 0 0 0 2px #0b57d0; }
legend { font-weight: 600; padding: 0 .25rem; }
label.level, label.inline { display: block; font-weight: 400; margin: .25rem 0; }
textarea { width: 100%; font: inherit; padding: .5rem; border: 1px solid var(--muted); border-radius: 4px; }
textarea:focus-visible, select:focus-visible, input:focus-visible + kbd { outline: 3px solid #0b57d0; outline-offset: 2px; }
ul.saved { list-style: none; padding: 0; }
select { font: inherit; padding: .35rem; }
.filters { display: flex; flex-wrap: wrap; gap: .5rem 1rem; align-items: end; }
.filters label { margin: 0; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: .35rem .5rem; border-bottom: 1px solid var(--line); }
caption { text-align: left; font-weight: 600; }
`;

/**
 * The stylesheet goes inside each page, allowed by its hash: a first load then waits for no
 * second request before it can paint.
 */
export const STYLE_SOURCE = `'sha256-${crypto.createHash('sha256').update(STYLESHEET).digest('base64')}'`;

export interface Layout {
  /**
   * Plain text: page escapes it and adds the site's name after it, so callers must not escape it
   * first.
   */
  title: string;
  /** The signed-in teacher, for the header's name and sign-out form. */
  teacher?: { name: string; csrf: string };
  /**
   * Addresses of script files, loaded with defer: they run in this order once the page is parsed,
   * so a script can look up elements of the body.
   */
  scripts?: string[];
  /** The marking page's two columns. */
  wide?: boolean;
}

/**
 * Wraps a body in the full document. The title, the teacher's name, the token and the script
 * addresses are escaped here, but body goes in as it stands, so a caller must escape or filter
 * what it puts there, with esc, message or questionHtml.
 */
export function page({ title, teacher, scripts = [], wide = false }: Layout, body: string): string {
  const bar = teacher
    ? `<header><span class="brand">Zenvar for teachers</span>` +
      `<nav aria-label="Teacher pages" class="pages"><a href="/teach/mark">Marking</a> <a href="/teach/reports">Question reports</a></nav>` +
      `<span>${esc(teacher.name)}</span>` +
      `<form method="post" action="/teach/logout">${csrfField(teacher.csrf)}` +
      `<button class="quiet" type="submit">Sign out</button></form></header>`
    : `<header><span class="brand">Zenvar</span></header>`;
  // The empty data: icon keeps browsers from asking the server for a favicon. No space or line
  // break may come between the style tags and STYLESHEET, since the browser hashes the whole text
  // of the element and would drop the styles on a mismatch.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${esc(title)} · Zenvar</title><link rel="icon" href="data:,"><style>${STYLESHEET}</style>` +
    scripts.map((s) => `<script src="${esc(s)}" defer></script>`).join('') +
    `</head><body>${bar}<main${wide ? ' class="wide"' : ''}>${body}</main></body></html>`
  );
}

/**
 * The name csrf is what the sign-in handler reads from the posted form. The token is the session's
 * for a signed-in teacher, and the login cookie's on the sign-in form.
 */
export const csrfField = (token: string) =>
  `<input type="hidden" name="csrf" value="${esc(token)}">`;

/**
 * Empty text gives an empty string, so pages can pass their problem and notice defaults without a
 * check. The kind is also the CSS class, and the role makes screen readers announce a problem at
 * once but a notice politely.
 */
export const message = (kind: 'notice' | 'problem', text: string) =>
  text
    ? `<p class="${kind}" role="${kind === 'problem' ? 'alert' : 'status'}">${esc(text)}</p>`
    : '';

/**
 * loginToken must be the value the same reply sets in the login cookie, because the post hands
 * both to signInAllowed. After a failed try the fields come back empty, as neither the address nor
 * the password is passed in.
 */
export function signInPage(loginToken: string, problem = '', notice = ''): string {
  return page(
    { title: 'Teacher sign-in' },
    `<h1>Teacher sign-in</h1>${message('problem', problem)}${message('notice', notice)}` +
      `<form method="post" action="/teach/login">${csrfField(loginToken)}` +
      `<label for="email">E-mail address</label>` +
      `<input id="email" name="email" type="email" autocomplete="username" required>` +
      `<label for="password">Password</label>` +
      `<input id="password" name="password" type="password" autocomplete="current-password" required>` +
      `<p><button type="submit">Sign in</button></p></form>`,
  );
}

export interface CodeForm {
  title: string;
  action: string;
  /**
   * Used in the label and as minlength on both password fields. That binds only the browser's own
   * form, so the handler behind action has to check the length itself, and that both passwords
   * match.
   */
  minLength: number;
  intro: string;
}

/** A one-time code and a new password twice; the code comes from the link's `#` part. */
export function codePage(form: CodeForm, problem = '', code = ''): string {
  // A code passed in refills the field when the form is shown again. The script writes to the
  // field just when it is empty, so this value wins over the link's. Browsers don't send the
  // fragment to the server, which is why a script has to copy it into the form.
  return page(
    { title: form.title, scripts: ['/teach/code.js'] },
    `<h1>${esc(form.title)}</h1><p>${esc(form.intro)}</p>${message('problem', problem)}` +
      `<form method="post" action="${esc(form.action)}">` +
      `<label for="code">One-time code</label>` +
      `<input id="code" name="code" type="text" autocomplete="one-time-code" spellcheck="false" required value="${esc(code)}">` +
      `<label for="password">New password (at least ${form.minLength} characters)</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" minlength="${form.minLength}" required>` +
      `<label for="confirm">The new password again</label>` +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${form.minLength}" required>` +
      `<p><button type="submit">Set the password</button></p></form>`,
  );
}

/** Fills the code field from the link's fragment, then drops the fragment from the address bar. */
export const CODE_SCRIPT = `
(function () {
  var code = decodeURIComponent(location.hash.slice(1));
  var field = document.getElementById('code');
  if (code && field && !field.value) field.value = code;
  if (location.hash) history.replaceState(null, '', location.pathname + location.search);
})();
`;

/**
 * A heading, one paragraph and perhaps a link, such as the 404 for a missing report. It passes no
 * teacher, so the header has no navigation and the link is the way back.
 */
export const textPage = (title: string, text: string, link?: { href: string; label: string }) =>
  page(
    { title },
    `<h1>${esc(title)}</h1><p>${esc(text)}</p>` +
      (link ? `<p><a href="${esc(link.href)}">${esc(link.label)}</a></p>` : ''),
  );
