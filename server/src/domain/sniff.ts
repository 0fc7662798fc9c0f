/** Recognises uploaded files by their first bytes; the declared type is never trusted. */

export interface Sniffed {
  ext: string;
  mime: string;
}

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

export function sniffAudio(buf: Buffer): Sniffed | null {
  // ADTS frame header: 12-bit sync word, layer bits 00 (what a raw .aac recording holds).
  if (buf.length >= 7 && buf[0] === 0xff && (buf[1]! & 0xf6) === 0xf0) {
    return { ext: 'aac', mime: 'audio/aac' };
  }
  // ISO base media (mp4 / m4a): a box of type "ftyp" first.
  if (startsWith(buf, ascii('ftyp'), 4)) return { ext: 'm4a', mime: 'audio/mp4' };
  // EBML header of Matroska / WebM.
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) return { ext: 'webm', mime: 'audio/webm' };
  if (startsWith(buf, ascii('OggS'))) return { ext: 'ogg', mime: 'audio/ogg' };
  return null;
}

export function sniffImage(buf: Buffer): Sniffed | null {
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

/**
 * Strict Base64 decoding (Buffer.from silently skips junk). Accepts an optional
 * data-URL prefix, line breaks, and the URL-safe alphabet.
 */
export function decodeBase64(text: string): Buffer | null {
  let body = text;
  const comma = body.startsWith('data:') ? body.indexOf(',') : -1;
  if (comma !== -1) {
    if (!/;base64$/i.test(body.slice(0, comma))) return null;
    body = body.slice(comma + 1);
  }
  body = body.replace(/[\r\n\t ]+/g, '');
  if (body.length === 0 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(body)) return null;
  const unpadded = body.replace(/=+$/, '');
  if (unpadded.length % 4 === 1) return null;
  if (body.includes('=') && body.length % 4 !== 0) return null;
  return Buffer.from(unpadded.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

/** Content-pack media by their first bytes: the formats a prompt clip or picture may come in. */
export function sniffMedia(buf: Buffer): Sniffed | null {
  if (startsWith(buf, ascii('ID3'))) return { ext: 'mp3', mime: 'audio/mpeg' };
  // MPEG audio frame: 11-bit sync, a layer other than 00 (00 with this sync is ADTS AAC).
  if (buf.length >= 4 && buf[0] === 0xff && (buf[1]! & 0xe0) === 0xe0 && (buf[1]! & 0x06) !== 0) {
    return { ext: 'mp3', mime: 'audio/mpeg' };
  }
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WAVE'), 8)) {
    return { ext: 'wav', mime: 'audio/wav' };
  }
  return sniffAudio(buf) ?? sniffImage(buf);
}
