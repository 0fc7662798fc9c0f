import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Image, StyleSheet } from 'react-native';
import { images } from '../images';
import { createFakePlayers } from '../platform/player.fake';
import { createFakeClock } from '../testing/fakeClock';
import { palette } from '../ui/palette';
import { AudioPanel, statusLine } from './AudioPanel';
import { listeningPanelProps } from './panelProps';
import { PlaybackMachine } from './playback';

describe('status line', () => {
  it.each([
    ['wait', 5, 'Recording starts in 5 Seconds'],
    ['waitPlay', 5, 'Audio plays in 5 Seconds '], // one space after the last word
    ['record', 5, 'Recording'],
    ['playing', 5, 'playing'],
    ['playback', 5, 'playback paused'],
    ['end', 5, 'playback end'],
    ['', 5, null],
    ['anything', 5, null],
    [undefined, 5, null],
  ])('%p with timer %p reads %p', (status, timer, text) => {
    expect(statusLine(status, timer)).toBe(text);
  });
});

const buttons = () =>
  screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('buttons', () => {
  it.each`
    playState         | label                 | action
    ${'playing'}      | ${'Pause'}            | ${'pauseSound'}
    ${'paused'}       | ${'Play'}             | ${'playSound'}
    ${'recordPause'}  | ${'Pause recording'}  | ${'pauseRecord'}
    ${'recordResume'} | ${'Resume recording'} | ${'resumeRecord'}
  `('main button for "$playState" is $label and calls $action', ({ playState, label, action }) => {
    const actions = {
      playSound: jest.fn(),
      pauseSound: jest.fn(),
      pauseRecord: jest.fn(),
      resumeRecord: jest.fn(),
    };
    render(<AudioPanel playState={playState} soundOn {...actions} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    for (const [name, fn] of Object.entries(actions))
      expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
  });

  it('a disabled play button is grey and calls nothing', () => {
    const playSound = jest.fn();
    render(<AudioPanel playState="paused" playDisable playSound={playSound} />);
    const play = screen.getByRole('button', { name: 'Play' });
    fireEvent.press(play);
    expect(playSound).not.toHaveBeenCalled();
    const icon = play.findByType(Image);
    expect(StyleSheet.flatten(icon.props.style).tintColor).toBe(palette.cool_gray);
  });

  it('"loading" shows a spinner and no main button', () => {
    render(<AudioPanel playState="loading" soundOn />);
    expect(screen.getByLabelText('Loading audio')).toBeTruthy();
    expect(buttons()).toEqual(['Mute']);
  });

  it('without recorder and seek buttons the row holds the main button and the volume switch', () => {
    render(<AudioPanel playState="paused" soundOn elapsedText="00:00" totalText="00:12" />);
    expect(buttons()).toEqual(['Play', 'Mute']);
    expect(screen.getByText('00:12')).toBeTruthy();
  });

  it('all controls, in their order', () => {
    const actions = {
      stopAudio: jest.fn(),
      rewindSound: jest.fn(),
      forwardSound: jest.fn(),
      unmute: jest.fn(),
    };
    render(
      <AudioPanel
        audioRecorder
        audioStop
        arrowButton
        playState="playing"
        soundOn={false}
        {...actions}
      />,
    );
    expect(buttons()).toEqual([
      'Stop',
      'Rewind 10 seconds',
      'Pause',
      'Forward 10 seconds',
      'Unmute',
    ]);
    for (const label of ['Stop', 'Rewind 10 seconds', 'Forward 10 seconds', 'Unmute'])
      fireEvent.press(screen.getByRole('button', { name: label }));
    for (const fn of Object.values(actions)) expect(fn).toHaveBeenCalledTimes(1);
  });

  it('the record button while not recording', () => {
    const recordAudio = jest.fn();
    render(<AudioPanel audioRecorder audioStop={false} recordAudio={recordAudio} />);
    fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    expect(recordAudio).toHaveBeenCalled();
  });
});

describe('a listening panel wired to its playback machine', () => {
  function wired() {
    const players = createFakePlayers();
    const volumes: number[] = [];
    const machine = new PlaybackMachine(
      { onCountdownEnd: () => undefined, statuses: { play: 'playing' } },
      {
        clock: createFakeClock(),
        createPlayer: players.create,
        setMediaVolume: (level) => volumes.push(level),
        setPlaybackMode: () => undefined,
        toast: () => undefined,
        log: () => undefined,
      },
      {},
      () => undefined,
    );
    const play = () => machine.playSound('https://media.test/clip.mp3');
    const view = render(<AudioPanel {...listeningPanelProps(machine, play)} />);
    /** Presses a control, then draws the panel from the machine's new state. */
    const press = (name: string) => {
      fireEvent.press(screen.getByRole('button', { name }));
      view.rerender(<AudioPanel {...listeningPanelProps(machine, play)} />);
    };
    return { machine, players, volumes, press };
  }

  const icon = (name: string) =>
    screen.getByRole('button', { name }).findByType(Image).props.source as unknown;

  it('Mute silences the media volume and offers Unmute with the silent glyph; Unmute restores it', () => {
    const t = wired();
    expect(icon('Mute')).toBe(images.volume);
    t.press('Mute');
    expect(t.volumes).toEqual([0]);
    expect(screen.queryByRole('button', { name: 'Mute' })).toBeNull();
    expect(icon('Unmute')).toBe(images.volumeOff);
    t.press('Unmute');
    expect(t.volumes).toEqual([0, 1]);
    expect(icon('Mute')).toBe(images.volume);
  });

  it('the seek buttons move the playing clip back and forward by 10 seconds', () => {
    const t = wired();
    t.press('Play');
    const player = t.players.last()!;
    act(() => player.load(60));
    player.currentTime = 25.6;
    t.press('Forward 10 seconds');
    t.press('Rewind 10 seconds');
    expect(player.seeks).toEqual([35, 25]);
  });
});

describe('for screen readers', () => {
  it('the bar is a progress bar that reads the elapsed and total times', () => {
    render(
      <AudioPanel
        playState="playing"
        playSeconds={12.4}
        duration={30}
        elapsedText="00:12"
        totalText="00:30"
      />,
    );
    const bar = screen.getByRole('progressbar', { name: 'Playback position' });
    expect(bar.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 30,
      'aria-valuenow': 12,
      'aria-valuetext': '00:12 of 00:30',
    });
  });

  it('on iOS each new phase of the status line is read out once, not at every second', () => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibilityWithOptions')
      .mockImplementation(() => undefined);
    // the preset's stand-in keeps the calls of earlier tests
    announce.mockClear();
    const { rerender } = render(<AudioPanel recordingStatus="waitPlay" timer={3} />);
    rerender(<AudioPanel recordingStatus="waitPlay" timer={2} />);
    rerender(<AudioPanel recordingStatus="playing" timer={1} />);
    rerender(<AudioPanel recordingStatus="" />);
    rerender(<AudioPanel recordingStatus="playback" />);
    expect(announce.mock.calls).toEqual([
      ['Audio plays in 3 Seconds ', { queue: true }],
      ['playing', { queue: true }],
      ['playback paused', { queue: true }],
    ]);
  });
});
