import type { DB } from '../db';
import { isStorageError } from '../storage';

/**
 * Runs `fn` inside the next group commit: writes that arrive together share one
 * transaction, so one disk sync acknowledges them all. Resolves once it is durable.
 */
export type Commit = <T>(fn: () => T) => Promise<T>;

export function groupCommit(db: DB): Commit {
  type Queued = { fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };
  let queue: Queued[] = [];
  // A nested transaction is a savepoint: one write that throws undoes only itself.
  const savepoint = db.transaction((fn: () => unknown) => fn());
  const flush = () => {
    const batch = queue;
    queue = [];
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ value: savepoint(item.fn) });
          } catch (error) {
            // SQLite may already have rolled the whole transaction back (a full disk does):
            // then none of the batch is stored, and each is told so.
            if (isStorageError(error)) throw error;
            outcomes.push({ error });
          }
        }
      })();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.value);
    });
  };
  return <T>(fn: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}
