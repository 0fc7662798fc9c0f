import type { QuestionRecord } from '../exam/contract';
import { text } from '../net/wire';

/**
 * The answers a component has sent, by question. A record fetched while its save was still on the
 * way carries the older `a_data`; what the student sees must not fall back to it.
 */
export class SentAnswers {
  private readonly byQuestion = new Map<string, string>();

  note(qid: QuestionRecord['qid'], answer: string): void {
    this.byQuestion.set(String(qid), answer);
  }

  /** The question's answer as far as this component knows: the last one sent, else `a_data`. */
  storedFor(record: QuestionRecord): string {
    return this.byQuestion.get(String(record.qid)) ?? text(record.a_data);
  }
}
