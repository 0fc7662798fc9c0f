import type { PictureSource, PickedPicture } from './imagePicker.types';

/** Jest stand-in: answers every request with `next` and remembers which source was asked. */
export const fakePicker = {
  next: { kind: 'cancelled' } as PickedPicture,
  asked: [] as PictureSource[],
};

export async function pickPicture(source: PictureSource): Promise<PickedPicture> {
  fakePicker.asked.push(source);
  return fakePicker.next;
}
