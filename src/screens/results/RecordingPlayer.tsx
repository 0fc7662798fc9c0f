/*
 * Plays one recording with a single button that switches between Play and Pause. An effect creates
 * the player for the address and releases it on unmount or when the address changes. The player
 * lives in a ref, while the phase state decides what is rendered, so each call on the player is
 * paired with a phase change.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../../images';
import type { ClipPlayer } from '../../platform/player.types';
import { createRecordingPlayer } from './recordingSource';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';

/**
 * Loading ends in paused or failed, depending on what the player reports; paused and playing then
 * alternate. Failed replaces the button with a note, so no press can leave it.
 */
type Phase = 'loading' | 'paused' | 'playing' | 'failed';

/** A submitted recording: the audio panel's Play and Pause over one player, released on close. */
export function RecordingPlayer({ address }: { address: string }) {
  const player = useRef<ClipPlayer | undefined>(undefined);
  const [phase, setPhase] = useState<Phase>('loading');
  useEffect(() => {
    // Cleared on cleanup, so a load that finishes after the component has closed, or for an
    // earlier address, no longer sets the phase.
    let live = true;
    const made = createRecordingPlayer(address, (ok) => live && setPhase(ok ? 'paused' : 'failed'));
    player.current = made;
    // Releases the player this effect run made, held in its own constant, and not whatever the ref
    // holds by then.
    return () => {
      live = false;
      made.release();
    };
  }, [address]);

  // This return stands after the hooks, which React needs to run in the same order on every
  // render.
  if (phase === 'failed') {
    return <Text style={styles.note}>The recording could not be loaded.</Text>;
  }
  const playing = phase === 'playing';
  const press = () => {
    const p = player.current;
    if (!p) return;
    if (playing) {
      p.pause();
      setPhase('paused');
      return;
    }
    // The callback given to play puts the phase back to paused, so the button offers Play again.
    // The phase becomes playing only once play has returned; if it throws, the note is shown
    // instead.
    try {
      p.play(() => setPhase('paused'));
      setPhase('playing');
    } catch {
      setPhase('failed');
    }
  };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        disabled={phase === 'loading'}
        onPress={press}
        style={[styles.button, phase === 'loading' && styles.waiting]}
      >
        <Image source={playing ? images.pause : images.play} style={globleStyles.playBtn} />
      </Pressable>
      <Text style={styles.note}>
        {phase === 'loading' ? 'Loading the recording...' : 'Your recording'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: palette.primary,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  waiting: { opacity: 0.5 },
  note: { fontFamily: fonts.NunitoRegular, fontSize: 14, color: palette.primaryDark },
});
