import { type FontApi, loadFaces, type WebFace } from './fontLoader';

const faces: WebFace[] = [
  { family: 'Mulish-Bold', url: '/m.woff2', weight: '700' },
  { family: 'Mulish-Regular', url: '/m.woff2', weight: '400' },
  { family: 'Nunito-Bold', url: '/n.woff2', weight: '700' },
];

/** Each face settles when the test says so; `added` is what reached the document's font set. */
function fakeFonts() {
  const pending = new Map<string, { resolve(): void; reject(e: Error): void }>();
  const added: WebFace[] = [];
  const api: FontApi = {
    create: (f) => ({
      face: f,
      load: () =>
        new Promise<void>((resolve, reject) => pending.set(f.family, { resolve, reject })),
    }),
    add: (face) => added.push((face as { face: WebFace }).face),
  };
  return { api, added, pending };
}

const settled = (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  return async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return done;
  };
};

describe('loadFaces', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('adds every face at its weight and resolves only when all have loaded', async () => {
    const { api, added, pending } = fakeFonts();
    const isDone = settled(loadFaces(faces, api, 6000));
    expect(added).toEqual(faces);
    pending.get('Mulish-Bold')!.resolve();
    pending.get('Mulish-Regular')!.resolve();
    expect(await isDone()).toBe(false);
    pending.get('Nunito-Bold')!.resolve();
    expect(await isDone()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resolves when a face fails to load', async () => {
    const { api, pending } = fakeFonts();
    const isDone = settled(loadFaces(faces, api, 6000));
    pending.get('Mulish-Bold')!.resolve();
    pending.get('Mulish-Regular')!.reject(new Error('network'));
    pending.get('Nunito-Bold')!.resolve();
    expect(await isDone()).toBe(true);
  });

  it('resolves at the cap when a face never arrives', async () => {
    const { api } = fakeFonts();
    const isDone = settled(loadFaces(faces, api, 6000));
    jest.advanceTimersByTime(5999);
    expect(await isDone()).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await isDone()).toBe(true);
  });
});
