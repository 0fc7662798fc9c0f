/**
 * A student reaches only their own attempts, and an attempt only through its own exam: another
 * student's attempt, or one of another exam, is as unknown as one that does not exist.
 */
export function ownAttempt(
  attempt: { user_id: number; test_id: number } | undefined,
  userId: number,
  testId: number,
): boolean {
  return attempt !== undefined && attempt.user_id === userId && attempt.test_id === testId;
}
