export interface ProgressTrackProps {
  /** seconds played */
  value: number;
  /** seconds in all; 0 while unknown */
  maximum: number;
}
