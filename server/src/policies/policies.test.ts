import { ownAttempt } from './attempts';
import { sessionClaim, tokenHash } from './sessions';
import { mayName, recordingNamed } from './uploads';

describe('a token bound to its user', () => {
  it.each([
    ['id as number', { user_id: 7, token: 'abc' }, 7],
    ['id as text', { user_id: '7', token: 'abc' }, 7],
    ['no id', { token: 'abc' }, null],
    ['null id', { user_id: null, token: 'abc' }, null],
    ['id not a number', { user_id: '7x', token: 'abc' }, null],
    ['no token', { user_id: 7 }, null],
    ['empty token', { user_id: 7, token: '' }, null],
    ['token not text', { user_id: 7, token: 123 }, null],
  ])('%s', (_case, body, userId) => {
    const claim = sessionClaim(body);
    expect(claim).toEqual(userId === null ? null : { userId, tokenHash: tokenHash('abc') });
  });
});

describe("a student's own uploads", () => {
  const own = { user_id: 1, kind: 'audio' };
  it.each([
    ['own recording', own, 'audio', true],
    ["another student's recording", { user_id: 2, kind: 'audio' }, 'audio', false],
    ['own picture named as a recording', { user_id: 1, kind: 'image' }, 'audio', false],
    ['own recording named as a picture', own, 'image', false],
    ['an upload that does not exist', undefined, 'audio', false],
  ] as const)('%s', (_case, upload, kind, allowed) => {
    expect(mayName(upload, 1, kind)).toBe(allowed);
  });

  it.each([
    ['a spoken answer names its recording', '19', '{"audio":"uploads/a.webm"}', 'uploads/a.webm'],
    ['a spoken answer without one', '21', '{"cat":"21"}', undefined],
    ['a spoken answer that is not JSON', '23', 'uploads/a.webm', undefined],
    ['a recording name that is not text', '20', '{"audio":5}', undefined],
    ['a written answer names none', '27', '{"audio":"uploads/a.webm"}', null],
  ])('%s', (_case, eid, answer, named) => {
    expect(recordingNamed(eid, answer)).toBe(named);
  });
});

describe("a student's own attempts", () => {
  const mine = { user_id: 1, test_id: 3 };
  it.each([
    ['own attempt of the exam named', mine, true],
    ["another student's attempt of it", { user_id: 2, test_id: 3 }, false],
    ['own attempt of another exam', { user_id: 1, test_id: 4 }, false],
    ['an attempt that does not exist', undefined, false],
  ] as const)('%s', (_case, attempt, allowed) => {
    expect(ownAttempt(attempt, 1, 3)).toBe(allowed);
  });
});
