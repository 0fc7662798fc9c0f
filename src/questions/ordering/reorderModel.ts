import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { AnswerRecord } from '../../answers/answerRecord';

/** One card: the paragraph's id (its position in the server's list), its HTML, a list key. */
export interface Card {
  key: string;
  id: string;
  label: string;
}

export interface ReorderContent {
  inst: string;
  paragraphs: string[];
}

/**
 * The cards of a question: in the stored order when there is one (each piece an id, an id without
 * a paragraph giving an empty card that keeps its id), else in the server's order. A card's key
 * follows its id, so a list rebuilt in the order shown keeps every card where it is.
 */
export function cardsFor(paragraphs: readonly string[], stored: string): Card[] {
  const ids = stored === '' ? paragraphs.map((_, i) => String(i)) : stored.split(',');
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    const at = Number(id);
    const label = String(at) === id ? paragraphs[at] : undefined;
    return { key: `${id}~${n}`, id, label: label ?? '' };
  });
}

/** Type 18. The answer is the ids of the cards top to bottom, joined by ",". */
export class ReorderModel extends QuestionBase<ReorderContent> {
  cards: Card[] = [];
  /** A card has been dropped since the list was last built. */
  change = false;
  private readonly sent = new AnswerRecord(() => this.record, this.services);

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    super(inputs, services);
    this.build();
  }

  protected readContent(record: QuestionRecord): ReorderContent {
    return { inst: instruction(record), paragraphs: contentReader(record).list('para_18') };
  }

  get answerText(): string {
    return this.cards.map((c) => c.id).join(',');
  }

  /** A card was dropped: `keys` is the list's order now, also when nothing moved. */
  dropped = (keys: readonly string[]): void => {
    const byKey = new Map(this.cards.map((c) => [c.key, c]));
    const next = keys.map((k) => byKey.get(k)).filter((c): c is Card => c !== undefined);
    if (next.length === this.cards.length) this.cards = next;
    this.change = true;
    this.changed();
  };

  protected onUpdate(_update: InputUpdate): void {
    // Saved at any update after a drop, whether the question is being left or merely redrawn.
    if (this.change) {
      const answer = this.answerText;
      this.sent.note(this.prevQid, answer);
      void this.services.saveAnswer(this.prevQid, answer);
    }
    this.change = false;
    this.build();
  }

  /** The cards from the held question's stored order; an order just sent counts as stored. */
  private build(): void {
    this.cards = cardsFor(this.content.paragraphs, this.sent.of(this.record));
  }

  close(): void {}
}
