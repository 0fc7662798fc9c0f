import type { AudioPlayer, AudioStatus } from 'expo-audio';
import type { ClipPlayer } from './player.types';

/**
 * Wraps an expo-audio player. It reports everything through `playbackStatusUpdate`, and both
 * platforms report the same way: a load failure is a status with `error` set before any status
 * with `isLoaded` (Android: ExoPlayer's onPlayerError; iOS: the item's `.failed`; web: the media
 * element's `error` event, which also sends `isLoaded: false`). The end of a clip is a status with
 * `didJustFinish`; on the web it may come twice (timeupdate and pause both see `ended`). A stop on
 * an error while playing is again a status with `error`.
 */
export function wrapExpoPlayer(
  player: AudioPlayer,
  onLoad: (ok: boolean) => void,
  onRelease: () => void = () => undefined,
): ClipPlayer {
  let released = false;
  let loadReported = false;
  let onEnd: ((success: boolean) => void) | undefined;

  const finish = (success: boolean) => {
    const end = onEnd;
    onEnd = undefined;
    end?.(success);
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    if (released) return;
    if (!loadReported) {
      if (status.error) {
        loadReported = true;
        onLoad(false);
      } else if (status.isLoaded) {
        loadReported = true;
        onLoad(true);
      }
      return;
    }
    if (!onEnd) return;
    if (status.error) finish(false);
    else if (status.didJustFinish) {
      // ExoPlayer keeps "play when ready" after the end, so a later seek would start it again.
      player.pause();
      finish(true);
    }
  });

  return {
    get isLoaded() {
      return !released && loadReported && player.isLoaded;
    },
    get duration() {
      return released ? 0 : player.duration || 0;
    },
    get currentTime() {
      return released ? 0 : player.currentTime || 0;
    },
    play(end) {
      if (released) return;
      onEnd = end;
      player.play();
    },
    pause() {
      if (!released) player.pause();
    },
    async seekTo(seconds) {
      if (!released) await player.seekTo(seconds);
    },
    release() {
      if (released) return;
      released = true;
      onEnd = undefined;
      subscription.remove();
      try {
        player.remove();
      } finally {
        onRelease();
      }
    },
  };
}
