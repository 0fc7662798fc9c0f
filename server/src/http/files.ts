/*
 * Serves files and in-memory bytes over HTTP, with plain HTML error pages. A URL path is first
 * resolved to a real file below a root, or to null; sending trusts the path it gets and checks no
 * root itself. Files and buffers share one reply routine, which sets the headers, reads the Range
 * header and asks a callback for the whole body or one span. Spans include both ends throughout.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
};

/**
 * The extension is lower-cased because the table's keys are, so PHOTO.JPG gives image/jpeg;
 * unknown extensions become plain binary.
 */
export const contentType = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Resolves a URL path below a root directory; null for anything that escapes
 * it (.., encoded slashes, NUL) or does not name a regular file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Normalising from a leading slash drops any ".." that would climb above the top: "/../../a.txt"
  // becomes "/a.txt", hence root/a.txt. The root must be absolute and have no trailing separator,
  // or the prefix test below fails.
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    // A link inside the folder must not serve a file from outside it.
    const real = fs.realpathSync(full);
    const realRoot = fs.realpathSync(root);
    if (!real.startsWith(realRoot + path.sep)) return null;
    // The link's target is returned, so its extension, not the link's, decides the content type.
    // Missing files throw in realpathSync and end as null.
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The byte span a Range header asks for: null for the whole, 'bad' for one that cannot be served. */
function requestedRange(
  req: FastifyRequest,
  size: number,
): { start: number; end: number } | 'bad' | null {
  const range = req.headers.range;
  if (typeof range !== 'string' || !range.startsWith('bytes=')) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = m && m[1] !== '' ? Number(m[1]) : NaN;
  let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
  if (m && m[1] === '' && m[2] !== '') {
    // With size 1000, "bytes=-200" gives 800 to 999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - Number(m[2])); // suffix range: the last N bytes
    end = size - 1;
  }
  end = Math.min(end, size - 1);
  // Refuses "bytes=-", lists of ranges, reversed bounds and a start at or past the end; an empty
  // file therefore refuses every bytes range. An end that is too large was already cut: 900-5000
  // of 1000 becomes 900-999.
  if (!m || Number.isNaN(start) || start > end || start >= size) return 'bad';
  return { start, end };
}

/** Sends bytes from a file or from memory with single-range support, which media players use to seek. */
function sendRanged(
  req: FastifyRequest,
  reply: FastifyReply,
  size: number,
  type: string,
  cacheControl: string,
  body: (span?: { start: number; end: number }) => unknown,
): FastifyReply {
  reply.header('Content-Type', type);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', cacheControl);
  const span = requestedRange(req, size);
  if (span === 'bad') {
    reply.header('Content-Range', `bytes */${size}`);
    return reply.code(416).send();
  }
  if (span) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${span.start}-${span.end}/${size}`);
    // Both ends count, so 0-99 is 100 bytes.
    reply.header('Content-Length', span.end - span.start + 1);
    return reply.send(body(span));
  }
  reply.header('Content-Length', size);
  return reply.send(body());
}

export function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  file: string,
  cacheControl: string,
): FastifyReply {
  // createReadStream includes its end offset, so the span passes through unchanged; without one it
  // reads the whole file.
  return sendRanged(req, reply, fs.statSync(file).size, contentType(file), cacheControl, (span) =>
    fs.createReadStream(file, span),
  );
}

export function sendBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  type: string,
  cacheControl: string,
): FastifyReply {
  // The end of subarray is exclusive, hence the + 1.
  return sendRanged(req, reply, bytes.length, type, cacheControl, (span) =>
    span ? bytes.subarray(span.start, span.end + 1) : bytes,
  );
}

export function errorPage(reply: FastifyReply, code: number, title: string, text: string) {
  // One pass replaces each character once, so "<" becomes "&#60;" and its new ampersand is not
  // escaped again.
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return reply
    .code(code)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>${esc(title)}</title></head>` +
        `<body style="font-family:sans-serif;margin:3em"><h1>${esc(title)}</h1><p>${esc(text)}</p></body></html>`,
    );
}
