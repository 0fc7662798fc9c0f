import { createFakePlayers } from '../platform/player.fake';
import {
  countdownSeconds,
  getAudioTimeString,
  PlaybackMachine,
  type PlaybackConfig,
  type PlaybackState,
} from './playback';
import { createFakeClock } from '../testing/fakeClock';

function setup(config: Partial<PlaybackConfig> = {}, initial: Partial<PlaybackState> = {}) {
  const clock = createFakeClock();
  const players = createFakePlayers();
  const toasts: string[] = [];
  const volumes: number[] = [];
  const fired: number[] = [];
  const machine: PlaybackMachine = new PlaybackMachine(
    {
      onCountdownEnd: () => fired.push(clock.now()),
      statuses: { play: 'playing', pause: 'playback', end: 'end' },
      ...config,
    },
    {
      clock,
      createPlayer: players.create,
      setMediaVolume: (level) => volumes.push(level),
      setPlaybackMode: () => undefined,
      toast: (text) => toasts.push(text),
      log: () => undefined,
    },
    { recordingStatus: 'waitPlay', ...initial },
    () => undefined,
  );
  return { machine, clock, players, toasts, volumes, fired };
}

/** Plays a clip of `duration` seconds and lets it load. */
function playing(t: ReturnType<typeof setup>, duration = 30) {
  t.machine.playSound('https://media.test/clip.mp3');
  const player = t.players.last()!;
  player.load(duration);
  return player;
}

describe('getAudioTimeString', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [125, '02:05'],
    [3600, '00:00'], // whole hours are dropped
    [3725, '02:05'],
    [NaN, '00:00'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(getAudioTimeString(seconds)).toBe(text);
  });
});

describe('countdown', () => {
  it.each([
    [5, 5],
    ['5', 5], // text counts as the number
    [1, 1],
    [0, 1],
    [undefined, 1],
    ['', 1],
    [-3, 1], // would never reach 1 counting down
    ['abc', 1],
  ])('begin_time %p counts from %p', (beginTime, seconds) => {
    expect(countdownSeconds(beginTime)).toBe(seconds);
  });

  it('shows N, N-1 … 1, one a second, and acts once N seconds after the start', () => {
    const t = setup({}, { timer: countdownSeconds('3') });
    const shown: number[] = [];
    t.machine.setTimer();
    for (let s = 0; s < 6; s++) {
      shown.push(t.machine.state.timer);
      t.clock.advance(1000);
    }
    expect(shown.slice(0, 3)).toEqual([3, 2, 1]);
    expect(t.fired).toEqual([3000]);
    expect(t.clock.live()).toBe(0);
  });

  it('restarting never leaves two tickers', () => {
    const t = setup({}, { timer: 5 });
    t.machine.setTimer();
    t.clock.advance(1500);
    t.machine.setTimer();
    t.machine.setTimer();
    expect(t.clock.live()).toBe(1);
    t.clock.advance(1000);
    expect(t.machine.state.timer).toBe(3); // one step per second, from the restart
  });

  it('a delayed restart survives later calls and is cancelled by close', () => {
    const t = setup({}, { timer: 1 });
    t.machine.setTimerAfter(50);
    t.clock.advance(1050);
    expect(t.fired).toEqual([1050]);
    t.machine.setTimerAfter(50);
    t.machine.close();
    t.clock.advance(5000);
    expect(t.fired).toEqual([1050]);
    expect(t.clock.live()).toBe(0);
  });
});

describe('play, pause and the end of a clip', () => {
  it('loads, plays, pauses and resumes the same player from where it was', () => {
    const t = setup();
    t.machine.playSound('https://media.test/a.mp3');
    expect(t.machine.state).toMatchObject({ playState: 'loading', recordingStatus: 'playing' });
    const player = t.players.last()!;
    expect(player.source).toBe('https://media.test/a.mp3');
    player.load(42.5);
    expect(t.machine.state).toMatchObject({ playState: 'playing', duration: 42.5 });
    expect(player.playing).toBe(true);

    player.currentTime = 7;
    t.machine.pauseSound();
    expect(t.machine.state).toMatchObject({ playState: 'paused', recordingStatus: 'playback' });
    t.machine.playSound('https://media.test/a.mp3');
    expect(t.players.all).toHaveLength(1);
    expect(player).toMatchObject({ playing: true, currentTime: 7 });
    expect(t.machine.state.playState).toBe('playing');
  });

  it('at the end: play button, position 0, "end", rewound; the next play needs no reload', () => {
    const t = setup();
    const player = playing(t);
    player.currentTime = 29.8;
    player.end(true);
    expect(t.machine.state).toMatchObject({
      playState: 'paused',
      playSeconds: 0,
      recordingStatus: 'end',
    });
    expect(player.seeks).toEqual([0]);
    t.machine.playSound('https://media.test/clip.mp3');
    expect(t.players.all).toHaveLength(1);
    expect(player.playing).toBe(true);
  });

  it('an end with an error changes nothing', () => {
    const t = setup();
    const player = playing(t);
    player.end(false);
    expect(t.machine.state).toMatchObject({ playState: 'playing', recordingStatus: 'playing' });
  });

  it('a failed rewind at the end is ignored', async () => {
    const t = setup();
    const player = playing(t);
    player.failSeek = true;
    player.end(true);
    await Promise.resolve();
    expect(t.machine.state.playState).toBe('paused');
  });

  it('a clip that cannot load: toast, spinner kept, player kept until the next drop', () => {
    const t = setup();
    t.machine.playSound('https://media.test/missing.mp3');
    const player = t.players.last()!;
    player.failLoad();
    expect(t.toasts).toEqual(['Please wait...']);
    expect(t.machine.state.playState).toBe('loading');
    expect(t.machine.hasPlayer).toBe(true);
    expect(player.released).toBe(true);

    t.machine.dropPlayer();
    expect(t.machine.state.playState).toBe('paused');
    t.machine.playSound('https://media.test/missing.mp3');
    expect(t.players.all).toHaveLength(2);
  });

  it('a clip that loads but cannot start: play button, position 0', () => {
    const t = setup();
    t.machine.playSound('https://media.test/a.mp3');
    const player = t.players.last()!;
    player.failNextPlay = true;
    player.load(10);
    expect(t.machine.state).toMatchObject({ playState: 'paused', playSeconds: 0 });
  });

  it('a load completing after the player was dropped starts nothing', () => {
    const t = setup();
    t.machine.playSound('https://media.test/a.mp3');
    const late = t.players.last()!;
    t.machine.dropPlayer();
    late.load(10);
    expect(late.playing).toBe(false);
    expect(t.machine.state.playState).toBe('paused');
    expect(t.machine.hasPlayer).toBe(false);
  });

  it('an end reported by a dropped player does not touch the new one', () => {
    const t = setup();
    const first = playing(t);
    t.machine.dropPlayer();
    const second = playing(t);
    first.end(true);
    expect(t.machine.state.playState).toBe('playing');
    expect(second.seeks).toEqual([]);
  });

  it('dropping pauses and releases, and the next play loads afresh', () => {
    const t = setup();
    const first = playing(t);
    t.machine.dropPlayer();
    expect(first).toMatchObject({ playing: false, released: true });
    expect(t.machine.state.playState).toBe('paused');
    t.machine.playSound('https://media.test/clip.mp3');
    expect(t.players.all).toHaveLength(2);
  });

  it('without configured statuses the status line is left alone', () => {
    const t = setup({ statuses: {} }, { recordingStatus: '' });
    const player = playing(t);
    t.machine.pauseSound();
    t.machine.playSound('x');
    player.end(true);
    expect(t.machine.state.recordingStatus).toBe('');
  });

  it('a type may replace the end of a clip', () => {
    const onClipEnd = jest.fn();
    const t = setup({ onClipEnd });
    playing(t).end(true);
    expect(onClipEnd).toHaveBeenCalledWith(t.machine);
    expect(t.machine.state.playState).toBe('playing');
  });
});

