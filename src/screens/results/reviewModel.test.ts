import type { ReviewQuestion } from './resultsWire';
import { pointsLine, reviewBody } from './reviewModel';

const q = (over: Partial<ReviewQuestion>): ReviewQuestion => ({
  page: 1,
  eid: '13',
  skill: 'reading',
  inst: '<p>Choose one.</p>',
  data: {},
  answer: null,
  key: null,
  points: 0,
  max: 1,
  evaluation: undefined,
  ...over,
});

describe('each type read-only', () => {
  it.each`
    what                                         | question                                                                                                          | body
    ${'single choice: picked wrong'}             | ${q({ eid: '8', data: { option_8: ['Rain', '<b>A storm</b>'] }, answer: '0', key: '1' })}                         | ${{ kind: 'options', options: [{ text: 'Rain', picked: true, right: false }, { text: 'A storm', picked: false, right: true }] }}
    ${'multiple choice: one right, one not'}     | ${q({ eid: '6', data: { option_6: ['Sleep', 'Noise', 'Rest'] }, answer: '0,1', key: '0,2' })}                     | ${{ kind: 'options', options: [{ text: 'Sleep', picked: true, right: true }, { text: 'Noise', picked: true, right: false }, { text: 'Rest', picked: false, right: true }] }}
    ${'typed gaps ignore case and blanks'}       | ${q({ eid: '1', answer: ' Rock ,dust', key: 'rock,ash' })}                                                        | ${{ kind: 'gaps', gaps: [{ given: 'Rock', key: 'rock', right: true }, { given: 'dust', key: 'ash', right: false }] }}
    ${'typed gaps left empty'}                   | ${q({ eid: '1', answer: null, key: 'rock,ash' })}                                                                 | ${{ kind: 'gaps', gaps: [{ given: '', key: 'rock', right: false }, { given: '', key: 'ash', right: false }] }}
    ${'dropdown words count anywhere'}           | ${q({ eid: '14', answer: 'stormy,guided', key: 'guided,stormy' })}                                                | ${{ kind: 'dropdown', chosen: ['stormy', 'guided'], gaps: [{ key: 'guided', chosen: true }, { key: 'stormy', chosen: true }] }}
    ${'dropdown: a word given once counts once'} | ${q({ eid: '14', answer: 'in,on', key: 'in,in' })}                                                                | ${{ kind: 'dropdown', chosen: ['in', 'on'], gaps: [{ key: 'in', chosen: true }, { key: 'in', chosen: false }] }}
    ${'drag gaps show the option words'}         | ${q({ eid: '15', data: { option_15: ['bread', 'oven', 'fridge'] }, answer: '0,2', key: '0,1' })}                  | ${{ kind: 'gaps', gaps: [{ given: 'bread', key: 'bread', right: true }, { given: 'fridge', key: 'oven', right: false }] }}
    ${'reordering'}                              | ${q({ eid: '18', data: { para_18: ['<p>B</p>', '<p>A</p>', '<p>C</p>'] }, answer: '0,1,2', key: '1,0,2' })}       | ${{ kind: 'order', given: ['B', 'A', 'C'], right: ['A', 'B', 'C'] }}
    ${'wrong words by word and position'}        | ${q({ eid: '5', data: { para_5: '<p>Coffee was grown in Kenya.</p>' }, answer: 'was1,Kenya.4', key: 'Kenya.4' })} | ${{ kind: 'words', words: [{ text: 'Coffee', tapped: false, wrong: false }, { text: 'was', tapped: true, wrong: false }, { text: 'grown', tapped: false, wrong: false }, { text: 'in', tapped: false, wrong: false }, { text: 'Kenya.', tapped: true, wrong: true }] }}
    ${'dictation'}                               | ${q({ eid: '12', answer: 'The library opens at ten.', key: 'The library opens at nine.' })}                       | ${{ kind: 'dictation', given: 'The library opens at ten.', key: 'The library opens at nine.' }}
    ${'written with its word count'}             | ${q({ eid: '27', answer: 'Phones  distract - pupils.', points: null })}                                           | ${{ kind: 'written', given: 'Phones  distract - pupils.', words: 4 }}
    ${'spoken: the recording'}                   | ${q({ eid: '20', answer: { audio: 'uploads/a.webm' }, points: null })}                                            | ${{ kind: 'spoken', audio: 'uploads/a.webm' }}
    ${'spoken, not answered'}                    | ${q({ eid: '22', answer: null })}                                                                                 | ${{ kind: 'spoken', audio: null }}
    ${'a question a later pack removed'}         | ${q({ eid: '13', data: null, answer: '1', key: '1' })}                                                            | ${{ kind: 'gone' }}
    ${'an unknown type code'}                    | ${q({ eid: '7', answer: '1' })}                                                                                   | ${{ kind: 'gone' }}
  `('$what', ({ question, body }) => {
    expect(reviewBody(question)).toEqual(body);
  });
});

describe('points line', () => {
  it.each`
    points  | max  | line
    ${2}    | ${3} | ${'2 of 3 points'}
    ${0}    | ${1} | ${'0 of 1 point'}
    ${null} | ${5} | ${'Waiting for a teacher (5 points)'}
  `('$points of $max → "$line"', ({ points, max, line }) => {
    expect(pointsLine(q({ points, max }))).toBe(line);
  });
});
