/*
 * Kills a real server process with SIGKILL while eight students save answers at once, then checks
 * the database file for the saves it had confirmed. The clients share two maps, one for what was
 * sent and one for what was acknowledged, and these bound what may be stored. A second server is
 * started on the same file and stopped normally before the file is read.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { exited, postToProcess, startServerProcess } from './helpers';

const STUDENTS = 8;
const QUESTIONS = [101, 102, 103, 104, 105];
/** Acknowledged saves after which the server is killed. */
const KILL_AFTER = 400;

let dir: string;
/**
 * Servers are recorded here so that afterAll can kill one left running when an assertion throws
 * midway.
 */
const children: ChildProcess[] = [];
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-crash-'));
});
afterAll(() => {
  // Node sets exitCode or signalCode once a child has ended, so both being null means it is still
  // running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Both starts use the same database file. Port 0 lets the system choose a free port, so callers
 * must take the address from the returned origin.
 */
async function startServer() {
  const server = await startServerProcess({
    PORT: '0',
    DB_PATH: path.join(dir, 'zenvar.db'),
    LOG_LEVEL: 'silent',
  });
  children.push(server.child);
  return server;
}

/**
 * Rejects when the connection breaks, which is how the clients below notice the kill.
 */
function post(agent: http.Agent, origin: string, endpoint: string, body: object) {
  return postToProcess(agent, origin, endpoint, body).then(
    (reply) => JSON.parse(reply.text) as { status: string; data: any },
  );
}

it('keeps every acknowledged save through a SIGKILL under load, with an intact database', async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: STUDENTS });
  const first = await startServer();
  const students = await Promise.all(
    Array.from({ length: STUDENTS }, async (_, i) => {
      const email = `crash${i}@example.com`;
      const token = JSON.stringify(`crash-device-${i}`);
      await post(agent, first.origin, 'signup', {
        token,
        name: `Crash ${i}`,
        score: '65',
        email,
        phone: '0400000000',
        password: 'crash-pass',
        confirmpass: 'crash-pass',
        reason: 1,
      });
      const login = await post(agent, first.origin, 'login', {
        token,
        email,
        password: 'crash-pass',
      });
      return { token, user_id: login.data.user_id as number };
    }),
  );

  // Per student and question: the last sequence number acknowledged and the last one sent.
  const acked = new Map<string, number>();
  // Written before the request goes out, while acked is written after the reply, so sent is never
  // behind acked for a key.
  const sent = new Map<string, number>();
  let acknowledged = 0;
  const client = async (s: (typeof students)[number]) => {
    for (let seq = 1; ; seq++) {
      // Sequence numbers cycle through the questions: 1 goes to 102, 5 to 101, 6 to 102 again. The
      // number is also the saved answer, so for one question a higher value is a later save.
      const que_id = QUESTIONS[seq % QUESTIONS.length]!;
      const key = `${s.user_id}:${que_id}`;
      sent.set(key, seq);
      let reply;
      try {
        reply = await post(agent, first.origin, 'save-answer', {
          ...s,
          exam_id: 1,
          que_id,
          answer: String(seq),
          cat: '13',
        });
      } catch {
        return; // the server is gone
      }
      // Outside the try, so an error reply from a living server fails the test and is not mistaken
      // for the kill.
      expect(reply.status).toBe('success');
      acked.set(key, seq);
      // Strict equality fires the kill once. Replies already under way can still raise the count
      // past 400, hence the "at least" check below.
      if (++acknowledged === KILL_AFTER) first.child.kill('SIGKILL');
    }
  };
  await Promise.all(students.map(client));
  await exited(first.child);
  agent.destroy();
  expect(first.child.signalCode).toBe('SIGKILL');
  expect(acknowledged).toBeGreaterThanOrEqual(KILL_AFTER);

  // The server starts again on the same file, then stops cleanly.
  const second = await startServer();
  second.child.kill('SIGTERM');
  await exited(second.child);

  const db = new Database(path.join(dir, 'zenvar.db'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = db.prepare('SELECT answer FROM answers WHERE user_id = ? AND question_id = ?');
    for (const [key, seq] of acked) {
      const [userId, questionId] = key.split(':').map(Number);
      // If the row is missing, Number(undefined) is NaN and the comparison fails. Example: with 6
      // acknowledged and 11 sent, a stored 6 or 11 passes, while 1 means a confirmed save was
      // lost.
      const row = stored.get(userId, questionId) as { answer: string } | undefined;
      // A save still in flight at the kill may or may not have landed; an acknowledged one must.
      expect(Number(row?.answer)).toBeGreaterThanOrEqual(seq);
      expect(Number(row?.answer)).toBeLessThanOrEqual(sent.get(key)!);
    }
  } finally {
    db.close();
  }
}, 120_000);
