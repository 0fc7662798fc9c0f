import { signedOut, type Outcome, type RequestOptions, type Settled } from '../net/pipeline';
import type { KeyValueStore } from '../platform/storage';
import type { QuestionRecord } from '../exam/contract';

/** One answer whose save could not reach the server. */
export interface OutboxEntry {
  exam_id: QuestionRecord['id'];
  que_id: QuestionRecord['qid'];
  cat: string;
  answer: string;
  /** Order of the saves: a later save of the same question wins. */
  seq: number;
  /** Kept on the device only: the question's number in its exam, for telling the student. */
  number?: number;
  /** Kept on the device only: the answer names a recording uploaded before. */
  recording?: boolean;
  /**
   * Kept on the device only: a take whose upload could not reach the server. It goes up first;
   * the path the server answers is then saved as `answer`.
   */
  take?: WaitingTake;
}

/** A recorded take as `upload_audio` carries it, beside `cat`. */
export interface WaitingTake {
  audio: string;
  text: string;
}

/** Sends one `upload_audio` through the request pipeline. */
export type UploadTake = (
  fields: WaitingTake & { cat: string },
  options: RequestOptions,
) => Promise<Outcome>;

export type SaveFields = Omit<OutboxEntry, 'seq'>;

/**
 * What `save_answer` carries. `order` is the save's place among this run's saves, as
 * `RUN.SEQ`: saves of one question sent together may reach the server (or two of its nodes)
 * in any order, and the server keeps the one the device made last. A server that does not
 * know the field ignores it.
 */
export type SentFields = Pick<OutboxEntry, 'exam_id' | 'que_id' | 'cat' | 'answer'> & {
  order: string;
};

/** Sends one `save_answer` through the request pipeline. */
export type SendAnswer = (fields: SentFields, options: RequestOptions) => Promise<Outcome>;

export interface FlushResult {
  /** Answers still waiting afterwards. */
  waiting: number;
  signedOut: boolean;
  /** Spoken answers the server refused: their questions need recording again. */
  refused: number;
}

/** The toast for waiting spoken answers the server refused, by question number. */
export function recordAgainText(numbers: readonly (number | undefined)[]): string {
  const known = numbers.filter((n): n is number => n !== undefined).sort((a, b) => a - b);
  if (known.length !== numbers.length || known.length === 0)
    return 'A spoken answer needs recording again: the server no longer has its recording.';
  if (known.length === 1)
    return `Question ${known[0]} needs recording again: the server no longer has its recording.`;
  const list = `${known.slice(0, -1).join(', ')} and ${known[known.length - 1]}`;
  return `Questions ${list} need recording again: the server no longer has their recordings.`;
}

export const OUTBOX_KEY = 'pendingAnswers';

const takeKey = (seq: number) => `${OUTBOX_KEY}:take:${seq}`;

type Question = Pick<SaveFields, 'exam_id' | 'que_id'>;

const sameQuestion = (a: Question, b: Question) =>
  String(a.exam_id) === String(b.exam_id) && String(a.que_id) === String(b.que_id);

/** Outcomes after which the answer may still reach the server later. */
export const mayRetry = (s: Settled) =>
  s.kind === 'offline' || s.kind === 'transport' || s.kind === 'timeout';

/**
 * A name for this run of the app: its saves are numbered afresh from the saves it kept, so the
 * server compares the numbers of one run only.
 */
const newRun = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');

interface Stored {
  user: string;
  entries: OutboxEntry[];
}

