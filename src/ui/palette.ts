export const palette = {
  primary: '#41992C',
  primaryDark: '#21303b',
  white: '#ffffff',
  black: '#000',
  red: '#B81E26',
  dark_gray: '#7C7C80',
  gray: '#b3b3b3',
  light_gray: 'rgba(125, 125, 130, 0.2)',
  medium_gray: 'rgba(125, 125, 130, 0.5)',
  cool_gray: 'rgba(125, 125, 130, 0.7)',
} as const;

/**
 * `dark_gray` darkened, hue kept, to the first shade that reads 4.5:1 on white (4.52:1), for the
 * grey texts the palette leaves open, such as placeholders.
 */
export const readableGray = '#76767A';
