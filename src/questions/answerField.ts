import type { TextInputProps } from 'react-native';

/**
 * What every typed answer field sets: the spelling is part of what the exam marks, so neither the
 * browser's spellcheck nor a phone keyboard's autocorrect may help with it.
 */
export const answerField: Pick<TextInputProps, 'spellCheck' | 'autoCorrect' | 'autoComplete'> = {
  spellCheck: false,
  autoCorrect: false,
  autoComplete: 'off',
};
