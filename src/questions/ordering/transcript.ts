// Without imports: the answers check reads transcripts too, and must not bring the exam's code.

/**
 * The transcript as words: tags removed, every CR LF CR LF removed, trimmed, split at every single
 * space. Two spaces give an empty word; other white space and entities stay inside the words.
 */
export function transcriptWords(html: string): string[] {
  const plain = html
    .replace(/<[^>]+>/g, '')
    .split('\r\n\r\n')
    .join('')
    .trim();
  return plain === '' ? [] : plain.split(' ');
}

/** A selection entry: the word as shown followed by its position. */
export const entryOf = (word: string, position: number): string => `${word}${position}`;
