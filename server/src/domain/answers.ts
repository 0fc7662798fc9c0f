/** Question types answered by speaking: the answer names the recording uploaded for it. */
export const SPEAKING_CODES = new Set(['19', '20', '21', '22', '23']);

/** A stored speaking answer goes back as the object it encodes; everything else as text. */
export function storedAnswer(eid: string, answer: string): unknown {
  if (!SPEAKING_CODES.has(eid)) return answer;
  try {
    const parsed: unknown = JSON.parse(answer);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON: hand back the text as it was saved
  }
  return answer;
}
