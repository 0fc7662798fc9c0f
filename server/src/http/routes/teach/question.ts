/** A question as the student saw it, as HTML for the teachers' pages. */
import { TYPES } from '../../../domain/content/types';

export const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Formatting that content packs use; every other tag, and every attribute, is dropped. */
const KEPT = new Set(['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'ul', 'ol', 'li', 'sub', 'sup']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>/g;
const ENTITY = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#\d{1,7}|#x[0-9a-fA-F]{1,6});/;

function escText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s[i]!;
    if (c === '&') out += ENTITY.test(s.slice(i, i + 40)) ? '&' : '&amp;';
    else if (c === '<') out += '&lt;';
    else if (c === '>') out += '&gt;';
    else out += c;
  }
  return out;
}

/**
 * Pack HTML with only plain formatting kept. Packs come from the school, but a page that
 * signed-in teachers open must not run what a pack (or a bad import) holds.
 */
export function safeHtml(html: string): string {
  const text = html.replace(/<(script|style|template|iframe|object)\b[\s\S]*?<\/\1\s*>/gi, '');
  let out = '';
  let last = 0;
  for (const m of text.matchAll(TAG)) {
    out += escText(text.slice(last, m.index));
    const name = m[2]!.toLowerCase();
    if (KEPT.has(name)) out += name === 'br' ? '<br>' : `<${m[1]}${name}>`;
    last = m.index + m[0].length;
  }
  out += escText(text.slice(last));
  // Gaps the student filled in show as a blank.
  return out.replace(/\{-+\}/g, '<span class="gap">____</span>');
}

export const mediaPath = (name: string) =>
  `/media/${name.split('/').map(encodeURIComponent).join('/')}`;

export interface QuestionRow {
  eid: string;
  inst: string;
  content: string;
}

function field(data: Record<string, unknown>, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)?.[k], data);
}

function shown(value: unknown, shape: string, label: string): string {
  if (shape === 'audio' && typeof value === 'string') {
    return `<p class="media"><span>${esc(label)}</span> <audio controls preload="none" src="${esc(mediaPath(value))}"></audio></p>`;
  }
  if (shape === 'image' && typeof value === 'string') {
    return `<p class="media"><img loading="lazy" src="${esc(mediaPath(value))}" alt="${esc(label)}"></p>`;
  }
  if (Array.isArray(value)) {
    return `<ol class="texts">${value.map((v) => `<li>${safeHtml(String(v))}</li>`).join('')}</ol>`;
  }
  if (typeof value === 'string' && value !== '')
    return `<div class="text">${safeHtml(value)}</div>`;
  return '';
}

/** The instruction, then each field in the order the question's type reads them. */
export function questionHtml(q: QuestionRow): string {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(q.content) as Record<string, unknown>;
  } catch {
    // shown without its content
  }
  const rule = TYPES[q.eid];
  const fields = rule
    ? Object.entries(rule.fields).map(([path, f]) => [path, f.shape] as const)
    : Object.keys(data)
        .filter((k) => k !== 'files')
        .map((k) => [k, 'html'] as const);
  const parts = fields.map(([path, shape]) =>
    shown(
      field(data, path),
      shape,
      shape === 'audio' ? 'Prompt clip' : 'Picture shown with the question',
    ),
  );
  // Optional notes some types show under the panel (a passage beside a spoken question).
  for (const [k, v] of Object.entries(data)) {
    if (k !== 'files' && !fields.some(([p]) => p === k)) parts.push(shown(v, 'html', ''));
  }
  return `<div class="question"><div class="inst">${safeHtml(q.inst)}</div>${parts.join('')}</div>`;
}
