import { buttonsFor, durationText, progressPercent, rowsOf } from './examRows';

describe('buttons of a card', () => {
  it.each`
    start  | resume | reset  | buttons
    ${1}   | ${0}   | ${0}   | ${['Start']}
    ${1}   | ${0}   | ${1}   | ${['Start', 'Reset']}
    ${0}   | ${'1'} | ${'1'} | ${['Resume', 'Reset']}
    ${1}   | ${1}   | ${1}   | ${['Resume', 'Start', 'Reset']}
    ${'0'} | ${0}   | ${0}   | ${[]}
  `('start $start resume $resume reset $reset: $buttons', ({ start, resume, reset, buttons }) => {
    expect(buttonsFor({ id: 1, start_btn: start, resume_btn: resume, reset_btn: reset })).toEqual(
      buttons,
    );
  });
});

describe('duration text', () => {
  it.each`
    duration                                      | text
    ${{ hour: 1, minute: 5, second: 0 }}          | ${'1:05:00'}
    ${{ hour: 0, minute: 45, second: 30 }}        | ${'0:45:30'}
    ${{ hour: '01', minute: '05', second: '00' }} | ${'1:05:00'}
    ${{ hour: 12, minute: 0, second: 9 }}         | ${'12:00:09'}
    ${{ hour: 2 }}                                | ${'2:00:00'}
    ${{ hour: 'x', minute: -3, second: 7 }}       | ${'0:00:07'}
    ${undefined}                                  | ${''}
    ${'1:00'}                                     | ${''}
  `('$duration -> "$text"', ({ duration, text }) => {
    expect(durationText(duration)).toBe(text);
  });
});

describe('progress fill', () => {
  it.each`
    percentage | fill
    ${0}       | ${0}
    ${100}     | ${100}
    ${'40'}    | ${40}
    ${37.5}    | ${37.5}
    ${150}     | ${100}
    ${-5}      | ${0}
    ${''}      | ${0}
    ${'abc'}   | ${0}
    ${null}    | ${0}
  `('$percentage -> $fill %', ({ percentage, fill }) => {
    expect(progressPercent(percentage)).toBe(fill);
  });
});

describe('catalogue rows', () => {
  it('a missing list is empty, a list is kept, anything else is malformed', () => {
    expect(rowsOf(undefined)).toEqual([]);
    expect(rowsOf(null)).toEqual([]);
    expect(rowsOf([{ id: 1 }, null])).toEqual([{ id: 1 }]);
    expect(() => rowsOf({ id: 1 })).toThrow();
  });
});
