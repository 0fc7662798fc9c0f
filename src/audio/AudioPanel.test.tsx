import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { palette } from '../ui/palette';
import { AudioPanel, statusLine } from './AudioPanel';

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
