import { changeAnswerMessage } from '../../audio/recording';
import type { QuestionRecord, RequestFn } from '../../exam/contract';
import type { Outcome, Reply, RequestOptions } from '../../net/pipeline';
import { flush } from '../../testing/exam';
import { fakeQuestionServices } from '../../testing/questions';
import {
  PictureSpeakingModel,
  PromptSpeakingModel,
  replayMessage,
  type SpeakingCode,
} from './speakingModel';
import { isPictureCode } from './family';

const UPLOADED = JSON.stringify({ audio: 'uploads/new.webm', cat: '20' });

function record(qid: number, code: SpeakingCode = '20', extra: Partial<QuestionRecord> = {}) {
  return {
    id: 2,
    qid,
    eid: code,
    inst: 'Speak.',
    begin_time: 3,
    record_time: 5,
    a_flag: 0,
    a_data: '',
    data: {
      para_19: 'Describe the chart.',
      para_20: 'Read this.',
      inst_21: 'A mechanic.',
      para_22: 'The water cycle.',
      para_23: 'The library closes early.',
      files: { image_19: 'c.png', audio_21: 'p21.mp3', audio_22: 'p22.mp3', audio_23: 'p23.mp3' },
    },
    ...extra,
  } satisfies QuestionRecord;
}

interface Pending {
  key: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
  resolve: (o: Outcome) => void;
}

/** A speaking model on the harness, with requests the test answers one by one. */
async function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const pending: Pending[] = [];
  t.fakes.request = ((key, fields, options = {}) => {
    t.sent.push({ key, fields: fields as Record<string, unknown>, options });
    return new Promise<Outcome>((resolve) =>
      pending.push({ key, fields: fields as Record<string, unknown>, options, resolve }),
    );
  }) as RequestFn;
  const logs: string[] = [];
  t.services.log = (label) => void logs.push(label);
  const code = String(first.eid) as SpeakingCode;
  const { model, drive } = t.start(first, (i, s) =>
    isPictureCode(code)
      ? new PictureSpeakingModel(code, i, s)
      : new PromptSpeakingModel(code, i, s),
  );
  await flush();

  const take = (key: string) => {
    const at = pending.findIndex((p) => p.key === key);
    if (at < 0) throw new Error(`no ${key} under way`);
    return pending.splice(at, 1)[0];
  };
  const succeed = async (key: string, data?: unknown) => {
    const p = take(key);
    const reply: Reply = { status: 'success', message: '', data };
    p.options.onSuccess?.(reply);
    p.resolve({ kind: 'success', reply });
    await flush();
  };
  const refuse = async (key: string) => {
    const p = take(key);
    p.options.setBusy?.(false);
    p.resolve({ kind: 'soft', status: 'invalid', message: 'no' });
    await flush();
  };
  const cue = () => t.players.all.filter((p) => p.source === 'cue' && !p.released).pop();
  const panel = () => ({
    status: model.playback.state.recordingStatus,
    main: model.playback.state.playState,
    stop: model.recording.state.audioStop,
    overlay: model.recording.state.loading,
  });
  const sentOf = (key: string) => t.sent.filter((s) => s.key === key).map((s) => s.fields);
  return { ...t, model, drive, succeed, refuse, cue, panel, sentOf, logs, pending };
}

type T = Awaited<ReturnType<typeof setup>>;

type Step =
  | 'countdown'
  | 'cue'
  | 'record'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'stopAnswered'
  | 'finish'
  | 'uploadOk'
  | 'uploadFails'
  | 'saveOk'
  | 'ok'
  | 'cancel'
  | { progress: number };

async function run(t: T, steps: Step[]) {
  for (const step of steps) {
    if (step === 'countdown') t.clock.advance(3000);
    else if (step === 'cue') {
      const cue = t.cue()!;
      cue.load(1);
      cue.end();
    } else if (step === 'record') t.model.recording.Beep();
    else if (step === 'pause') t.model.recording.puseAudio();
    else if (step === 'resume') t.model.recording.resumeAudio();
    else if (step === 'stop') t.model.recording._stopAudio();
    else if (step === 'stopAnswered') t.recorder.answerStop();
    else if (step === 'finish') t.recorder.finish();
    else if (step === 'uploadOk') await t.succeed('upload_audio', UPLOADED);
    else if (step === 'uploadFails') await t.refuse('upload_audio');
    else if (step === 'saveOk') await t.succeed('save_answer');
    else if (step === 'ok' || step === 'cancel')
      t.confirms
        .at(-1)!
        .buttons.find((b) => b.text === (step === 'ok' ? 'OK' : 'Cancel'))!
        .onPress?.();
    else t.recorder.progress(step.progress);
    await flush();
  }
}

