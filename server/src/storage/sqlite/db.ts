import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Schema history. Each entry runs once, in order, inside a transaction; the
 * database's user_version records how many have been applied. Never edit an
 * entry that has shipped: append a new one.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE reasons (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    target_score INTEGER NOT NULL DEFAULT 0,
    reason_id INTEGER REFERENCES reasons(id),
    profile_image TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE tests (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('practice', 'mock', 'weekly')),
    name TEXT NOT NULL,
    level TEXT NOT NULL,
    duration_sec INTEGER NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    eid TEXT NOT NULL,
    inst TEXT NOT NULL,
    begin_time INTEGER,
    record_time INTEGER,
    content TEXT NOT NULL,
    UNIQUE (test_id, position)
  );
  CREATE TABLE answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
    cat TEXT NOT NULL,
    answer TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, question_id)
  );
  CREATE INDEX answers_test ON answers(user_id, test_id);
  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
    page INTEGER,
    answered INTEGER NOT NULL,
    total INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    cat TEXT NOT NULL,
    error TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('audio', 'image')),
    path TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    invoice_no TEXT NOT NULL UNIQUE,
    l_date TEXT NOT NULL,
    pname TEXT NOT NULL,
    name TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    currency TEXT NOT NULL,
    pdf_key TEXT NOT NULL UNIQUE,
    available INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  `
  -- Devices that have signed in to an account: they keep their own login allowance.
  CREATE TABLE devices (
    token_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_login TEXT NOT NULL,
    PRIMARY KEY (token_hash, user_id)
  );
  INSERT INTO devices (token_hash, user_id, last_login)
    SELECT token_hash, user_id, created_at FROM sessions;
  -- The recording a spoken answer names, so a replaced one can be found and deleted.
  ALTER TABLE answers ADD COLUMN upload TEXT;
  -- CASE, not AND: SQLite may evaluate json_type on text that is not JSON, which throws.
  UPDATE answers SET upload = json_extract(answer, '$.audio')
    WHERE cat IN ('19', '20', '21', '22', '23')
      AND CASE WHEN json_valid(answer) THEN json_type(answer, '$.audio') = 'text' ELSE 0 END;
  CREATE INDEX answers_upload ON answers(upload) WHERE upload IS NOT NULL;
  CREATE INDEX uploads_user ON uploads(user_id);
  CREATE INDEX users_picture ON users(profile_image) WHERE profile_image <> '';
  `,
  `
  -- Content packs name tests and questions by keys of their own, so a pack imported again
  -- updates them in place; the answer key marks a submission.
  ALTER TABLE tests ADD COLUMN pack_key TEXT;
  UPDATE tests SET pack_key = 'test-' || id;
  CREATE UNIQUE INDEX tests_pack_key ON tests(pack_key);
  ALTER TABLE questions ADD COLUMN ref TEXT;
  UPDATE questions SET ref = 'q' || position;
  CREATE UNIQUE INDEX questions_ref ON questions(test_id, ref);
  ALTER TABLE questions ADD COLUMN answer_key TEXT;
  -- Clips and pictures live in the database with the questions that name them.
  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    mime TEXT NOT NULL,
    sha256 TEXT NOT NULL,
    bytes BLOB NOT NULL
  );
  -- One row per student, test and attempt; a reset closes the attempt. No key on the test:
  -- the marks outlive a test that a later pack removes.
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    test_id INTEGER NOT NULL,
    test_name TEXT NOT NULL,
    number INTEGER NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0,
    submitted_at TEXT NOT NULL,
    answered INTEGER NOT NULL,
    total INTEGER NOT NULL,
    points INTEGER NOT NULL,
    max_points INTEGER NOT NULL,
    waiting INTEGER NOT NULL,
    UNIQUE (user_id, test_id, number)
  );
  -- Each answered question of a submitted attempt; points NULL: it waits for a teacher.
  CREATE TABLE marks (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    question_id INTEGER NOT NULL,
    eid TEXT NOT NULL,
    answer TEXT NOT NULL,
    points INTEGER,
    max_points INTEGER,
    PRIMARY KEY (attempt_id, page)
  );
  `,
  `
  -- The client address an upload came from: uploads from one address in a day are bounded.
  ALTER TABLE uploads ADD COLUMN client TEXT;
  CREATE INDEX uploads_client ON uploads(client, created_at) WHERE client IS NOT NULL;
  -- Reports are bounded per student and day.
  CREATE INDEX reports_user ON reports(user_id, created_at);
  `,
  `
  -- Teachers sign in at /teach with a cookie: accounts and sessions apart from the students'.
  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    password_hash TEXT,
    disabled_at TEXT,
    created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE TABLE teacher_sessions (
    token_hash TEXT PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX teacher_sessions_teacher ON teacher_sessions(teacher_id);
  -- One-time codes that set a password: a new teacher's, or a student's after a reset.
  CREATE TABLE account_codes (
    code_hash TEXT PRIMARY KEY,
    teacher_id INTEGER REFERENCES teachers(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    CHECK ((teacher_id IS NULL) <> (user_id IS NULL))
  );
  CREATE INDEX account_codes_teacher ON account_codes(teacher_id) WHERE teacher_id IS NOT NULL;
  CREATE INDEX account_codes_user ON account_codes(user_id) WHERE user_id IS NOT NULL;
  ALTER TABLE reports ADD COLUMN dealt_at TEXT;
  ALTER TABLE reports ADD COLUMN dealt_by INTEGER REFERENCES teachers(id) ON DELETE SET NULL;
  CREATE INDEX reports_newest ON reports(created_at);
  `,
  `
  -- Every submit is an attempt of its own (closed is no longer read), kept as it stood: each
  -- question with its answer or none, the key it was marked with, its points possible, its skill
  -- and the recording it named, which stays while the attempt names it. A test may give a score
  -- scale, a question its points (a teacher's) and skill; NULL takes the type's default.
  ALTER TABLE tests ADD COLUMN scale_low INTEGER;
  ALTER TABLE tests ADD COLUMN scale_high INTEGER;
  ALTER TABLE questions ADD COLUMN points INTEGER;
  ALTER TABLE questions ADD COLUMN skill TEXT;
  ALTER TABLE attempts ADD COLUMN scale_low INTEGER;
  ALTER TABLE attempts ADD COLUMN scale_high INTEGER;
  CREATE TABLE marks_kept (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    question_id INTEGER NOT NULL,
    eid TEXT NOT NULL,
    answer TEXT,
    points INTEGER,
    max_points INTEGER,
    answer_key TEXT,
    skill TEXT NOT NULL DEFAULT '',
    upload TEXT,
    PRIMARY KEY (attempt_id, page)
  );
  -- Marks made before: the key the question has now, the type's skill and points.
  INSERT INTO marks_kept (attempt_id, page, question_id, eid, answer, points, max_points,
                          answer_key, skill, upload)
    SELECT m.attempt_id, m.page, m.question_id, m.eid, m.answer, m.points,
           COALESCE(m.max_points, CASE m.eid WHEN '27' THEN 10 WHEN '23' THEN 3 WHEN '21' THEN 1 ELSE 5 END),
           CASE WHEN m.points IS NOT NULL THEN (SELECT answer_key FROM questions q WHERE q.id = m.question_id) END,
           CASE WHEN m.eid IN ('19', '20', '21', '22', '23') THEN 'speaking' WHEN m.eid IN ('11', '26', '27') THEN 'writing' WHEN m.eid IN ('13', '14', '15', '16', '18') THEN 'reading' ELSE 'listening' END,
           CASE WHEN m.eid IN ('19', '20', '21', '22', '23')
                 AND CASE WHEN json_valid(m.answer) THEN json_type(m.answer, '$.audio') = 'text' ELSE 0 END
                THEN json_extract(m.answer, '$.audio') END
    FROM marks m;
  DROP TABLE marks;
  ALTER TABLE marks_kept RENAME TO marks;
  CREATE INDEX marks_upload ON marks(upload) WHERE upload IS NOT NULL;
  CREATE INDEX attempts_user_test ON attempts(user_id, test_id);
  -- A teacher's evaluation of one answer of an attempt: asked for by the student, marked by a
  -- teacher (not yet shown), released. No row: not asked for.
  CREATE TABLE evaluations (
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('asked', 'marked', 'released')),
    asked_at TEXT,
    points INTEGER,
    criteria TEXT,
    comment TEXT,
    marked_by INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
    marked_at TEXT,
    released_at TEXT,
    PRIMARY KEY (attempt_id, page)
  );
  `,
  `
  -- Where the stored answer stands among the saves of the app's run that sent it.
  ALTER TABLE answers ADD COLUMN order_run TEXT;
  ALTER TABLE answers ADD COLUMN order_seq INTEGER;
  `,
  `
  -- When a student first opened a test for the attempt under way (a submit or a reset ends it):
  -- its clock counts from it.
  CREATE TABLE openings (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    test_id INTEGER NOT NULL REFERENCES tests(id) ON DELETE CASCADE,
    opened_at TEXT NOT NULL,
    PRIMARY KEY (user_id, test_id)
  );
  `,
  `
  -- A question's rubric (JSON criteria with levels), a teacher's comments kept for reuse, and
  -- every change to a released mark: who, when, the mark before and after.
  ALTER TABLE questions ADD COLUMN rubric TEXT;
  CREATE TABLE teacher_comments (
    teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    PRIMARY KEY (teacher_id, text)
  );
  CREATE TABLE evaluation_changes (
    id INTEGER PRIMARY KEY,
    attempt_id INTEGER NOT NULL REFERENCES attempts(id) ON DELETE CASCADE,
    page INTEGER NOT NULL,
    changed_by INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
    changed_at TEXT NOT NULL,
    before TEXT NOT NULL,
    after TEXT NOT NULL
  );
  CREATE INDEX evaluation_changes_answer ON evaluation_changes(attempt_id, page);
  CREATE INDEX evaluations_waiting ON evaluations(status);
  `,
];

