import type { CreatePlayer } from '../../platform/player.types';

/**
 * The browser plays a submitted recording with a media element of its own. The exam's player
 * (expo-audio) lives in the exam's code; sharing it would move it into the code every start
 * fetches, as code two lazily loaded screens share.
 */
export const createRecordingPlayer: CreatePlayer = (source, onLoad) => {
  const audio = new Audio(String(source));
  audio.preload = 'auto';
  let loaded = false;
  let released = false;
  let ended: ((ok: boolean) => void) | undefined;
  const finish = (ok: boolean) => {
    const done = ended;
    ended = undefined;
    done?.(ok);
  };
  audio.oncanplay = () => {
    if (loaded || released) return;
    loaded = true;
    onLoad(true);
  };
  audio.onerror = () => {
    if (released) return;
    if (!loaded) onLoad(false);
    else finish(false);
  };
  audio.onended = () => finish(true);
  return {
    get isLoaded() {
      return loaded;
    },
    get duration() {
      return Number.isFinite(audio.duration) ? audio.duration : 0;
    },
    get currentTime() {
      return audio.currentTime;
    },
    play(onEnd) {
      if (released) return;
      ended = onEnd;
      audio.play().catch(() => finish(false));
    },
    pause: () => audio.pause(),
    seekTo: async (seconds) => {
      audio.currentTime = seconds;
    },
    release() {
      released = true;
      ended = undefined;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
};
