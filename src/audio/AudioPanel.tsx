import Slider from '@react-native-community/slider';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { images } from '../images';
import { palette } from '../ui/palette';
import { globleStyles } from '../ui/styles';
import { Text } from '../ui/Text';

export interface AudioPanelProps {
  recordingStatus?: string;
  timer?: number;
  playState?: string;
  playDisable?: boolean;
  audioRecorder?: boolean;
  audioStop?: boolean;
  arrowButton?: boolean;
  playSeconds?: number;
  duration?: number;
  /** Left of the bar: the elapsed time. */
  durationString?: string;
  /** Right of the bar: the total time. */
  currentTimeString?: string;
  isMute?: boolean;
  playSound?: () => void;
  pauseSound?: () => void;
  recordAudio?: () => void;
  stopAudio?: () => void;
  pauseRecord?: () => void;
  resumeRecord?: () => void;
  rewindSound?: () => void;
  forwardSound?: () => void;
  mute?: () => void;
  unmute?: () => void;
}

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

function IconButton(props: {
  label: string;
  icon: ImageSourcePropType;
  iconStyle: StyleProp<ImageStyle>;
  action?: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled || undefined}
      onPress={props.disabled ? undefined : props.action}
      hitSlop={8}
      style={styles.button}
    >
      <Image source={props.icon} style={props.iconStyle} />
    </Pressable>
  );
}

function MainButton(props: AudioPanelProps): ReactNode {
  switch (props.playState) {
    case 'playing':
      return (
        <IconButton
          label="Pause"
          icon={images.pause}
          iconStyle={globleStyles.pauseBtn}
          action={props.pauseSound}
        />
      );
    case 'paused':
      return (
        <IconButton
          label="Play"
          icon={images.play}
          iconStyle={[globleStyles.playBtn, props.playDisable ? styles.greyed : null]}
          action={props.playSound}
          disabled={props.playDisable}
        />
      );
    case 'recordPause':
      return (
        <IconButton
          label="Pause recording"
          icon={images.pause}
          iconStyle={globleStyles.pauseBtn}
          action={props.pauseRecord}
        />
      );
    case 'recordResume':
      return (
        <IconButton
          label="Resume recording"
          icon={images.record}
          iconStyle={globleStyles.recordBtn}
          action={props.resumeRecord}
        />
      );
    case 'loading':
      return (
        <View style={styles.button}>
          <ActivityIndicator
            size="small"
            color={palette.black}
            accessibilityLabel="Loading audio"
          />
        </View>
      );
    default:
      return null;
  }
}

/** The control strip of every question with sound; it shows its inputs and calls back. */
export function AudioPanel(props: AudioPanelProps) {
  const status = statusLine(props.recordingStatus, props.timer);
  const duration = props.duration ?? 0;
  return (
    <View style={globleStyles.audioBox}>
      <View style={globleStyles.audioBoxTitle}>
        <Text style={styles.title}>Audio Player</Text>
      </View>
      {status !== null ? (
        <Text style={[globleStyles.beginTxt, styles.status]} accessibilityLiveRegion="polite">
          {status}
        </Text>
      ) : null}
      <View style={globleStyles.audioBoxBottom}>
        {props.audioRecorder ? (
          props.audioStop ? (
            <IconButton
              label="Stop"
              icon={images.stop}
              iconStyle={globleStyles.stopBtn}
              action={props.stopAudio}
            />
          ) : (
            <IconButton
              label="Record"
              icon={images.record}
              iconStyle={globleStyles.recordBtn}
              action={props.recordAudio}
            />
          )
        ) : null}
        {props.arrowButton ? (
          <IconButton
            label="Rewind 10 seconds"
            icon={images.rewind}
            iconStyle={globleStyles.forwardBtn}
            action={props.rewindSound}
          />
        ) : null}
        <MainButton {...props} />
        {props.arrowButton ? (
          <IconButton
            label="Forward 10 seconds"
            icon={images.forward}
            iconStyle={globleStyles.forwardBtn}
            action={props.forwardSound}
          />
        ) : null}
        <Text style={globleStyles.durationString}>{props.durationString}</Text>
        <View style={styles.bar}>
          <Slider
            style={globleStyles.playerStyle}
            disabled
            value={props.playSeconds ?? 0}
            minimumValue={0}
            // A zero range would divide by zero; with value 0 the bar stays empty either way.
            maximumValue={duration > 0 ? duration : 1}
            minimumTrackTintColor={palette.primary}
            maximumTrackTintColor={palette.black}
            thumbTintColor={palette.primary}
            accessibilityLabel="Playback position"
          />
        </View>
        <Text style={globleStyles.durationString}>{props.currentTimeString}</Text>
        {props.isMute ? (
          <IconButton
            label="Mute"
            icon={images.volume}
            iconStyle={styles.volume}
            action={props.mute}
          />
        ) : (
          <IconButton
            label="Unmute"
            icon={images.volumeOff}
            iconStyle={styles.volume}
            action={props.unmute}
          />
        )}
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
  volume: { width: 15, height: 15, tintColor: palette.black },
});
