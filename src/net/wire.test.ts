import { flag, numberValue, text, textList, wholeNumber } from './wire';

describe('reading reply values', () => {
  // [value, numberValue, flag, wholeNumber, text]
  it.each<[unknown, number | undefined, boolean, number | undefined, string]>([
    [1, 1, true, 1, '1'],
    ['1', 1, true, 1, '1'],
    [' 1 ', 1, true, 1, ' 1 '],
    ['1.0', 1, true, 1, '1.0'],
    [0, 0, false, 0, '0'],
    ['0', 0, false, 0, '0'],
    [2, 2, false, 2, '2'],
    [1.5, 1.5, false, 1, '1.5'],
    [-2.7, -2.7, false, -2, '-2.7'],
    ['', undefined, false, undefined, ''],
    ['  ', undefined, false, undefined, '  '],
    ['one', undefined, false, undefined, 'one'],
    [true, undefined, false, undefined, ''], // Number(true) is 1, but a boolean is no flag
    [null, undefined, false, undefined, ''],
    [undefined, undefined, false, undefined, ''],
    [NaN, undefined, false, undefined, ''],
    [Infinity, undefined, false, undefined, ''],
    [{ a: 1 }, undefined, false, undefined, ''],
    [[1], undefined, false, undefined, ''],
  ])('%p', (value, number, on, whole, asText) => {
    expect([numberValue(value), flag(value), wholeNumber(value), text(value)]).toEqual([
      number,
      on,
      whole,
      asText,
    ]);
  });

  it('a list of texts keeps its length; a non-list is empty', () => {
    expect(textList(['a', 2, null, { b: 1 }])).toEqual(['a', '2', '', '']);
    expect(textList('a,b')).toEqual([]);
    expect(textList(undefined)).toEqual([]);
  });
});
