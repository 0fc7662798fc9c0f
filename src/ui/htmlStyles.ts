import type { MixedStyleRecord } from '@native-html/render';
import { fonts } from './fonts';
import { palette } from './palette';
import { screen } from './styles';

const paragraph = { fontFamily: fonts.NunitoBold, fontSize: 16, width: screen.width } as const;

export const htmlStyle1: MixedStyleRecord = {
  body: { textAlign: 'justify' },
  p: { ...paragraph, color: palette.black, paddingHorizontal: 15, textAlign: 'justify' },
  b: { fontFamily: fonts.NunitoBold },
};

export const htmlStyle2: MixedStyleRecord = {
  body: { textAlign: 'justify' },
  p: {
    ...paragraph,
    color: palette.dark_gray,
    paddingHorizontal: 15,
    marginTop: 10,
    textAlign: 'justify',
  },
  b: { fontFamily: fonts.NunitoBold, color: palette.dark_gray },
};

/** The HTML renderer's tag styles shared by every question text (the name is the exam's own). */
export const htmlStylee: MixedStyleRecord = {
  body: { textAlign: 'left' },
  p: { ...paragraph, color: palette.dark_gray, paddingHorizontal: 40 },
  b: { fontFamily: fonts.NunitoBold, color: palette.dark_gray },
};
