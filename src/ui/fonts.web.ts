import { Asset } from 'expo-asset';
import { browserFonts, loadFaces, type WebFace } from './fontLoader';
import { fonts } from './fontNames';

export { fontFamilies, fonts } from './fontNames';

// Variable Latin subsets, one file per family for all its weights (about 70 KB in all, where the
// phones' TrueType faces would cost about 950 KB before the first screen). Each key is its own
// family with a single weight, which pins the file's weight axis: "Mulish-Bold" draws bold
// whatever weight a style asks for, as the separate TrueType faces do on the phones.
const mulish: number = require('@fontsource-variable/mulish/files/mulish-latin-wght-normal.woff2');
const nunito: number = require('@fontsource-variable/nunito/files/nunito-latin-wght-normal.woff2');

const weights: [family: string, file: number, weight: string][] = [
  [fonts.MuliBold, mulish, '700'],
  [fonts.MuliSemiBold, mulish, '600'],
  [fonts.MuliMedium, mulish, '500'],
  [fonts.MuliRegular, mulish, '400'],
  [fonts.NunitoBold, nunito, '700'],
  [fonts.NunitoSemiBold, nunito, '600'],
  [fonts.NunitoRegular, nunito, '400'],
  [fonts.NunitoLight, nunito, '300'],
];

// A face still missing after this long is drawn in the fallback font rather than holding the app.
const FONT_CAP_MS = 6000;

function loadAll(): Promise<void> {
  const faces: WebFace[] = weights.map(([family, file, weight]) => ({
    family,
    url: Asset.fromModule(file).uri,
    weight,
  }));
  return loadFaces(faces, browserFonts(), FONT_CAP_MS);
}

// Started as the bundle runs, not preloaded from index.html: over a slow link the faces would
// share its bandwidth with the start bundle and hold back the version check. They come in while
// the start-up screen, which draws no text, waits.
const loading = loadAll();

/**
 * True at once: the start-up screen draws no text, so the root need not wait for the faces; the
 * start-up waits for them before it moves on (afterFaces).
 */
export function useAppFonts(): boolean {
  return true;
}

/** Runs `run` once the faces are loaded, or failed to, so no text jumps from the fallback font. */
export function afterFaces(run: () => void): void {
  void loading.then(run);
}