describe('seeking 10 seconds', () => {
  // position p, duration d → where the player is sent, and the state after
  it.each`
    button       | state        | p       | d     | seek         | after
    ${'forward'} | ${'playing'} | ${12.7} | ${30} | ${22}        | ${{ playState: 'playing' }}
    ${'forward'} | ${'playing'} | ${20.4} | ${30} | ${30}        | ${{ playState: 'playing' }}
    ${'forward'} | ${'playing'} | ${26.3} | ${30} | ${0}         | ${{ playState: 'paused', playSeconds: 0, recordingStatus: 'end' }}
    ${'forward'} | ${'paused'}  | ${5}    | ${30} | ${undefined} | ${{ playState: 'paused' }}
    ${'rewind'}  | ${'playing'} | ${15.9} | ${30} | ${5}         | ${{ playState: 'playing' }}
    ${'rewind'}  | ${'playing'} | ${3.4}  | ${30} | ${0}         | ${{ playState: 'playing' }}
    ${'rewind'}  | ${'paused'}  | ${25}   | ${30} | ${15}        | ${{ playState: 'paused' }}
  `('$button while $state at $p of $d s', ({ button, state, p, d, seek, after }) => {
    const t = setup();
    const player = playing(t, d);
    player.currentTime = p;
    if (state === 'paused') t.machine.pauseSound();
    if (button === 'forward') t.machine._forwardSound();
    else t.machine._rewindSound();
    expect(player.seeks).toEqual(seek === undefined ? [] : [seek]);
    expect(t.machine.state).toMatchObject(after);
    if (after.recordingStatus === 'end') expect(player.playing).toBe(false);
  });

  it('do nothing without a player', () => {
    const t = setup();
    t.machine._forwardSound();
    t.machine._rewindSound();
    expect(t.machine.state.playState).toBe('paused');
  });
});

describe('position poll, volume, close', () => {
  it('every 100 ms, while the player reports itself loaded', () => {
    let recording = false;
    const t = setup({ skipPoll: () => recording });
    t.machine.open();
    t.machine.playSound('x');
    const player = t.players.last()!;
    player.currentTime = 3;
    t.clock.advance(100);
    expect(t.machine.state.playSeconds).toBe(0); // not loaded yet
    player.load(20);
    player.currentTime = 4.2;
    t.clock.advance(100);
    expect(t.machine.state.playSeconds).toBe(4.2);
    recording = true;
    player.currentTime = 5;
    t.clock.advance(100);
    expect(t.machine.state.playSeconds).toBe(4.2);
  });

  it('mute and unmute set the media volume to 0 and then to full, flipping soundOn', () => {
    const t = setup();
    expect(t.machine.state.soundOn).toBe(true);
    t.machine.mute(0);
    expect(t.machine.state.soundOn).toBe(false);
    t.machine.mute(1);
    expect(t.machine.state.soundOn).toBe(true);
    expect(t.volumes).toEqual([0, 1]);
  });

  it('close releases the player and stops countdown, poll and delayed restarts', () => {
    const t = setup({}, { timer: 3 });
    t.machine.open();
    t.machine.setTimer();
    t.machine.setTimerAfter(50);
    const player = playing(t);
    t.machine.close();
    expect(player.released).toBe(true);
    expect(t.clock.live()).toBe(0);
    t.machine.playSound('x');
    t.machine.setTimer();
    expect(t.players.live()).toBe(0);
    expect(t.clock.live()).toBe(0);
  });
});
