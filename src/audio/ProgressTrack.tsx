import Slider from '@react-native-community/slider';
import { globleStyles } from '../ui/styles';
import { palette } from '../ui/palette';

import type { ProgressTrackProps } from './ProgressTrack.types';

/** The panel's progress bar: the platform slider, held still. */
export function ProgressTrack({ value, maximum }: ProgressTrackProps) {
  return (
    <Slider
      aria-hidden
      style={globleStyles.playerStyle}
      disabled
      value={value}
      minimumValue={0}
      // A zero range would divide by zero; with value 0 the bar stays empty either way.
      maximumValue={maximum > 0 ? maximum : 1}
      minimumTrackTintColor={palette.primary}
      maximumTrackTintColor={palette.black}
      thumbTintColor={palette.primary}
    />
  );
}
