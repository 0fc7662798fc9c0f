import type { ImageSourcePropType } from 'react-native';

/**
 * Removes the start-up screen that index.html draws before the script runs, one frame after
 * the call so that what replaces it has been painted.
 */
export function hideStartScreen(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('start-screen')?.remove()),
  );
}

// Read while index.html's start-up screen is still in the page.
let drawnLogo: { uri: string } | undefined;

/**
 * The logo index.html's start-up screen draws (the same picture as the PNG, inline), so the
 * app's own start-up screen costs no download; undefined where the page has none.
 */
export function startScreenLogo(): ImageSourcePropType | undefined {
  if (drawnLogo) return drawnLogo;
  const uri = document.querySelector<HTMLImageElement>('#start-screen .logo')?.src;
  if (uri) drawnLogo = { uri };
  return drawnLogo;
}
