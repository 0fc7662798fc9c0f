import { Pressable } from 'react-native';
import type { WordChipProps } from './WordChip.types';

export function WordChip({ word, selected, onPress, style, children }: WordChipProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={word}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
