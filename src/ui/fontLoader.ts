/** One face as the browser's font loading API takes it: a family drawn at one weight. */
export interface WebFace {
  family: string;
  url: string;
  weight: string;
}

/** The parts of the browser's font API the loader uses, so tests can stand in for them. */
export interface FontApi {
  create(face: WebFace): { load(): Promise<unknown> };
  add(face: unknown): void;
}

export const browserFonts = (): FontApi => ({
  create: (f) => new FontFace(f.family, `url("${f.url}") format("woff2")`, { weight: f.weight }),
  // FontFaceSet is set-like; the DOM typings in use leave out its add()
  add: (face) => (document.fonts as unknown as Set<FontFace>).add(face as FontFace),
});

/**
 * Resolves once every face has loaded or failed, or after `capMs` at the latest: the first screen
 * waits for its faces, but a font that never arrives must not keep the app blank.
 */
export function loadFaces(
  faces: readonly WebFace[],
  api: FontApi,
  capMs: number,
  clock: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): Promise<void> {
  const all = Promise.all(
    faces.map((f) => {
      const face = api.create(f);
      api.add(face);
      return face.load().catch(() => undefined);
    }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, capMs);
  });
  return Promise.race([all, cap]).then(() => clock.clearTimeout(timer));
}
