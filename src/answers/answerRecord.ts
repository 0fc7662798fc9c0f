import type { QuestionRecord, QuestionServices } from '../exam/contract';
import { text } from '../net/wire';

const sameId = (a: QuestionRecord['qid'], b: QuestionRecord['qid']) => String(a) === String(b);

/**
 * What the question shown holds, as far as this component knows: an answer still on its way to
 * the server, else the one it last saved there, else the record's own. A save's reply may come
 * after the student has moved on or typed more, so its success step is handed out here and
 * applies only while nothing has moved.
 */
export class SavedAnswers {
  private stored: { qid: QuestionRecord['qid']; answer: string } | undefined;
  private edits = 0;
  private closed = false;

  constructor(
    private readonly held: () => QuestionRecord,
    private readonly services: Pick<QuestionServices, 'waitingAnswer'>,
  ) {}

  /** The saved answer of `record`, as text; empty when there is none. */
  of(record: QuestionRecord): string {
    const waiting = this.services.waitingAnswer(record);
    if (waiting !== undefined) return waiting;
    const stored = this.stored;
    return stored && sameId(stored.qid, record.qid) ? stored.answer : text(record.a_data);
  }

  /** The student changed the answer in progress. */
  edited(): void {
    this.edits++;
  }

  /**
   * The success step of saving `answer` for `qid`: once the server has it, it is that question's
   * saved answer; `settle` then runs only if that question is still shown and unchanged since.
   */
  onSaved(qid: QuestionRecord['qid'], answer: string, settle: () => void): () => void {
    const edits = this.edits;
    return () => {
      if (this.closed || !sameId(this.held().qid, qid)) return;
      this.stored = { qid, answer };
      if (this.edits === edits) settle();
    };
  }

  close(): void {
    this.closed = true;
  }
}
