// The phones play a submitted recording with the exam's own player.
export { createPlayer as createRecordingPlayer } from '../../platform/player';
