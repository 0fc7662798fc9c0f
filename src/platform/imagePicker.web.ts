import { fitWithin, type PictureSource, type PickedPicture } from './imagePicker.types';

export type { PictureSource, PickedPicture } from './imagePicker.types';

/**
 * A file chooser (the camera where the browser offers one), then a canvas scales the photo to
 * fit 200 by 200 and gives it as PNG Base64.
 */
export function pickPicture(source: PictureSource): Promise<PickedPicture> {
  // Browsers open a chooser only from within the tap itself: the input is clicked before any
  // await. Nothing else is asked first, since the chooser is the permission.
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  const chosen = new Promise<File | undefined>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
  });
  input.click();
  return chosen
    .then(async (file): Promise<PickedPicture> => {
      if (!file) return { kind: 'cancelled' };
      return { kind: 'picked', base64: await scaledBase64(file) };
    })
    .catch((error: unknown): PickedPicture => ({ kind: 'failed', error }))
    .finally(() => input.remove());
}

async function scaledBase64(file: Blob): Promise<string> {
  // createImageBitmap applies the photo's orientation and rejects what is not a picture.
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const url = canvas.toDataURL('image/png');
    return url.slice(url.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
