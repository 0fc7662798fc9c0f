/** An HTML tag: "<", at least one character other than ">", and the closing ">". */
const TAG = /<[^>]+>/g;

/**
 * A gap passage as words: tags removed, no-break spaces made plain, split at every single space.
 * Two spaces in a row give an empty word; character entities and line breaks stay as written.
 */
export function passageWords(html: string): string[] {
  return html
    .replace(TAG, '')
    .replace(/\u00a0/g, ' ')
    .split(' ');
}
