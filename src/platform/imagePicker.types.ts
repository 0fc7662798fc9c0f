export type PictureSource = 'camera' | 'gallery';

/** How one request for a photo ended. */
export type PickedPicture =
  | { kind: 'picked'; base64: string }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; error: unknown };

/** Photos are scaled down to fit this square before they are held as Base64. */
export const PICTURE_BOX = 200;

/** The largest size of the same shape within the box; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, box = PICTURE_BOX) {
  if (!(width > 0 && height > 0)) return { width: box, height: box };
  const scale = Math.min(1, box / width, box / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
