import type { ClipPlayer, ClipSource, CreatePlayer } from './player.types';

/** A scripted player: the test decides when it loads, fails, ends or errors. */
export class FakePlayer implements ClipPlayer {
  isLoaded = false;
  duration = 0;
  currentTime = 0;
  playing = false;
  released = false;
  /** Set to make the next `play` throw, as a player that cannot start. */
  failNextPlay = false;
  /** Set to make seeks reject. */
  failSeek = false;
  seeks: number[] = [];
  private onEnd?: (success: boolean) => void;

  constructor(
    readonly source: ClipSource,
    private readonly onLoad: (ok: boolean) => void,
  ) {}

  /** Reports a finished load. Deliberately also after `release`, to test callers guard for it. */
  load(duration = 30) {
    this.isLoaded = true;
    this.duration = duration;
    this.onLoad(true);
  }
  failLoad() {
    this.onLoad(false);
  }
  /** The clip reaches its end (or stops on an error with `success` false). */
  end(success = true) {
    const end = this.onEnd;
    this.onEnd = undefined;
    this.playing = false;
    end?.(success);
  }
  play(onEnd: (success: boolean) => void) {
    if (this.released) return;
    if (this.failNextPlay) {
      this.failNextPlay = false;
      throw new Error('cannot start');
    }
    this.onEnd = onEnd;
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    if (this.failSeek) return Promise.reject(new Error('seek failed'));
    this.currentTime = seconds;
    return Promise.resolve();
  }
  release() {
    this.released = true;
    this.playing = false;
  }
}

export function createFakePlayers() {
  const all: FakePlayer[] = [];
  const create: CreatePlayer = (source, onLoad) => {
    const player = new FakePlayer(source, onLoad);
    all.push(player);
    return player;
  };
  return {
    create,
    all,
    last: (): FakePlayer | undefined => all[all.length - 1],
    /** Players made and not yet released. */
    live: () => all.filter((p) => !p.released).length,
  };
}
