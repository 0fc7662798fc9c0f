import { mark } from '../src/domain/marking';

describe('marking an answer in the form the app sends it', () => {
  it.each([
    // code, key, answer, points, max
    ['13', '1', '1', 1, 1],
    ['8', '2', '0', 0, 1],
    ['4', '0', '', 0, 1],
    ['16', '1,2', '1,2', 2, 2],
    ['6', '0,2', '0,2,', 2, 2], // type 6 keeps the final comma
    ['16', '1,2', '0,1,2,3', 0, 2], // two right, two wrong
    ['6', '0,2', '0,1,3,', 0, 2], // never below 0
    ['6', '0,2', '2,3,', 0, 2],
    ['16', '0,1,2', '0,1,3', 1, 3],
    ['1', 'rock,pressure,ash', ' Rock ,PRESSURE,0', 2, 3], // case and outer spaces ignored
    ['1', 'rock,pressure', 'ro ck,pressure', 1, 2],
    ['1', 'rock,pressure,ash', 'rock', 1, 3], // a short answer leaves the rest unanswered
    ['15', '1,3,0', '1,3,0', 3, 3],
    ['15', '1,3,0', '1,,0', 2, 3],
    ['15', '1,3,0', '3,1,0', 1, 3],
    ['14', 'guided,stormy,automatic', 'stormy,automatic,guided', 3, 3], // first-answered order
    ['14', 'guided,stormy,automatic', 'stormy,stormy', 1, 3],
    ['14', 'in,in', 'in,on', 1, 2],
    ['18', '1,0,3,2', '1,0,3,2', 3, 3],
    ['18', '1,0,3,2', '0,3,2,1', 2, 3], // pairs 0>3 and 3>2 kept
    ['18', '1,0,3,2', '3,2,1,0', 2, 3],
    ['18', '1,0,3,2', '0,1,2,3', 0, 3],
    ['5', 'Kenya.5,shops20', 'shops20,Kenya.5', 2, 2],
    ['5', 'Kenya.5,shops20', 'Kenya.5,Coffee0', 0, 2],
    ['5', 'Kenya.5,shops20,decades24', 'Kenya.5,shops20,first2', 1, 3],
    ['5', 'Kenya.5', 'Kenya.6', 0, 1], // the same word at another position is another pick
    ['12', 'Students must return their books.', 'students must return their books', 5, 5],
    ['12', 'Students must return their books.', 'Students return books must', 3, 5],
    ['12', "Don't run.", 'dont, RUN!', 2, 2],
    ['12', 'Students must return their books.', '', 0, 5],
  ])('type %s, key %j, answer %j: %i of %i', (code, key, answer, points, max) => {
    expect(mark(code, key, answer)).toEqual({ points, max });
  });
});
