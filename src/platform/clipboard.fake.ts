import type { TextClipboard } from './clipboard.types';

/** A clipboard whose reads wait until the test answers them, so both orders can be tried. */
export function createFakeClipboard(initial = '') {
  const state = { text: initial };
  const reads: ((text: string) => void)[] = [];
  const clipboard: TextClipboard = {
    writeText: async (text) => {
      state.text = text;
    },
    readText: () => new Promise<string>((resolve) => reads.push(resolve)),
  };
  return {
    clipboard,
    state,
    /** Answers the oldest read with the clipboard's text (or `refused`: nothing). */
    answerRead: async (refused = false) => {
      const resolve = reads.shift();
      if (!resolve) throw new Error('no clipboard read is waiting');
      resolve(refused ? '' : state.text);
      await Promise.resolve();
    },
  };
}
