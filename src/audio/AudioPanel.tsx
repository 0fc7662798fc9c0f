import { useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { images } from '../images';
import { announcePolitely } from '../ui/a11y';
import { palette } from '../ui/palette';
import { Picture } from '../ui/Picture';
import { globleStyles } from '../ui/styles';
import { Text } from '../ui/Text';
import { ProgressTrack } from './ProgressTrack';

/** What playback shows and does: status line, main button, times, seeks and volume. */
export interface PlaybackPanelProps {
  recordingStatus?: string;
  timer?: number;
  playState?: string;
  playDisable?: boolean;
  arrowButton?: boolean;
  playSeconds?: number;
  duration?: number;
  /** Left of the bar: the elapsed time. */
  elapsedText?: string;
  /** Right of the bar: the total time. */
  totalText?: string;
  soundOn?: boolean;
  playSound?: () => void;
  pauseSound?: () => void;
  rewindSound?: () => void;
  forwardSound?: () => void;
  mute?: () => void;
  unmute?: () => void;
}

/** What answer recording adds: the record/stop button and the recording's pause and resume. */
export interface RecordingPanelProps {
  audioRecorder?: boolean;
  audioStop?: boolean;
  recordAudio?: () => void;
  stopAudio?: () => void;
  pauseRecord?: () => void;
  resumeRecord?: () => void;
}

export type AudioPanelProps = PlaybackPanelProps & RecordingPanelProps;

/** The status line for a phase; null when the phase shows none. */
export function statusLine(recordingStatus: string | undefined, timer: number | undefined) {
  const n = String(timer ?? '');
  switch (recordingStatus) {
    case 'wait':
      return `Recording starts in ${n} Seconds`;
    case 'waitPlay':
      return `Audio plays in ${n} Seconds `;
    case 'record':
      return 'Recording';
    case 'playing':
      return 'playing';
    case 'playback':
      return 'playback paused';
    case 'end':
      return 'playback end';
    default:
      return null;
  }
}

/** The props that are callbacks. */
type Action = {
  [K in keyof AudioPanelProps]-?: NonNullable<AudioPanelProps[K]> extends () => void ? K : never;
}[keyof AudioPanelProps];

const volumeIcon: ImageStyle = { width: 15, height: 15, tintColor: palette.black };

/** Every icon button of the strip: its accessible name, glyph and the callback it fires. */
const controls = {
  play: { label: 'Play', icon: images.play, iconStyle: globleStyles.playBtn, action: 'playSound' },
  pause: {
    label: 'Pause',
    icon: images.pause,
    iconStyle: globleStyles.pauseBtn,
    action: 'pauseSound',
  },
  pauseRecording: {
    label: 'Pause recording',
    icon: images.pause,
    iconStyle: globleStyles.pauseBtn,
    action: 'pauseRecord',
  },
  resumeRecording: {
    label: 'Resume recording',
    icon: images.record,
    iconStyle: globleStyles.recordBtn,
    action: 'resumeRecord',
  },
  record: {
    label: 'Record',
    icon: images.record,
    iconStyle: globleStyles.recordBtn,
    action: 'recordAudio',
  },
  stop: { label: 'Stop', icon: images.stop, iconStyle: globleStyles.stopBtn, action: 'stopAudio' },
  rewind: {
    label: 'Rewind 10 seconds',
    icon: images.rewind,
    iconStyle: globleStyles.forwardBtn,
    action: 'rewindSound',
  },
  forward: {
    label: 'Forward 10 seconds',
    icon: images.forward,
    iconStyle: globleStyles.forwardBtn,
    action: 'forwardSound',
  },
  // While the sound is on, the button offers "Mute" and shows the sounding glyph.
  mute: { label: 'Mute', icon: images.volume, iconStyle: volumeIcon, action: 'mute' },
  unmute: { label: 'Unmute', icon: images.volumeOff, iconStyle: volumeIcon, action: 'unmute' },
} satisfies Record<
  string,
  { label: string; icon: ImageSourcePropType; iconStyle: StyleProp<ImageStyle>; action: Action }
>;

type Control = keyof typeof controls;

function IconButton({
  control,
  panel,
  disabled,
}: {
  control: Control;
  panel: AudioPanelProps;
  disabled?: boolean;
}) {
  const { label, icon, iconStyle, action } = controls[control];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={disabled ? undefined : panel[action]}
      hitSlop={8}
      style={styles.button}
    >
      <Picture source={icon} style={[iconStyle, disabled ? styles.greyed : null]} />
    </Pressable>
  );
}

/** The control in the middle, by `playState`. */
const mainControl: Record<string, Control> = {
  playing: 'pause',
  paused: 'play',
  recordPause: 'pauseRecording',
  recordResume: 'resumeRecording',
};

function MainButton(props: AudioPanelProps): ReactNode {
  if (props.playState === 'loading')
    return (
      <View style={styles.button}>
        <ActivityIndicator size="small" color={palette.black} accessibilityLabel="Loading audio" />
      </View>
    );
  const control = props.playState ? mainControl[props.playState] : undefined;
  if (!control) return null;
  // Only play can be held back (`playDisable`).
  return (
    <IconButton
      control={control}
      panel={props}
      disabled={control === 'play' && props.playDisable}
    />
  );
}

/** Speaks the status line once per phase where no live region does, not at every tick. */
function useSpokenPhase(phase: string | undefined, line: string | null) {
  const spoken = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (phase === spoken.current) return;
    spoken.current = phase;
    if (line !== null) announcePolitely(line);
  });
}

/** The control strip of every question with sound; it shows its inputs and calls back. */
export function AudioPanel(props: AudioPanelProps) {
  const status = statusLine(props.recordingStatus, props.timer);
  useSpokenPhase(props.recordingStatus, status);
  const duration = props.duration ?? 0;
  return (
    <View style={globleStyles.audioBox}>
      <View style={globleStyles.audioBoxTitle}>
        <Text style={styles.title}>Audio Player</Text>
      </View>
      {/* The region stays while the line comes and goes, so each new phase is announced. */}
      <View accessibilityLiveRegion="polite">
        {status !== null ? (
          <Text style={[globleStyles.beginTxt, styles.status]}>{status}</Text>
        ) : null}
      </View>
      <View style={globleStyles.audioBoxBottom}>
        {props.audioRecorder ? (
          <IconButton control={props.audioStop ? 'stop' : 'record'} panel={props} />
        ) : null}
        {props.arrowButton ? <IconButton control="rewind" panel={props} /> : null}
        <MainButton {...props} />
        {props.arrowButton ? <IconButton control="forward" panel={props} /> : null}
        <Text style={globleStyles.durationString}>{props.elapsedText}</Text>
        <View
          style={styles.bar}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Playback position"
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(Math.min(props.playSeconds ?? 0, duration))}
          aria-valuetext={`${props.elapsedText ?? ''} of ${props.totalText ?? ''}`}
        >
          {/* It cannot be moved: to a screen reader it is the progress bar around it. */}
          <ProgressTrack value={props.playSeconds ?? 0} maximum={duration} />
        </View>
        <Text style={globleStyles.durationString}>{props.totalText}</Text>
        <IconButton control={props.soundOn ? 'mute' : 'unmute'} panel={props} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold', fontSize: 15, color: palette.black },
  status: { textAlign: 'center', marginTop: 4 },
  button: { paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center', minHeight: 30 },
  greyed: { tintColor: palette.cool_gray },
  bar: { flex: 0.9, flexDirection: 'row', alignItems: 'center' },
});
