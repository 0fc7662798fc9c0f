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

/**
 * A save's place among the saves of the app's run that sent it, from its `order` ("RUN.SEQ");
 * null when absent or of another form (an older app, another client).
 */
export function saveOrder(order: unknown): { run: string; seq: number } | null {
  const m = typeof order === 'string' ? /^([0-9a-z]{1,32})\.([0-9]{1,15})$/.exec(order) : null;
  return m ? { run: m[1]!, seq: Number(m[2]) } : null;
}
