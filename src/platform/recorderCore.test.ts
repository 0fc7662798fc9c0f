import { createRecorder, type RecorderDevice } from './recorderCore';
import type { FinishedRecording, RecordingProgress } from './recorder.types';

/** A device whose stop and read wait for the test; it notes when each command runs. */
function device() {
  const ran: string[] = [];
  const waits: Record<string, () => void> = {};
  const hold = (name: string) =>
    new Promise<void>((resolve) => {
      waits[name] = resolve;
    });
  const d: RecorderDevice = {
    requestPermission: async () => true,
    prepare: async () => void ran.push('prepare'),
    start: async () => void ran.push('start'),
    pause: async () => void ran.push('pause'),
    resume: async () => void ran.push('resume'),
    async stop() {
      ran.push('stop');
      await hold('stop');
      return {
        path: '/docs/Zenvar-1.aac',
        mimeType: 'audio/aac',
        read: async () => {
          ran.push('read');
          await hold('read');
          ran.push('read done');
          return 'QUFD';
        },
      };
    },
  };
  return { d, ran, release: (name: string) => waits[name]?.() };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the shared recorder', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs commands in turn: a set-up sent during a stop waits for the stop and its read', async () => {
    const { d, ran, release } = device();
    const recorder = createRecorder(d, () => undefined);
    await recorder.start();
    const path = recorder.stop();
    void recorder.prepare();
    await settle();
    expect(ran).toEqual(['start', 'stop']);
    release('stop');
    await settle();
    release('read');
    expect(await path).toBe('/docs/Zenvar-1.aac');
    await settle();
    expect(ran).toEqual(['start', 'stop', 'read', 'read done', 'prepare']);
  });

  it('hands the finished report to the handler in its slot, or keeps it for the next one set', async () => {
    const { d, release } = device();
    const recorder = createRecorder(d, () => undefined);
    await recorder.start();
    const stopped = recorder.stop();
    await settle();
    release('stop');
    await settle();
    release('read');
    await stopped;
    const got: FinishedRecording[] = [];
    recorder.setFinishedHandler((f) => got.push(f));
    expect(got).toEqual([
      { take: 1, base64: 'QUFD', mimeType: 'audio/aac', path: '/docs/Zenvar-1.aac' },
    ]);
    // handed over once only
    recorder.setFinishedHandler((f) => got.push(f));
    expect(got).toHaveLength(1);
  });

  it('reports the take and its seconds, pauses not counted, to whoever set the slot last', async () => {
    let now = 0;
    const recorder = createRecorder(
      device().d,
      () => undefined,
      250,
      () => now,
    );
    const first: RecordingProgress[] = [];
    const second: RecordingProgress[] = [];
    recorder.setProgressHandler((p) => first.push(p));
    await recorder.start();
    now = 1000;
    jest.advanceTimersByTime(250);
    await recorder.pause();
    now = 5000;
    await recorder.resume();
    recorder.setProgressHandler((p) => second.push(p));
    now = 5500;
    jest.advanceTimersByTime(250);
    expect(first).toEqual([{ take: 1, seconds: 1 }]);
    expect(second).toEqual([{ take: 1, seconds: 1.5 }]);
  });
});
