import type { QuestionRecord } from '../exam/contract';

const sameId = (a: QuestionRecord['qid'], b: QuestionRecord['qid']) => String(a) === String(b);

/**
 * What the server holds for the question shown, as far as this component knows: the answer it
 * last saved there, else the record's own. A save's reply may come after the student has moved on
 * or typed more, so its success step is handed out here and applies only while nothing has moved.
 */
export class SavedAnswers<A> {
  private stored: { qid: QuestionRecord['qid']; answer: A } | undefined;
  private edits = 0;
  private closed = false;

  constructor(
    private readonly held: () => QuestionRecord,
    private readonly fromRecord: (record: QuestionRecord) => A,
  ) {}

  /** The saved answer of `record`. */
  of(record: QuestionRecord): A {
    const stored = this.stored;
    return stored && sameId(stored.qid, record.qid) ? stored.answer : this.fromRecord(record);
  }

  /** The student changed the answer in progress. */
  edited(): void {
    this.edits++;
  }

  /**
   * The success step of saving `answer` for `qid`: once the server has it, it is that question's
   * saved answer; `settle` then runs only if that question is still shown and unchanged since.
   */
  onSaved(qid: QuestionRecord['qid'], answer: A, settle: (answer: A) => void): () => void {
    const edits = this.edits;
    return () => {
      if (this.closed || !sameId(this.held().qid, qid)) return;
      this.stored = { qid, answer };
      if (this.edits === edits) settle(answer);
    };
  }

  close(): void {
    this.closed = true;
  }
}
