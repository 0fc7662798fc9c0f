/** Sets the media ("music") volume, 0 silent to 1 full, with no sound and no volume display. */
export type SetMediaVolume = (level: number) => void;
