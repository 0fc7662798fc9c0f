/*
 * Checks that pickPicture returns a scaled PNG and turns a cancel, a refusal or an error into a
 * result kind instead of rejecting. It runs with the real fitWithin, while permissions, both
 * launchers and the manipulator are mocks. The photo helper sets the size that the first render
 * reports, mockResizes records the resizes, and the fake Base64 text spells out the final size.
 */
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { pickPicture } from './imagePicker';
import { fitWithin } from './imagePicker.types';
import { requestPermission } from './permissions';

jest.mock('./permissions', () => ({ requestPermission: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/** A fake manipulator: each mockRendered image has a size; resizing yields one of the new size. */
const mockResizes: { width: number; height: number }[] = [];
/**
 * Jest hoists the mock factory above this line and lets it use outer variables only when their
 * names start with "mock".
 */
let mockRendered = { width: 0, height: 0 };
jest.mock('expo-image-manipulator', () => {
  // Base64 appears only when it is asked for together with PNG; otherwise pickPicture would end as
  // failed.
  const image = (size: { width: number; height: number }) => ({
    ...size,
    saveAsync: jest.fn(async (opts: { base64?: boolean; format?: string }) => ({
      uri: 'file:///scaled.png',
      ...size,
      base64: opts.base64 && opts.format === 'png' ? `png-${size.width}x${size.height}` : undefined,
    })),
  });
  // A string source starts at mockRendered, a rendered image at its own size, so the second pass
  // begins where the first ended.
  const context = (size: () => { width: number; height: number }) => {
    let next = size();
    const ctx = {
      resize: (s: { width: number; height: number }) => {
        mockResizes.push(s);
        next = s;
        return ctx;
      },
      renderAsync: async () => image(next),
    };
    return ctx;
  };
  return {
    SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number }) =>
        context(() => (typeof source === 'string' ? mockRendered : source)),
      ),
    },
  };
});

/**
 * The size must go into mockRendered too, because pickPicture takes only the uri from the asset
 * and measures the rendered image.
 */
const photo = (width: number, height: number) => {
  mockRendered = { width, height };
  return { canceled: false, assets: [{ uri: 'file:///photo.jpg', width, height }] };
};

// clearAllMocks forgets calls but keeps implementations, so permission is granted anew here; the
// plain array has to be emptied by hand.
beforeEach(() => {
  mockResizes.length = 0;
  jest.clearAllMocks();
  jest.mocked(requestPermission).mockResolvedValue(true);
});

describe('fitting a photo within 200 by 200', () => {
  // For 5000 by 10 the scale is 0.04, so the height of 0.4 rounds to 0 and is raised to 1. Zero
  // sizes fall back to the whole box.
  it.each`
    width   | height  | fitted
    ${4000} | ${3000} | ${{ width: 200, height: 150 }}
    ${3000} | ${4000} | ${{ width: 150, height: 200 }}
    ${1000} | ${1000} | ${{ width: 200, height: 200 }}
    ${150}  | ${100}  | ${{ width: 150, height: 100 }}
    ${5000} | ${10}   | ${{ width: 200, height: 1 }}
    ${0}    | ${0}    | ${{ width: 200, height: 200 }}
  `('$width x $height -> $fitted', ({ width, height, fitted }) => {
    // a tiny picture is never enlarged; a sliver keeps at least one pixel
    expect(fitWithin(width, height)).toEqual(fitted);
  });
});

describe('picking a picture', () => {
  it('a large camera photo comes back scaled, as PNG Base64', async () => {
    jest.mocked(launchCameraAsync).mockResolvedValue(photo(4000, 3000) as never);
    expect(await pickPicture('camera')).toEqual({ kind: 'picked', base64: 'png-200x150' });
    expect(mockResizes).toEqual([{ width: 200, height: 150 }]);
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('a photo that already fits is kept at its size', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(photo(160, 120) as never);
    expect(await pickPicture('gallery')).toEqual({ kind: 'picked', base64: 'png-160x120' });
    expect(mockResizes).toEqual([]);
    // the system photo picker needs no permission of its own
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each`
    what                | setup                                                                                                | kind
    ${'cancelled'}      | ${() => jest.mocked(launchCameraAsync).mockResolvedValue({ canceled: true, assets: null } as never)} | ${'cancelled'}
    ${'camera refused'} | ${() => jest.mocked(requestPermission).mockResolvedValue(false)}                                     | ${'denied'}
    ${'camera failing'} | ${() => jest.mocked(launchCameraAsync).mockRejectedValue(new Error('busy'))}                         | ${'failed'}
  `('$what: $kind', async ({ setup, kind }) => {
    // Drops the photo answer an earlier test left on the camera, which clearing alone would keep.
    jest.mocked(launchCameraAsync).mockReset();
    setup();
    // Matches the kind alone, since a failed result also carries its error.
    expect(await pickPicture('camera')).toMatchObject({ kind });
    expect(mockResizes).toEqual([]);
    // a refusal opens no camera at all
    if (kind === 'denied') expect(launchCameraAsync).not.toHaveBeenCalled();
  });
});
