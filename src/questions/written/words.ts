/** Words as runs of non-blank characters: punctuation on its own between spaces counts as one. */
export function countWords(words: string): number {
  const trimmed = words.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}