/**
 * The version a fully migrated file carries: the number of entries, not the index of the last one.
 * With the nine entries above it is 9, and appending a tenth makes it 10 with nothing else to
 * update.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the file from its recorded version up to the end of the list, one transaction per entry.
 * A file already at the end passes through unchanged, so this can run at every start. An error
 * from an entry reaches the caller, and the entries committed before it stay applied; the next run
 * resumes at the one that failed.
 */
export function migrate(db: DB): void {
  // `simple` makes the driver return the bare number instead of an array of rows. SQLite reports 0
  // for a database that never had the value set, so a new file starts at the first entry.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Equal versions are fine and lead to an empty loop; only a higher one is refused. Such a file
  // has had entries this list does not contain, so its tables may no longer fit the statements of
  // this server.
  if (current > MIGRATIONS.length) {
    // Thrown before any entry runs, so the schema and the recorded version stay as they were
    // found.
    throw new Error(
      `database schema version ${current} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  // The stored count doubles as the index of the next entry to run. A file at version 7 runs the
  // entries at index 7 and 8, recording 8 and then 9. Inserting or reordering entries would break
  // this: a file would skip one it never had, or run one twice.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // `transaction` only wraps the function; the trailing call runs it, committing on return and
    // rolling back on a throw. The script and its version number therefore land together. Were
    // they separate, a crash between them would leave the tables changed under the old number, and
    // the next start would fail on a CREATE TABLE for a table that exists.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** An existing file as it is, for reading only: not migrated, and no write goes through. */
export function openForReading(file: string): DB {
  // Without `fileMustExist` a mistyped path would create an empty database and reading would go on
  // from there; with it, opening throws. As nothing is migrated, the caller may meet an older or
  // newer schema than the list above describes.
  const db = new Database(file, { fileMustExist: true });
  // Applies to this connection only: other connections to the same file can still write.
  db.pragma('query_only = ON');
  // Waits up to 5 seconds for a lock held by another connection before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Opens the server's writable database, creating it when absent, and returns it fully migrated.
 * The caller owns the handle and has to close it. A failure to create the folder, open the file or
 * migrate is thrown, so no handle to a half-prepared schema is returned.
 */
export function openDatabase(file: string): DB {
  // `:memory:` is SQLite's name for a database without a file, so there is no folder to make. For
  // a real path, `recursive` creates missing parents and also accepts a folder that already
  // exists; SQLite itself creates the file but not its folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // An acknowledged save must survive a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL');
  // The schema's ON DELETE CASCADE and SET NULL clauses act only while this is on; without it,
  // deleting a user would leave that user's sessions and answers behind. It has to be set outside
  // a transaction, where SQLite would ignore it.
  db.pragma('foreign_keys = ON');
  // Set ahead of `migrate`, so the migrations too wait up to 5 seconds for another connection's
  // lock.
  db.pragma('busy_timeout = 5000');
  // Comes last, so that the entries run with the durability, foreign key and waiting settings
  // above already in force.
  migrate(db);
  return db;
}

/** Proves the database takes a write: the time this server started. */
export function recordStart(db: DB, at: string): void {
  // Needs a migrated database, since the first entry creates `meta`. The upsert keeps a single
  // `started` row: the first start inserts it and later ones overwrite its value, so there is a
  // real write each time. If the database refuses it, for example because the disk is full, the
  // error is thrown to the caller.
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('started', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(at);
}
