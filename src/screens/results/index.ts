// Both results screens in one chunk: what they share is fetched with them, not at start.
export { ReviewScreen } from './ReviewScreen';
export { ScoreCardScreen } from './ScoreCardScreen';
