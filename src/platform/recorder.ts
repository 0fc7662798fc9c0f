import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import { debugLog } from '../lib/log';
import { setPlaybackMode } from './player';
import { createRecorder } from './recorderCore';

export type { FinishedRecording, Recorder, RecordingProgress } from './recorder.types';

/** One file for the whole run; every take replaces it. */
export const recordingFileName = `Zenvar-${Math.trunc(Date.now() * Math.random())}.aac`;

const common = { extension: '.aac', sampleRate: 22050, numberOfChannels: 1, bitRate: 32000 };

/** AAC in ADTS frames, 22050 Hz, mono, 32 kbit/s; written to the documents directory. */
export const recordingOptions =
  Platform.OS === 'ios'
    ? {
        ...common,
        directory: 'document' as const,
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.LOW,
        isMeteringEnabled: false,
      }
    : {
        ...common,
        directory: 'document' as const,
        outputFormat: 'aac_adts' as const,
        audioEncoder: 'aac' as const,
        isMeteringEnabled: false,
      };

let device: AudioRecorder | undefined;
const recorderDevice = () =>
  // The linter resolves expo-audio to its web build, which names its recorder differently.
  // eslint-disable-next-line import/namespace
  (device ??= new AudioModule.AudioRecorder(recordingOptions));

/** iOS records only in the play-and-record session; playback goes back to its own after. */
async function allowRecording(allowed: boolean): Promise<void> {
  if (Platform.OS !== 'ios') return;
  if (allowed)
    await setAudioModeAsync({
      playsInSilentMode: true,
      allowsRecording: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
    });
  else setPlaybackMode();
}

/**
 * expo-audio names each take's file itself, so the take is moved onto the run's one path once
 * it has stopped, replacing the last one, and read from there.
 */
export const recorder = createRecorder(
  {
    requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    prepare: () => recorderDevice().prepareToRecordAsync(),
    async start() {
      await allowRecording(true);
      const r = recorderDevice();
      if (!r.getStatus().canRecord) await r.prepareToRecordAsync();
      r.record();
    },
    pause: async () => recorderDevice().pause(),
    resume: async () => recorderDevice().record(),
    async stop() {
      const r = recorderDevice();
      try {
        await r.stop();
      } finally {
        await allowRecording(false);
      }
      const made = r.uri;
      if (!made) throw new Error('the recorder gave no file');
      const target = new File(Paths.document, recordingFileName);
      new File(made).moveSync(target, { overwrite: true });
      return { path: target.uri, mimeType: 'audio/aac', read: () => target.base64() };
    },
  },
  debugLog,
);
