export const fonts = {
  MuliBold: 'Mulish-Bold',
  MuliSemiBold: 'Mulish-SemiBold',
  MuliMedium: 'Mulish-Medium',
  MuliRegular: 'Mulish-Regular',
  NunitoBold: 'Nunito-Bold',
  NunitoSemiBold: 'Nunito-SemiBold',
  NunitoRegular: 'Nunito-Regular',
  NunitoLight: 'Nunito-Light',
} as const;

/** The HTML renderer only applies font families it was told about. */
export const fontFamilies: string[] = Object.values(fonts);
