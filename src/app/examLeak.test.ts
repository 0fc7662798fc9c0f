import type { QuestionTable } from '../exam/contract';
import { singleChoiceTypes } from '../questions/choice';
import { questionTypes } from '../questions/table';
import { examHarness, questionRecord } from '../testing/exam';

/**
 * Switches questions `count` times, cycling through `codes`, letting each countdown run out and
 * its clip load; returns the live timers and players after one switch, after the last, and the
 * most seen after any switch of the first round and of all rounds.
 */
function switches(codes: string[], count: number, types: QuestionTable) {
  const t = examHarness(types);
  t.controller.start();
  t.arrive(questionRecord(codes[0], { begin_time: 2 }), 1000);
  const live = () => ({ timers: t.clock.live(), players: t.players.live() });
  const most = (a: ReturnType<typeof live>, b: ReturnType<typeof live>) => ({
    timers: Math.max(a.timers, b.timers),
    players: Math.max(a.players, b.players),
  });
  let afterOne = live();
  let firstRound = live();
  let allRounds = live();
  for (let i = 1; i <= count; i++) {
    const model = t.controller.getView().model as { choose?: (i: number) => void };
    model.choose?.(i % 3);
    t.controller.goNext();
    t.clock.advance(1000); // a slow page: the restarted countdown runs meanwhile
    t.arrive(questionRecord(codes[i % codes.length], { begin_time: 2 }), 1000);
    // now and then the app goes to the background and back, restarting the countdown
    if (i % 7 === 0) t.appState.emit(i % 14 === 0 ? 'active' : 'background');
    t.clock.advance(2100);
    t.players.last()?.load(20);
    if (i === 1) afterOne = live();
    if (i <= codes.length) firstRound = most(firstRound, live());
    allRounds = most(allRounds, live());
  }
  return { afterOne, afterAll: live(), firstRound, allRounds, t };
}

describe('no timers or players pile up over many question changes', () => {
  it.each<[string, string[], QuestionTable]>([
    ['the same listening type', ['8'], singleChoiceTypes],
    ['two listening types in turn', ['8', '4'], singleChoiceTypes],
    ['reading and listening in turn', ['13', '9'], singleChoiceTypes],
    ['all four', ['13', '8', '4', '9'], singleChoiceTypes],
    ['typed gaps after typed gaps', ['1'], questionTypes],
    ['ticks, typed answers and gaps under a clip, in turn', ['6', '11', '12', '1'], questionTypes],
  ])('%s, 200 switches', (_n, codes, types) => {
    const { afterOne, afterAll, firstRound, allRounds, t } = switches(codes, 200, types);
    expect(afterAll.timers).toBeLessThanOrEqual(afterOne.timers);
    expect(afterAll.players).toBeLessThanOrEqual(afterOne.players);
    expect(allRounds).toEqual(firstRound);
    expect(t.players.all.length).toBeGreaterThanOrEqual(100); // the clips really played
    t.controller.close();
    expect([t.clock.live(), t.players.live()]).toEqual([0, 0]);
  });
});
