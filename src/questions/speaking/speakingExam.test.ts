import { examHarness, flush, questionRecord } from '../../testing/exam';
import { speakingTypes } from '.';

const UPLOADED = JSON.stringify({ audio: 'uploads/a.webm', cat: '20' });

/** An exam of read-aloud questions; recording is reached through the record button. */
async function exam() {
  const t = examHarness(speakingTypes);
  t.controller.start();
  const first = questionRecord('20', { record_time: 30 });
  t.arrive(first);
  await flush();
  const pages = () => t.requests.sent('exam_test').map((c) => c.fields.page);
  const record = async () => {
    const model = t.controller.getView().model as unknown as { recording: { Beep(): void } };
    model.recording.Beep();
    const cue = t.players.last()!;
    cue.load(1);
    cue.end();
    t.recorder.progress(2);
    await flush();
  };
  const upAndSaved = async () => {
    t.recorder.answerStop();
    t.recorder.finish();
    await flush();
    t.requests.next('upload_audio').succeed({ data: UPLOADED });
    await flush();
    const save = t.requests.next('save_answer');
    save.succeed();
    await flush();
    return save.fields;
  };
  return { t, first, pages, record, upAndSaved };
}

describe('one save, one move', () => {
  it('a saved answer of the question shown moves the exam on once', async () => {
    const { t, first, pages, record, upAndSaved } = await exam();
    await record();
    (
      t.controller.getView().model as unknown as { recording: { _stopAudio(): void } }
    ).recording._stopAudio();
    expect(await upAndSaved()).toMatchObject({ que_id: first.qid, answer: UPLOADED, cat: '20' });
    expect(pages()).toEqual([1, 2]);
  });

  it('a take cut short by the next question is saved for its own and moves nothing', async () => {
    const { t, first, pages, record, upAndSaved } = await exam();
    await record();
    t.controller.goNext();
    t.arrive(questionRecord('20', { record_time: 30 }));
    await flush();
    expect(await upAndSaved()).toMatchObject({ que_id: first.qid });
    // page 2 was asked for by Next alone: the question now shown is not skipped
    expect(pages()).toEqual([1, 2]);
  });

  it('a take cut short by a question of another type: saved with its own code, nothing moves', async () => {
    const { t, first, pages, record, upAndSaved } = await exam();
    await record();
    t.controller.goNext();
    t.arrive(questionRecord('21', { record_time: 30 }));
    await flush();
    expect(await upAndSaved()).toMatchObject({ que_id: first.qid, cat: '20' });
    expect(pages()).toEqual([1, 2]);
    t.controller.close();
    expect([t.clock.live(), t.players.live()]).toEqual([0, 0]);
  });
});

describe('no timers or players pile up', () => {
  it('200 switches through the speaking types, each reaching its cue or prompt', async () => {
    const t = examHarness(speakingTypes);
    t.controller.start();
    const codes = ['20', '20', '19', '21', '22', '23', '23'];
    t.arrive(questionRecord(codes[0], { begin_time: 2 }), 1000);
    await flush();
    const live = () => [t.clock.live(), t.players.live()];
    let afterOne: number[] = [];
    for (let i = 1; i <= 200; i++) {
      t.controller.goNext();
      t.arrive(questionRecord(codes[i % codes.length], { begin_time: 2 }), 1000);
      await flush();
      t.clock.advance(2100);
      // a cue (19, 20) or a prompt (21 to 23) has been made; it loads and plays
      t.players.last()?.load(3);
      if (i === 1) afterOne = live();
      if (i > 1) expect(live()[0]).toBeLessThanOrEqual(afterOne[0]);
    }
    expect(t.players.all.length).toBeGreaterThanOrEqual(200);
    t.controller.close();
    expect(live()).toEqual([0, 0]);
  });
});
