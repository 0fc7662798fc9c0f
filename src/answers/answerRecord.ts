import type { QuestionRecord, QuestionServices } from '../exam/contract';
import { text } from '../net/wire';

const sameId = (a: QuestionRecord['qid'], b: QuestionRecord['qid']) => String(a) === String(b);

/**
 * The one order in which the answer a question holds is decided, the first present wins:
 * 1. an answer saved on this device and not yet stored by the server (waiting or under way);
 * 2. the answer the question's own model last sent, or last had stored;
 * 3. the answer in the question's record (`a_data`), as the server sent it.
 * Undefined when neither of the first two is present: the record's own answer stands.
 */
export function answerBeforeRecord(waiting: string | undefined, own: string | undefined) {
  return waiting ?? own;
}

/**
 * The answers a question model has given, by question, read in the order above. A record fetched
 * while a save was still on the way carries the older `a_data`: what the student sees must not
 * fall back to it. Types that keep what is on screen whatever the reply `note` an answer as they
 * send it; types that show what the server has take it from `onSaved`, whose success step applies
 * only while nothing has moved, since a reply may come after the student moved on or typed more.
 */
export class AnswerRecord {
  private readonly own = new Map<string, string>();
  private edits = 0;
  private closed = false;

  constructor(
    private readonly held: () => QuestionRecord,
    private readonly services: Pick<QuestionServices, 'waitingAnswer'>,
  ) {}

  /** The answer `record`'s question holds, as text; empty when there is none. */
  of(record: QuestionRecord): string {
    const own = this.own.get(String(record.qid));
    return answerBeforeRecord(this.services.waitingAnswer(record), own) ?? text(record.a_data);
  }

  /** `answer` has been sent for `qid`: it is that question's answer from now on. */
  note(qid: QuestionRecord['qid'], answer: string): void {
    this.own.set(String(qid), answer);
  }

  /** The student changed the answer in progress. */
  edited(): void {
    this.edits++;
  }

  /**
   * The success step of saving `answer` for `qid`: once the server has it, it is that question's
   * answer; `settle` then runs only if that question is still shown and unchanged since.
   */
  onSaved(qid: QuestionRecord['qid'], answer: string, settle: () => void): () => void {
    const edits = this.edits;
    return () => {
      if (this.closed || !sameId(this.held().qid, qid)) return;
      this.own.set(String(qid), answer);
      if (this.edits === edits) settle();
    };
  }

  close(): void {
    this.closed = true;
  }
}
