import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { requestPermission } from './permissions';
import { fitWithin, type PictureSource, type PickedPicture } from './imagePicker.types';

export type { PictureSource, PickedPicture } from './imagePicker.types';

/**
 * One photo from the camera or the gallery, scaled to fit 200 by 200, as PNG Base64. The
 * gallery needs no permission (the system picker hands over only what the user picks).
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture> {
  try {
    if (source === 'camera' && !(await requestPermission('camera'))) return { kind: 'denied' };
    const options = { mediaTypes: ['images' as const], quality: 1 };
    const result =
      source === 'camera'
        ? await launchCameraAsync(options)
        : await launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return { kind: 'picked', base64: await scaledBase64(asset.uri) };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

// The module's web declarations type it as its class rather than the instance; this file is
// also checked in the web pass, so it names the one method it uses.
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
};

async function scaledBase64(uri: string): Promise<string> {
  // The first pass applies the photo's own orientation, so the size below is the upright one.
  let image = await manipulator.manipulate(uri).renderAsync();
  const size = fitWithin(image.width, image.height);
  if (size.width !== image.width || size.height !== image.height) {
    image = await manipulator.manipulate(image).resize(size).renderAsync();
  }
  const saved = await image.saveAsync({ base64: true, format: SaveFormat.PNG });
  if (!saved.base64) throw new Error('the manipulator returned no Base64');
  return saved.base64;
}
