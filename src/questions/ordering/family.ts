export type OrderingCode = '5' | '18';

/** The types answered by order or by marked words; each has a model and view of its own. */
export const orderingFamily: Record<
  OrderingCode,
  { name: string; answer: 'marked' | 'reordered' }
> = {
  '5': { name: 'InCorrectWords', answer: 'marked' },
  '18': { name: 'ReOrderParagraph', answer: 'reordered' },
};
