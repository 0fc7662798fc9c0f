import type { ImageSourcePropType } from 'react-native';

/** The phones' image views draw a picture they have decoded before at once. */
export function warmImages(_sources: readonly ImageSourcePropType[]): void {}