function parse(text: string | null): Stored | undefined {
  try {
    const value = text ? (JSON.parse(text) as Stored) : undefined;
    return value && typeof value.user === 'string' && Array.isArray(value.entries)
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers that wait for the network, per signed-in user, kept in the device's store so that a
 * reload or a restart does not lose them. A save that ends offline, in a transport failure or
 * in the time limit is kept; a later success of the same question drops it.
 */
export class AnswerOutbox {
  private entries: OutboxEntry[] = [];
  private user: string | undefined;
  private nextSeq = 1;
  private readonly listeners = new Set<() => void>();
  private readonly storedListeners = new Set<(fields: SaveFields) => void>();
  private writes: Promise<unknown> = Promise.resolve();
  private flushing: Promise<FlushResult> | undefined;
  /** Store keys of take recordings written, so each is written once and removed when done. */
  private readonly takesWritten = new Set<string>();
  /** Saves under way: until they end, their answer is the one the question shows. */
  private readonly underWay = new Map<number, SaveFields>();
  private readonly run = newRun();

  constructor(
    private readonly store: KeyValueStore,
    private readonly currentUser: () => Promise<string | undefined>,
    private readonly send: SendAnswer,
    /** Tells the student something no single save reports (a short toast). */
    private readonly notify: (text: string) => void = () => undefined,
    private readonly upload: UploadTake = async () => ({ kind: 'offline' }),
  ) {}

  /**
   * Reads what was kept. Once another user has signed in, the answers kept for the previous one
   * are dropped; while nobody is signed in they stay.
   */
  async load(): Promise<void> {
    const user = (await this.currentUser()) ?? this.user;
    const stored = await this.withTakes(
      parse(await this.store.getItem(OUTBOX_KEY).catch(() => null)),
    );
    if (user === undefined) {
      this.user = stored?.user;
      this.entries = stored?.entries ?? this.entries;
      this.afterLoad();
      return;
    }
    const kept = stored && stored.user === user ? stored.entries : [];
    // Saves made since the start of this run stay, and win over what was kept, unless another
    // user has signed in meanwhile.
    const carried = this.user === undefined || this.user === user ? this.entries : [];
    this.user = user;
    const merged = [...kept];
    for (const entry of carried) this.put(merged, entry);
    this.entries = merged;
    if (stored ? stored.user !== user : merged.length > 0) this.persist();
    this.afterLoad();
  }

  private afterLoad(): void {
    this.nextSeq = Math.max(this.nextSeq, ...this.entries.map((e) => e.seq + 1));
    this.changed();
  }

  /**
   * Saves an answer. One that ends offline, in a transport failure or in the time limit waits
   * and is sent again later; a later success of the same question drops it.
   */
  save(fields: SaveFields, options: RequestOptions = {}): Promise<Outcome> {
    const seq = this.nextSeq++;
    this.underWay.set(seq, fields);
    const { done } = this.sendTracked(fields, seq, options);
    void done.then(() => this.underWay.delete(seq));
    return done;
  }

  /**
   * Sends the answer numbered `seq` and files how it ends; `first` is the time limit or the
   * outcome, whichever comes first.
   */
  private sendTracked(fields: SaveFields, seq: number, options: RequestOptions = {}) {
    let timedOut = false;
    let markFirst: (s: Settled) => void = () => undefined;
    const first = new Promise<Settled>((resolve) => (markFirst = resolve));
    const { exam_id, que_id, cat, answer } = fields;
    const sent: SentFields = { exam_id, que_id, cat, answer, order: `${this.run}.${seq}` };
    const done = this.send(sent, {
      ...options,
      onTimeout: () => {
        timedOut = true;
        this.settled(fields, seq, { kind: 'timeout' });
        markFirst({ kind: 'timeout' });
      },
    });
    void done.then((outcome) => {
      // After the time limit only a reply that settles the answer changes anything.
      if (!timedOut || !mayRetry(outcome)) this.settled(fields, seq, outcome);
      markFirst(outcome);
    });
    return { done, first };
  }

  get count(): number {
    return this.entries.length;
  }

  /**
   * Keeps a take whose upload did not reach the server, in place of the question's waiting answer;
   * it is uploaded and saved with the other waiting answers.
   */
  keepTake(fields: Omit<SaveFields, 'answer' | 'take'>, take: WaitingTake): void {
    this.keep({ ...fields, answer: '', recording: true, take, seq: this.nextSeq++ });
  }

  /** The numbers of exam `examId`'s questions with an answer on this device not yet stored. */
  waitingIn(examId: QuestionRecord['id']): number[] {
    const all = [...this.entries, ...this.underWay.values()];
    return all
      .filter((e) => String(e.exam_id) === String(examId) && e.number !== undefined)
      .map((e) => e.number as number);
  }

  /** The latest answer of a question not yet stored by the server (waiting or under way). */
  answerOf(examId: QuestionRecord['id'], queId: QuestionRecord['qid']): string | undefined {
    const question = { exam_id: examId, que_id: queId };
    let latest: { seq: number; answer: string } | undefined;
    const consider = (seq: number, fields: SaveFields) => {
      if (sameQuestion(fields, question) && (!latest || seq > latest.seq))
        latest = { seq, answer: fields.answer };
    };
    // A take not yet uploaded has no answer to show yet.
    for (const e of this.entries) if (!e.take) consider(e.seq, e);
    for (const [seq, fields] of this.underWay) consider(seq, fields);
    return latest?.answer;
  }

  /** Tells `listener` of every answer the server has stored, sent now or sent again. */
  onStored(listener: (fields: SaveFields) => void): () => void {
    this.storedListeners.add(listener);
    return () => void this.storedListeners.delete(listener);
  }

  private settled(fields: SaveFields, seq: number, outcome: Settled): void {
    if (outcome.kind === 'success')
      for (const listener of [...this.storedListeners]) listener(fields);
    if (outcome.kind === 'success') this.drop(fields, (e) => e.seq <= seq);
    else if (mayRetry(outcome)) this.keep({ ...fields, seq });
    else this.drop(fields, (e) => e.seq === seq);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Sends the waiting answers again, oldest first, and stops at the first that still cannot
   * go. One flush at a time: a second call waits for the running one.
   */
  flush(): Promise<FlushResult> {
    this.flushing ??= this.sendAll().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async sendAll(): Promise<FlushResult> {
    const user = await this.currentUser();
    // Signed out: they wait for the next sign-in.
    if (user === undefined) return { waiting: this.count, signedOut: false, refused: 0 };
    if (user !== this.user) await this.load();
    const refused: (number | undefined)[] = [];
    let wasSignedOut = false;
    for (const entry of [...this.entries].sort((a, b) => a.seq - b.seq)) {
      if (!this.entries.includes(entry)) continue;
      const outcome = await this.resend(entry);
      if (signedOut(outcome)) {
        wasSignedOut = true;
        break;
      }
      if (mayRetry(outcome)) break;
      // A recording the server no longer has (or would not take) must be made again.
      const refusal = outcome.kind === 'soft' || (entry.take && outcome.kind === 'malformed');
      if (refusal && entry.recording) refused.push(entry.number);
    }
    if (refused.length > 0 && !wasSignedOut) this.notify(recordAgainText(refused));
    return {
      waiting: this.count,
      signedOut: wasSignedOut,
      refused: wasSignedOut ? 0 : refused.length,
    };
  }

  /** Sends a waiting answer again under its own number, so a later save still wins. */
  private async resend({ seq, take, ...fields }: OutboxEntry): Promise<Settled> {
    if (!take) {
      // A refused recording is told in one toast for all of them, not in the server's words.
      return this.sendTracked(fields, seq, { quietRefusal: fields.recording }).first;
    }
    const uploaded = await this.upload({ ...take, cat: fields.cat }, { quietRefusal: true });
    if (uploaded.kind !== 'success') {
      if (!mayRetry(uploaded) && !signedOut(uploaded)) this.drop(fields, (e) => e.seq === seq);
      return uploaded;
    }
    const path = uploaded.reply.data;
    if (typeof path !== 'string' || path === '') {
      this.drop(fields, (e) => e.seq === seq);
      return { kind: 'malformed' };
    }
    // Saved under the take's own number: a later take of the question still wins.
    const saved = { ...fields, answer: path, recording: true };
    return this.sendTracked(saved, seq, { quietRefusal: true }).first;
  }

  private keep(entry: OutboxEntry): void {
    if (!this.put(this.entries, entry)) return;
    this.persist();
    this.changed();
  }

  /** Puts `entry` in place of its question's older one; false when a newer one is there. */
  private put(list: OutboxEntry[], entry: OutboxEntry): boolean {
    const at = list.findIndex((e) => sameQuestion(e, entry));
    if (at >= 0) {
      if (list[at].seq > entry.seq) return false;
      list.splice(at, 1);
    }
    list.push(entry);
    return true;
  }

  private drop(fields: SaveFields, which: (e: OutboxEntry) => boolean): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(sameQuestion(e, fields) && which(e)));
    if (this.entries.length === before) return;
    this.persist();
    this.changed();
  }

  private persist(): void {
    this.writes = this.writes
      .then(async () => {
        // Kept for whoever is signed in when the first answer had to wait.
        this.user ??= await this.currentUser();
        // A take's recording goes under a key of its own, written once: the list stays small
        // enough to rewrite at every change, and within a phone store's size for one entry.
        const keys = new Set<string>();
        const entries = this.entries.map((e) => {
          if (!e.take) return e;
          const key = takeKey(e.seq);
          keys.add(key);
          return { ...e, take: { text: e.take.text, audio: '' }, takeKey: key };
        });
        for (const e of this.entries)
          if (e.take && !this.takesWritten.has(takeKey(e.seq))) {
            await this.store.setItem(takeKey(e.seq), e.take.audio);
            this.takesWritten.add(takeKey(e.seq));
          }
        const stored: Stored = { user: this.user ?? '', entries };
        await this.store.setItem(OUTBOX_KEY, JSON.stringify(stored));
        for (const key of [...this.takesWritten])
          if (!keys.has(key)) {
            this.takesWritten.delete(key);
            await this.store.removeItem(key);
          }
      })
      .catch(() => undefined);
  }

  /** Puts each kept take's recording back in its entry; one whose recording is gone is dropped. */
  private async withTakes(stored: Stored | undefined): Promise<Stored | undefined> {
    if (!stored) return stored;
    const entries: OutboxEntry[] = [];
    for (const e of stored.entries as (OutboxEntry & { takeKey?: string })[]) {
      if (!e.takeKey) {
        entries.push(e);
        continue;
      }
      const audio = await this.store.getItem(e.takeKey).catch(() => null);
      this.takesWritten.add(e.takeKey);
      const { takeKey: _key, ...entry } = e;
      if (audio && e.take) entries.push({ ...entry, take: { text: e.take.text, audio } });
    }
    return { ...stored, entries };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
