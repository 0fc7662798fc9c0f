import type { ClipSource } from '../platform/player.types';

/** The cue before every recording, shipped with the app. */
export const cueSound: ClipSource = require('../../assets/sounds/beep.mp3') as number;
