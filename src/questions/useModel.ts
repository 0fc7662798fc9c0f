import { useSyncExternalStore } from 'react';
import type { QuestionModel } from '../exam/contract';

/** Redraws the view whenever its model reports a change. */
export function useModel(model: QuestionModel): void {
  useSyncExternalStore(model.subscribe, () => model.version);
}
