import type { SetMediaVolume } from './volume.types';

export type { SetMediaVolume } from './volume.types';

// One level for the whole app, standing in for the device-wide media volume.
let level = 1;
const players = new Set<(level: number) => void>();

export const setMediaVolume: SetMediaVolume = (next) => {
  level = Math.min(1, Math.max(0, next));
  for (const apply of players) apply(level);
};

/** Applies the current level now and every later change; returns the detach function. */
export function attachToAppVolume(apply: (level: number) => void): () => void {
  apply(level);
  players.add(apply);
  return () => void players.delete(apply);
}
