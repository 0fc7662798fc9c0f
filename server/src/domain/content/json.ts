/**
 * A strict JSON reader for content packs. Unlike JSON.parse it gives the line and column of a
 * syntax error, refuses an object that names a key twice (JSON.parse keeps the last silently),
 * and remembers where each value starts, so a fault can point at the field.
 */
import { isUtf8 } from 'node:buffer';

export interface Where {
  line: number;
  col: number;
}

export class JsonError extends Error {
  constructor(
    message: string,
    readonly where: Where,
  ) {
    super(message);
  }
}

export interface Parsed {
  value: unknown;
  /** Where the value at a path ("questions.2.data.option_13") starts; "" is the whole file. */
  at(path: string): Where;
  /** Keys that appear twice in one object, each with the path of its object and where it repeats. */
  duplicates: { path: string; key: string; where: Where }[];
}

/**
 * Offset of the first byte that is not well-formed UTF-8, or -1. Node's decoder turns each such
 * byte into U+FFFD, which would store "tr\uFFFDs" for a Latin-1 "très"; a U+FFFD that the file
 * itself holds (as its three bytes) is not a fault.
 */
export function badUtf8(bytes: Buffer): number {
  if (isUtf8(bytes)) return -1;
  const text = bytes.toString('utf8');
  for (let i = text.indexOf('\uFFFD'); i >= 0; i = text.indexOf('\uFFFD', i + 1)) {
    // everything before the first bad byte decoded as written, so its length in bytes holds
    const offset = Buffer.byteLength(text.slice(0, i));
    if (!bytes.subarray(offset, offset + 3).equals(REPLACEMENT)) return offset;
  }
  return -1;
}
const REPLACEMENT = Buffer.from('\uFFFD');

/** Line and column of a position in a text, both from 1. */
export function whereIn(text: string, offset: number): Where {
  let line = 1;
  let last = -1;
  for (let k = 0; k < offset && k < text.length; k++) {
    if (text.charCodeAt(k) === 10) {
      line++;
      last = k;
    }
  }
  return { line, col: offset - last };
}

export function parseJson(text: string): Parsed {
  let i = 0;
  const positions = new Map<string, number>();
  const duplicates: Parsed['duplicates'] = [];

  const where = (offset: number): Where => whereIn(text, offset);
  const fail = (message: string, offset = i): never => {
    throw new JsonError(message, where(offset));
  };
  const describe = (offset: number) =>
    offset >= text.length ? 'the end of the file' : JSON.stringify(text[offset]);

  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };

  const string = (): string => {
    const start = i;
    i++; // opening quote
    let out = '';
    for (;;) {
      if (i >= text.length) fail('a string is not closed', start);
      const c = text[i]!;
      if (c === '"') {
        i++;
        return out;
      }
      if (c === '\\') {
        const e = text[i + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(text.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          fail('unknown escape in a string', i);
        }
        continue;
      }
      if (c.charCodeAt(0) < 0x20) fail('a line break or control character inside a string', i);
      out += c;
      i++;
    }
  };

  const value = (path: string): unknown => {
    space();
    positions.set(path, i);
    const c = text[i];
    if (c === '{') return object(path);
    if (c === '[') return array(path);
    if (c === '"') return string();
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (m && (c === '-' || (c !== undefined && c >= '0' && c <= '9'))) {
      i += m[0].length;
      return Number(m[0]);
    }
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    return fail(`expected a value, found ${describe(i)}`);
  };

  const join = (path: string, key: string | number) =>
    path === '' ? String(key) : `${path}.${key}`;

  const object = (path: string): Record<string, unknown> => {
    i++;
    const out: Record<string, unknown> = {};
    const seen = new Set<string>();
    space();
    if (text[i] === '}') {
      i++;
      return out;
    }
    for (;;) {
      space();
      if (text[i] !== '"') fail(`expected a key in double quotes, found ${describe(i)}`);
      const keyAt = i;
      const key = string();
      space();
      if (text[i] !== ':') fail(`expected ":" after the key "${key}", found ${describe(i)}`);
      i++;
      const v = value(join(path, key));
      if (seen.has(key)) duplicates.push({ path, key, where: where(keyAt) });
      seen.add(key);
      // defineProperty: a key named "__proto__" stays a plain key
      Object.defineProperty(out, key, {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
      space();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') {
        i++;
        return out;
      }
      fail(`expected "," or "}" after a value, found ${describe(i)}`);
    }
  };

  const array = (path: string): unknown[] => {
    i++;
    const out: unknown[] = [];
    space();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      out.push(value(join(path, out.length)));
      space();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') {
        i++;
        return out;
      }
      fail(`expected "," or "]" after a value, found ${describe(i)}`);
    }
  };

  if (text.charCodeAt(0) === 0xfeff) i = 1;
  const v = value('');
  space();
  if (i < text.length) fail(`unexpected ${describe(i)} after the end of the JSON value`);
  return {
    value: v,
    duplicates,
    at(path: string): Where {
      let p = path;
      for (;;) {
        const offset = positions.get(p);
        if (offset !== undefined) return where(offset);
        if (p === '') return { line: 1, col: 1 };
        p = p.includes('.') ? p.slice(0, p.lastIndexOf('.')) : '';
      }
    },
  };
}