const RECORDING = ['countdown', 'cue', { progress: 2 }] satisfies Step[];

describe('the recording states, as the panel shows them', () => {
  // panel: status line phase / main button / record button shows stop / overlay
  it.each<[string, Partial<QuestionRecord>, Step[], ReturnType<T['panel']>]>([
    ['Waiting', {}, [], { status: 'wait', main: 'paused', stop: false, overlay: false }],
    // the cue plays; nothing changes until it ends
    ['Cue', {}, ['countdown'], { status: 'wait', main: 'paused', stop: false, overlay: false }],
    [
      'Recording',
      {},
      RECORDING,
      { status: 'record', main: 'recordPause', stop: true, overlay: false },
    ],
    [
      'Paused',
      {},
      [...RECORDING, 'pause'],
      { status: 'record', main: 'recordResume', stop: true, overlay: false },
    ],
    [
      'Paused, then resumed',
      {},
      [...RECORDING, 'pause', 'resume'],
      { status: 'record', main: 'recordPause', stop: true, overlay: false },
    ],
    [
      'Finishing',
      {},
      [...RECORDING, 'stop', 'stopAnswered'],
      { status: '', main: '', stop: false, overlay: true },
    ],
    [
      'Uploading and saving',
      {},
      [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadOk'],
      { status: '', main: '', stop: false, overlay: true },
    ],
    [
      'Saved',
      {},
      [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadOk', 'saveOk'],
      { status: '', main: 'paused', stop: false, overlay: false },
    ],
    [
      'Discarded: stopped before a whole second was counted',
      {},
      ['countdown', 'cue', { progress: 0.9 }, 'stop', 'stopAnswered', 'finish'],
      { status: 'record', main: 'recordPause', stop: false, overlay: false },
    ],
    [
      'Idle after a failed upload',
      {},
      [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadFails'],
      { status: '', main: '', stop: false, overlay: false },
    ],
    [
      'Confirming: an uploaded answer is not replaced without asking',
      { a_flag: 1, a_data: { audio: 'uploads/old.aac' } },
      ['record'],
      { status: '', main: 'paused', stop: false, overlay: false },
    ],
    [
      'Confirming, then OK: the cue, then recording',
      { a_flag: 1, a_data: { audio: 'uploads/old.aac' } },
      ['record', 'ok', 'cue'],
      { status: 'record', main: 'recordPause', stop: true, overlay: false },
    ],
  ])('%s', async (_name, extra, steps, expected) => {
    const t = await setup(record(1, '20', extra));
    await run(t, steps);
    expect(t.panel()).toEqual(expected);
  });

  it('the upload carries the file as the recorder gave it; the save sends the reply text unchanged and moves on once', async () => {
    const t = await setup(record(7));
    await run(t, [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadOk']);
    expect(t.sentOf('upload_audio')).toEqual([{ audio: 'QUFD', cat: '20', text: 'Read this.' }]);
    expect(t.sentOf('save_answer')).toEqual([
      { exam_id: 2, que_id: 7, answer: UPLOADED, cat: '20', order: expect.any(String) },
    ]);
    expect(t.emitted.index).toBe(0);
    await run(t, ['saveOk']);
    expect(t.emitted.index).toBe(1);
    // the play button now plays what was just uploaded
    t.model.play();
    expect(t.players.last()!.source).toBe('https://media.test/uploads/new.webm');
  });

  it('a discarded take uploads nothing, also when its report comes; the record button starts anew', async () => {
    const t = await setup(record(1));
    await run(t, ['countdown', 'cue', 'stop', 'stopAnswered', 'finish']);
    expect(t.sentOf('upload_audio')).toEqual([]);
    await run(t, ['record']);
    expect(t.confirms).toEqual([]);
    expect(t.cue()).toBeDefined();
  });

  it('a failed upload: the record button starts a fresh answer without asking', async () => {
    const t = await setup(record(1));
    await run(t, [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadFails', 'record']);
    expect(t.confirms).toEqual([]);
    await run(t, ['cue']);
    expect(t.recorder.calls.filter((c) => c === 'start')).toHaveLength(2);
    // stopped once: prepared again before the second take
    expect(t.recorder.calls.slice(-2)).toEqual(['prepare', 'start']);
  });

  it('Confirming: the message names the student; Cancel leaves everything as it was', async () => {
    const t = await setup(record(1, '19', { a_flag: 1, a_data: { audio: 'uploads/old.aac' } }));
    await run(t, ['record']);
    expect(t.confirms.map((c) => [c.title, c.message])).toEqual([
      ['Confirm', changeAnswerMessage('Sam')],
    ]);
    await run(t, ['cancel']);
    expect(t.cue()).toBeUndefined();
    expect(t.model.recording.state.Audio).toEqual({ audio: 'uploads/old.aac' });
  });

  it('OK while the old answer plays: it stops and its player is dropped before the cue', async () => {
    const t = await setup(record(1, '19', { a_flag: 1, a_data: { audio: 'uploads/old.aac' } }));
    t.model.play();
    const old = t.players.last()!;
    old.load(10);
    await run(t, ['record', 'ok']);
    expect(old).toMatchObject({ playing: false, released: true });
  });

  it.each([
    ['the microphone refused', false, "Can't stop, not recording!"],
    ['the microphone granted', true, undefined],
  ])('%s: the panel switches to recording either way', async (_name, granted, log) => {
    const t = fakeQuestionServices();
    t.recorder.granted = granted;
    const logs: string[] = [];
    t.services.log = (label) => void logs.push(label);
    const { model } = t.start(record(1), (i, s) => new PictureSpeakingModel('20', i, s));
    await flush();
    model.recording.Beep();
    const cue = t.players.last()!;
    cue.load(1);
    cue.end();
    expect(model.playback.state.recordingStatus).toBe('record');
    expect(t.recorder.calls.includes('start')).toBe(granted);
    model.recording._stopAudio();
    expect(logs.find((l) => l.startsWith("Can't"))).toBe(log);
  });

  it('a cue that cannot be loaded starts no recording', async () => {
    const t = await setup(record(1));
    t.clock.advance(3000);
    t.cue()!.failLoad();
    await flush();
    expect(t.logs).toContain('failed to load the sound');
    expect(t.recorder.calls).not.toContain('start');
    expect(t.panel().status).toBe('wait');
  });
});

describe('the limit: record_time', () => {
  // progress reports in seconds; the take stops at the first one at or past the limit
  it.each<[string, unknown, number[], boolean, [number, number]]>([
    ['below the limit it runs on and shows elapsed against the limit', 5, [1, 4.9], false, [4, 5]],
    ['reaching it stops the take', 5, [1, 4, 5], true, [0, 0]],
    ['a late report past it stops it too', 5, [1, 3, 7.2], true, [0, 0]],
    ['record_time as text', '5', [1, 5], true, [0, 0]],
    ['no record_time: no limit', undefined, [1, 90], false, [90, 0]],
  ])('%s', async (_name, recordTime, reports, stopped, [seconds, duration]) => {
    const t = await setup(record(1, '20', { record_time: recordTime }));
    await run(t, ['countdown', 'cue', ...reports.map((progress) => ({ progress }))]);
    expect(t.recorder.calls.includes('stop')).toBe(stopped);
    expect([t.model.playback.state.playSeconds, t.model.playback.state.duration]).toEqual([
      seconds,
      duration,
    ]);
  });

  it('a take stopped at its limit goes up without a button press', async () => {
    const t = await setup(record(1));
    await run(t, ['countdown', 'cue', { progress: 4 }, { progress: 5 }, 'stopAnswered', 'finish']);
    expect(t.sentOf('upload_audio')).toHaveLength(1);
  });
});

describe('finished reports', () => {
  it('the report may come before the stop has answered', async () => {
    const t = await setup(record(1));
    await run(t, [...RECORDING, 'stop', 'finish', 'stopAnswered']);
    expect(t.sentOf('upload_audio')).toHaveLength(1);
  });

  it('a report of an earlier, discarded take never uploads', async () => {
    const t = await setup(record(1));
    // the first take goes up; the second is stopped before its first second
    await run(t, [...RECORDING, 'stop', 'stopAnswered', 'finish', 'uploadFails']);
    await run(t, ['record', 'cue', 'stop', 'stopAnswered']);
    t.recorder.finish('U0VDT05E');
    // and the first take's report, delivered again, is not sent twice
    t.recorder.finish('QUFD', 1);
    await flush();
    expect(t.sentOf('upload_audio').map((f) => f.audio)).toEqual(['QUFD']);
  });

  it('the slot belongs to the component that set it last', async () => {
    const t = await setup(record(1));
    await run(t, ['countdown', 'cue']);
    const mine = t.recorder.progressHandler;
    // another component of the app sets the slot: this one no longer hears the reports
    t.recorder.setProgressHandler(() => undefined);
    t.recorder.progress(9);
    expect(t.recorder.calls).not.toContain('stop');
    expect(mine).toBeDefined();
  });
});

describe('a take cut short by another question, or by closing', () => {
  it('another question of the type arrives: the take is saved under the question it was made on, and the exam does not move on', async () => {
    const t = await setup(record(1));
    await run(t, RECORDING);
    t.drive.leave();
    t.drive.arrive(record(2));
    expect(t.recorder.calls).toContain('stop');
    // the new question's countdown starts 20 ms after it is shown
    t.clock.advance(20);
    expect(t.model.playback.state.timer).toBe(3);
    t.clock.advance(1000);
    expect(t.model.playback.state.timer).toBe(2);
    await run(t, ['stopAnswered', 'finish', 'uploadOk']);
    // a redraw meanwhile moves prevQid on; the answer still goes to question 1
    t.drive.redraw();
    expect(t.sentOf('save_answer')).toEqual([
      { exam_id: 2, que_id: 1, answer: UPLOADED, cat: '20', order: expect.any(String) },
    ]);
    await run(t, ['saveOk']);
    expect(t.emitted.index).toBe(0);
    expect(t.panel()).toMatchObject({ status: 'wait', main: 'paused', overlay: false });
    expect(t.model.recording.state.Audio).toBeUndefined();
  });

  it('the type closes: the take still goes up and is saved with its own type code, without moving on', async () => {
    const t = await setup(record(1));
    await run(t, RECORDING);
    t.drive.leave();
    t.model.close();
    // what the exam screen holds now: a question of another type
    t.drive.arrive(record(2, '6' as SpeakingCode));
    await run(t, ['stopAnswered', 'finish', 'uploadOk']);
    expect(t.sentOf('save_answer')).toEqual([
      { exam_id: 2, que_id: 1, answer: UPLOADED, cat: '20', order: expect.any(String) },
    ]);
    await run(t, ['saveOk']);
    expect(t.emitted.index).toBe(0);
    expect(t.clock.live()).toBe(0);
    expect(t.players.live()).toBe(0);
  });

  it('a cue still sounding when another question arrives starts nothing there', async () => {
    const t = await setup(record(1));
    t.clock.advance(3000);
    const cue = t.cue()!;
    cue.load(1);
    t.drive.leave();
    t.drive.arrive(record(2));
    cue.end();
    await flush();
    expect(cue.released).toBe(true);
    expect(t.recorder.calls).not.toContain('start');
    expect(t.panel().status).toBe('wait');
  });

  it('leaving (previous visible true) stops neither the take nor anything else', async () => {
    const t = await setup(record(1));
    await run(t, RECORDING);
    t.drive.redraw();
    t.drive.background();
    t.drive.leave();
    expect(t.recorder.calls).not.toContain('stop');
  });
});

describe('types 19 and 20: the countdown and the stored answer', () => {
  it.each<[string, Partial<QuestionRecord>, string, boolean, boolean]>([
    // name, record, status line, countdown runs, play enabled
    ['unanswered', {}, 'wait', true, false],
    ['answered', { a_flag: 1, a_data: { audio: 'uploads/a.aac' } }, '', false, true],
    [
      'a_data without a_flag 1: no status line, yet it counts down',
      { a_data: { audio: 'uploads/a.aac' } },
      '',
      true,
      true,
    ],
    // what a save still waiting for the network leaves on the record
    [
      'answered with the upload reply as text',
      { a_flag: 1, a_data: '{"audio":"uploads/w.aac"}' },
      '',
      false,
      true,
    ],
    [
      'answered with a text that names no recording',
      { a_flag: 1, a_data: 'saved' },
      '',
      false,
      false,
    ],
  ])('%s', async (_name, extra, status, countsDown, playable) => {
    const t = await setup(record(1, '19', extra));
    expect(t.panel().status).toBe(status);
    t.clock.advance(3000);
    await flush();
    // its end: the cue, or first the question about the answer already uploaded
    expect(t.cue() !== undefined || t.confirms.length > 0).toBe(countsDown);
    expect(t.model.playDisabled).toBe(!playable);
  });

  it('the waiting answer as text plays, and replacing it asks first', async () => {
    const t = await setup(record(1, '20', { a_flag: 1, a_data: '{"audio":"uploads/w.aac"}' }));
    t.model.play();
    expect(t.players.last()!.source).toBe('https://media.test/uploads/w.aac');
    await run(t, ['record']);
    expect(t.confirms).toHaveLength(1);
  });

  it('the app goes to the background during the countdown: it stops and does not restart', async () => {
    const t = await setup(record(1));
    t.clock.advance(1000);
    t.drive.background();
    t.clock.advance(10_000);
    expect(t.cue()).toBeUndefined();
    expect(t.model.playback.state.timer).toBe(2);
  });
});

describe('types 21 to 23: prompt, second countdown, recording', () => {
  it('the record button appears once the prompt has ended; recording follows the second countdown', async () => {
    const t = await setup(record(1, '21'));
    expect(t.model.recordShown).toBe(false);
    expect(t.panel().status).toBe('waitPlay');
    t.clock.advance(3000);
    const prompt = t.players.last()!;
    expect(prompt.source).toBe('https://media.test/p21.mp3');
    prompt.load(4);
    expect(t.panel()).toMatchObject({ status: 'playing', main: 'playing' });
    prompt.end();
    expect(prompt.released).toBe(true);
    expect(t.model.recordShown).toBe(true);
    expect(t.model.playDisabled).toBe(true);
    expect(t.panel()).toMatchObject({ status: 'wait', main: 'paused' });
    t.clock.advance(3000);
    await run(t, ['cue', { progress: 1 }, 'stop', 'stopAnswered', 'finish']);
    expect(t.sentOf('upload_audio')).toEqual([{ audio: 'QUFD', cat: '21', text: 'A mechanic.' }]);
    await run(t, ['uploadOk', 'saveOk']);
    expect(t.emitted.index).toBe(1);
    expect((t.model as PromptSpeakingModel).playDisable).toBe(false);
  });

  it.each<[SpeakingCode, string]>([
    ['19', 'Describe the chart.'],
    ['20', 'Read this.'],
    ['21', 'A mechanic.'],
    ['22', 'The water cycle.'],
    ['23', 'The library closes early.'],
  ])('type %s uploads its own reference text', async (code, text) => {
    const t = await setup(record(1, code));
    await run(t, ['record', 'cue', { progress: 1 }, 'stop', 'stopAnswered', 'finish']);
    expect(t.sentOf('upload_audio')).toEqual([{ audio: 'QUFD', cat: code, text }]);
  });

  it.each<['Cancel' | 'OK', boolean]>([
    ['Cancel', false],
    ['OK', true],
  ])('the replay offer, %s', async (answer, promptPlays) => {
    const t = await setup(record(1, '22', { a_flag: 1, a_data: { audio: 'uploads/r.aac' } }));
    expect(t.confirms.map((c) => [c.title, c.message])).toEqual([
      ['Confirm', replayMessage('Sam')],
    ]);
    await run(t, [answer === 'OK' ? 'ok' : 'cancel']);
    expect(t.panel().status).toBe(promptPlays ? 'playing' : '');
    if (promptPlays) {
      const prompt = t.players.last()!;
      expect(prompt.source).toBe('https://media.test/p22.mp3');
      prompt.load(4);
      prompt.end();
      // answered: back to idle, no second countdown
      t.clock.advance(10_000);
      expect(t.cue()).toBeUndefined();
    }
    expect(t.panel()).toMatchObject({ status: '', main: 'paused' });
    expect(t.model.recordShown).toBe(true);
    t.model.play();
    expect(t.players.last()!.source).toBe('https://media.test/uploads/r.aac');
  });

  it('another answered question arrives: the offer again; an earlier offer answered late changes nothing', async () => {
    const t = await setup(record(1, '23', { a_flag: 1, a_data: { audio: 'uploads/r.aac' } }));
    const first = t.confirms[0];
    t.drive.leave();
    t.drive.arrive(record(2, '23', { a_flag: 1, a_data: { audio: 'uploads/s.aac' } }));
    await flush();
    expect(t.confirms).toHaveLength(2);
    first.buttons.find((b) => b.text === 'OK')!.onPress!();
    expect(t.players.all).toHaveLength(0);
  });

  it('record pressed during the second countdown records at once; the countdown end cues again without a second take', async () => {
    const t = await setup(record(1, '23'));
    t.clock.advance(3000);
    t.players.last()!.load(2);
    t.players.last()!.end();
    await run(t, ['record', 'cue', { progress: 1 }]);
    t.clock.advance(3000);
    await run(t, ['cue']);
    expect(t.recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(t.panel()).toMatchObject({ status: 'record', main: 'recordPause', stop: true });
  });
});
