import { Asset } from 'expo-asset';
import { startTransition, useLayoutEffect, useState } from 'react';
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

// Started as the bundle runs rather than once the root has rendered: index.html preloads the
// files, so they are usually in by the root's first commit and the first screen need not wait.
const loading = loadAll();

/** True once the faces are loaded, or failed to: a missing font must not keep the app blank. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(false);
  // A layout effect: a passive one would wait for a paint that only shows the start-up screen.
  useLayoutEffect(() => {
    let live = true;
    // The first screen mounts as a transition, which React renders in slices between which
    // the browser can paint and take input, instead of one long task behind the start-up screen.
    void loading.then(() => {
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}
