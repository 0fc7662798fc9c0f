import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { DB } from './db';
import { AttemptLimiter } from './limiter';
import { hashPassword, verifyPassword } from './passwords';
import { AUDIO_MAX_CHARS, IMAGE_MAX_CHARS, schemas } from './schemas';
import { randomKey } from './seed';
import { decodeBase64, sniffAudio, sniffImage } from './sniff';
import { codeText, isEmail, isPhone, parseId, parsePage } from './values';

/** Reply statuses. Only FAILED makes the app sign the student out. */
export const Status = {
  SUCCESS: 'success',
  FAILED: 'failed',
  INVALID: 'invalid',
  EXISTS: 'exists',
  DENIED: 'denied',
  LIMITED: 'limited',
  NOT_FOUND: 'not_found',
} as const;

export const Messages = {
  sessionEnded: 'Your session has ended. Please sign in again.',
  badLogin: 'Incorrect e-mail address or password.',
  noDeviceToken: 'This device has no token yet. Please restart the app and try again.',
  tooManyLogins: 'Too many sign-in attempts. Please wait 15 minutes and try again.',
  unknownBuild: 'This app build is not recognised. Please install the latest version.',
  emailTaken: 'An account with this e-mail address already exists. Please sign in instead.',
  wrongOldPassword: 'Your current password is not correct.',
  examNotFound: 'This exam is no longer available.',
  questionNotFound: 'This question does not belong to the exam.',
} as const;

export const SPEAKING_CODES = new Set(['19', '20', '21', '22', '23']);

export interface RuntimeSettings {
  maintenance: boolean;
  maintenanceMsg: string;
  supportedVersion: number;
}

export interface ApiContext {
  db: DB;
  config: Config;
  settings: RuntimeSettings;
  limiter: { byEmail: AttemptLimiter; byClient: AttemptLimiter };
}

type Body = Record<string, unknown>;
type Reply = { status: string; message: string; data: unknown; [extra: string]: unknown };

const ok = (message: string, data: unknown = null, extra: object = {}): Reply => ({
  status: Status.SUCCESS,
  message,
  data,
  ...extra,
});
const fail = (status: string, message: string): Reply => ({ status, message, data: null });
const sessionFailed = () => fail(Status.FAILED, Messages.sessionEnded);

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  target_score: number;
  reason_id: number | null;
  profile_image: string;
}

interface QuestionRow {
  id: number;
  test_id: number;
  position: number;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
}

/** Absolute address of the media root, as seen by the client that asked. */
export function mediaBase(req: FastifyRequest, config: Config): string {
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.host)
    ? req.host
    : `${config.host}:${config.port}`;
  return `${req.protocol}://${host}/media/`;
}

const duration = (sec: number) => ({
  hour: Math.floor(sec / 3600),
  minute: Math.floor((sec % 3600) / 60),
  second: sec % 60,
});

/** A stored speaking answer goes back as the object it encodes; everything else as text. */
function storedAnswer(eid: string, answer: string): unknown {
  if (!SPEAKING_CODES.has(eid)) return answer;
  try {
    const parsed: unknown = JSON.parse(answer);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON: hand back the text as it was saved
  }
  return answer;
}

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db, config, settings, limiter } = ctx;
  const uploadDir = config.uploadDir;

  const st = {
    session: db.prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.user_id = ?`,
    ),
    bindSession: db.prepare(
      `INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
    ),
    dropSession: db.prepare('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?'),
    dropUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, target_score, reason_id) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    updateProfile: db.prepare(
      'UPDATE users SET name = ?, phone = ?, email = ?, reason_id = ?, profile_image = ? WHERE id = ?',
    ),
    updatePassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    reasons: db.prepare('SELECT id, name FROM reasons ORDER BY position'),
    reasonExists: db.prepare('SELECT 1 FROM reasons WHERE id = ?'),
    catalogue: db.prepare(
      `SELECT t.id, t.name, t.level, t.duration_sec,
              (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id) AS total,
              (SELECT COUNT(*) FROM answers a WHERE a.test_id = t.id AND a.user_id = ?) AS answered
       FROM tests t WHERE t.kind = ? ORDER BY t.position`,
    ),
    test: db.prepare('SELECT id FROM tests WHERE id = ?'),
    questionCount: db.prepare('SELECT COUNT(*) AS n FROM questions WHERE test_id = ?'),
    questionAt: db.prepare('SELECT * FROM questions WHERE test_id = ? AND position = ?'),
    questionInTest: db.prepare('SELECT id, eid FROM questions WHERE id = ? AND test_id = ?'),
    answer: db.prepare('SELECT answer FROM answers WHERE user_id = ? AND question_id = ?'),
    answeredCount: db.prepare(
      'SELECT COUNT(*) AS n FROM answers WHERE user_id = ? AND test_id = ?',
    ),
    saveAnswer: db.prepare(
      `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE
       SET cat = excluded.cat, answer = excluded.answer, updated_at = excluded.updated_at`,
    ),
    resetAnswers: db.prepare('DELETE FROM answers WHERE user_id = ? AND test_id = ?'),
    submit: db.prepare(
      'INSERT INTO submissions (user_id, test_id, page, answered, total) VALUES (?, ?, ?, ?, ?)',
    ),
    report: db.prepare(
      'INSERT INTO reports (user_id, test_id, question_id, cat, error) VALUES (?, ?, ?, ?, ?)',
    ),
    insertUpload: db.prepare(
      'INSERT INTO uploads (user_id, kind, path, mime, bytes) VALUES (?, ?, ?, ?, ?)',
    ),
    ownUpload: db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?'),
    dropUpload: db.prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?'),
    invoices: db.prepare(
      'SELECT invoice_no, l_date, pname, name, pdf_key FROM invoices WHERE user_id = ? ORDER BY id',
    ),
  };

  /** The user the body's token is bound to, provided it is the user the body names. */
  function sessionUser(body: Body): UserRow | null {
    const uid = parseId(body.user_id);
    const token = body.token;
    if (uid === null || typeof token !== 'string' || token === '') return null;
    return (st.session.get(tokenHash(token), uid) as UserRow | undefined) ?? null;
  }

  function storeUpload(
    userId: number,
    kind: 'audio' | 'image',
    bytes: Buffer,
    ext: string,
    mime: string,
  ) {
    fs.mkdirSync(uploadDir, { recursive: true });
    const file = `${randomKey()}.${ext}`;
    fs.writeFileSync(path.join(uploadDir, file), bytes, { mode: 0o640, flag: 'wx' });
    const rel = `uploads/${file}`;
    st.insertUpload.run(userId, kind, rel, mime, bytes.length);
    return rel;
  }

  type Handler = (body: Body, req: FastifyRequest) => Reply | Promise<Reply>;
  type Guarded = (user: UserRow, body: Body, req: FastifyRequest) => Reply | Promise<Reply>;

  const route = (
    url: string,
    schema: object,
    handler: Handler,
    bodyLimit?: number,
    guard?: (req: FastifyRequest) => Reply | undefined,
  ) =>
    app.post(
      url,
      {
        schema: { body: schema },
        ...(bodyLimit ? { bodyLimit } : {}),
        ...(guard
          ? {
              preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
                const refused = guard(req);
                if (refused) return reply.send(refused);
              },
            }
          : {}),
      },
      (req) => handler(req.body as Body, req),
    );

  // The guard's lookup, handed on to the handler so each request reads its session once.
  const sessions = new WeakMap<FastifyRequest, UserRow>();
  const checkSession = (req: FastifyRequest): Reply | undefined => {
    const body = req.body;
    const user =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? sessionUser(body as Body)
        : null;
    if (!user) return sessionFailed();
    sessions.set(req, user);
    return undefined;
  };

  /**
   * Endpoints that carry user_id: the session rule runs before the body's own checks, so a
   * request without a session signs the app out whatever else is wrong with it.
   */
  const guarded = (url: string, schema: object, handler: Guarded, bodyLimit?: number) =>
    route(
      url,
      schema,
      (body, req) => {
        const user = sessions.get(req);
        return user ? handler(user, body, req) : sessionFailed();
      },
      bodyLimit,
      checkSession,
    );

  // ------------------------------------------------------------------ start-up

  route('/admin/api/app_version', schemas.app_version, (body) => {
    const marker = typeof body.security === 'string' ? parseId(body.security) : body.security;
    if (marker !== config.appSecurity) return fail(Status.INVALID, Messages.unknownBuild);
    return ok('', {
      maintenance: settings.maintenance ? 1 : 0,
      maintenance_msg: settings.maintenanceMsg,
      android_version: settings.supportedVersion,
      android_url: config.storeUrl,
      ios_url: config.storeUrl,
    });
  });

  // ------------------------------------------------------------------ account

  route('/admin/api/login', schemas.login, async (body, req) => {
    const token = body.token;
    if (typeof token !== 'string' || token === '')
      return fail(Status.INVALID, Messages.noDeviceToken);
    const email = String(body.email);
    const emailKey = email.trim().toLowerCase();
    const clientKey = req.ip;
    if (limiter.byEmail.blocked(emailKey) || limiter.byClient.blocked(clientKey)) {
      return fail(Status.LIMITED, Messages.tooManyLogins);
    }
    // Counted before the slow hash, so guesses sent all at once are held by the limit too.
    limiter.byEmail.fail(emailKey);
    limiter.byClient.fail(clientKey);
    const user = (st.userByEmail.get(email) as UserRow | undefined) ?? null;
    const valid = await verifyPassword(String(body.password), user?.password_hash ?? null);
    if (!user || !valid) return fail(Status.FAILED, Messages.badLogin);
    limiter.byEmail.clear(emailKey);
    limiter.byClient.undo(clientKey);
    st.bindSession.run(tokenHash(token), user.id);
    return ok('Login successful.', {
      user_id: user.id,
      email: user.email,
      name: user.name,
      target_score: user.target_score,
    });
  });

  route('/admin/api/get_reason', schemas.get_reason, () => ok('', st.reasons.all()));

  route('/admin/api/signup', schemas.signup, async (body) => {
    const name = String(body.name).trim();
    const score = String(body.score).trim();
    const email = String(body.email);
    const phone = String(body.phone).trim();
    const password = String(body.password);
    const reason = parseId(body.reason);
    const problem =
      (!name && 'Please enter your name.') ||
      (!/^\d{1,3}$/.test(score) && 'The target score must be a number of up to 3 digits.') ||
      (!isEmail(email) && 'Please enter a valid e-mail address.') ||
      (!isPhone(phone) && 'Please enter a valid phone number (10 to 15 digits).') ||
      (password.length < 6 && 'The password must be at least 6 characters.') ||
      (password !== body.confirmpass && 'The passwords do not match.') ||
      ((reason === null || !st.reasonExists.get(reason)) &&
        'Please select a reason from the list.');
    if (problem) return fail(Status.INVALID, problem);
    if (st.userByEmail.get(email)) return fail(Status.EXISTS, Messages.emailTaken);
    const hash = await hashPassword(password);
    try {
      st.insertUser.run(name, email, phone, hash, Number(score), reason);
    } catch (err) {
      // Two sign-ups with one address can race past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        return fail(Status.EXISTS, Messages.emailTaken);
      }
      throw err;
    }
    return ok('Registration successful. Please sign in.');
  });

  guarded('/admin/api/user-profile', schemas.user_profile, (user, _body, req) =>
    ok(
      '',
      [
        {
          name: user.name,
          email: user.email,
          phone: user.phone,
          profile_image: user.profile_image,
          reason: user.reason_id ?? '',
          target_score: user.target_score,
        },
      ],
      { url: mediaBase(req, config) },
    ),
  );

  guarded(
    '/admin/api/update-profile',
    schemas.update_profile,
    (user, body) => {
      const name = String(body.name).trim();
      const phone = String(body.phone).trim();
      const email = String(body.email);
      const reasonGiven = body.reason !== undefined && body.reason !== null && body.reason !== '';
      const reason = reasonGiven ? parseId(body.reason) : user.reason_id;
      const problem =
        (!name && 'Please enter your name.') ||
        (!isPhone(phone) && 'Please enter a valid phone number (10 to 15 digits).') ||
        (!isEmail(email) && 'Please enter a valid e-mail address.') ||
        (reasonGiven &&
          (reason === null || !st.reasonExists.get(reason)) &&
          'Please select a reason from the list.');
      if (problem) return fail(Status.INVALID, problem);
      const owner = st.userByEmail.get(email) as UserRow | undefined;
      if (owner && owner.id !== user.id)
        return fail(Status.EXISTS, 'This e-mail address belongs to another account.');

      let picture = user.profile_image;
      const image = typeof body.image === 'string' ? body.image : '';
      if (image !== '') {
        const bytes = decodeBase64(image);
        const kind = bytes && sniffImage(bytes);
        if (!bytes || !kind)
          return fail(Status.INVALID, 'The picture must be a PNG, JPEG or WebP image.');
        picture = storeUpload(user.id, 'image', bytes, kind.ext, kind.mime);
      }
      st.updateProfile.run(name, phone, email, reason, picture, user.id);
      if (picture !== user.profile_image && user.profile_image.startsWith('uploads/')) {
        st.dropUpload.run(user.profile_image, user.id);
        fs.rmSync(path.join(uploadDir, path.basename(user.profile_image)), { force: true });
      }
      return ok('Profile updated successfully.');
    },
    IMAGE_MAX_CHARS + 64 * 1024,
  );

  guarded('/admin/api/change-password', schemas.change_password, async (user, body) => {
    const oldPass = String(body.old_pass);
    const newPass = String(body.new_pass);
    if (!(await verifyPassword(oldPass, user.password_hash))) {
      return fail(Status.DENIED, Messages.wrongOldPassword);
    }
    if (newPass.length < 6)
      return fail(Status.INVALID, 'The new password must be at least 6 characters.');
    const hash = await hashPassword(newPass);
    db.transaction(() => {
      st.updatePassword.run(hash, user.id);
      // Every device signs in again with the new password.
      st.dropUserSessions.run(user.id);
    })();
    return ok('Your password has been changed. Please sign in again.');
  });

  guarded('/admin/api/logout', schemas.logout, (user, body) => {
    st.dropSession.run(tokenHash(String(body.token)), user.id);
    return ok('You have been signed out.');
  });

  guarded('/admin/api/get-invoice', schemas.get_invoice, (user, _body, req) => {
    const base = mediaBase(req, config);
    const rows = st.invoices.all(user.id) as {
      invoice_no: string;
      l_date: string;
      pname: string;
      name: string;
      pdf_key: string;
    }[];
    return ok(
      '',
      rows.map((r) => ({
        invoice_no: r.invoice_no,
        l_date: r.l_date,
        pname: r.pname,
        name: r.name,
        pdf: `${base}invoices/${r.pdf_key}.pdf`,
      })),
    );
  });

  // ------------------------------------------------------------------ catalogues

  const catalogue = (kind: string) => (user: UserRow) => {
    const rows = st.catalogue.all(user.id, kind) as {
      id: number;
      name: string;
      level: string;
      duration_sec: number;
      total: number;
      answered: number;
    }[];
    const fdata = rows.map((t) => ({
      id: t.id,
      test_name: t.name,
      duration: duration(t.duration_sec),
      test_level: t.level,
      percentage: t.total === 0 ? 0 : Math.round((t.answered * 100) / t.total),
      start_btn: t.answered === 0 ? 1 : 0,
      resume_btn: t.answered > 0 ? 1 : 0,
      reset_btn: t.answered > 0 ? 1 : 0,
    }));
    return ok('', fdata, { fdata });
  };

  guarded('/admin/api/practice-test', schemas.catalogue, catalogue('practice'));
  guarded('/admin/api/mock-test', schemas.catalogue, catalogue('mock'));
  guarded('/admin/api/test-of-the-week', schemas.catalogue, catalogue('weekly'));

  const findTest = (value: unknown): number | null => {
    const id = parseId(value);
    return id !== null && st.test.get(id) ? id : null;
  };

  guarded('/admin/api/resetexam', schemas.resetexam, (user, body) => {
    const testId = findTest(body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    st.resetAnswers.run(user.id, testId);
    return ok('Your answers for this exam have been cleared.');
  });

  // ------------------------------------------------------------------ exam runner

  guarded('/admin/api/exam-test', schemas.exam_test, (user, body, req) => {
    const testId = findTest(body.id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const total = (st.questionCount.get(testId) as { n: number }).n;
    const page = parsePage(body.page);
    if (page === null || page > total) {
      return fail(
        Status.INVALID,
        `There is no question ${String(body.page)}: this exam has ${total} questions.`,
      );
    }
    const q = st.questionAt.get(testId, page) as QuestionRow;
    const saved = st.answer.get(user.id, q.id) as { answer: string } | undefined;
    const record: Record<string, unknown> = {
      id: testId,
      qid: q.id,
      eid: q.eid,
      inst: q.inst,
      a_flag: saved ? 1 : 0,
      a_data: saved ? storedAnswer(q.eid, saved.answer) : '',
      data: JSON.parse(q.content) as unknown,
    };
    if (q.begin_time !== null) record.begin_time = q.begin_time;
    if (q.record_time !== null) record.record_time = q.record_time;
    const data1 = [record];
    return ok('', data1, { data1, url: mediaBase(req, config), total_que: total });
  });

  type TestQuestion = { id: number; eid: string };

  /** Question `que_id` of exam `exam_id`, or the reply saying which of the two is unknown. */
  const findQuestion = (body: Body): { testId: number; q: TestQuestion } | Reply => {
    const testId = findTest(body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const qid = parseId(body.que_id);
    const q =
      qid === null ? undefined : (st.questionInTest.get(qid, testId) as TestQuestion | undefined);
    return q ? { testId, q } : fail(Status.NOT_FOUND, Messages.questionNotFound);
  };

  guarded('/admin/api/save-answer', schemas.save_answer, (user, body) => {
    const found = findQuestion(body);
    if ('status' in found) return found;
    const { testId, q } = found;
    const answer = String(body.answer);
    if (SPEAKING_CODES.has(q.eid)) {
      // A spoken answer is the upload reply, naming a recording this student made.
      const obj = storedAnswer(q.eid, answer) as { audio?: unknown };
      if (
        typeof obj !== 'object' ||
        typeof obj.audio !== 'string' ||
        !st.ownUpload.get(obj.audio, user.id, 'audio')
      ) {
        return fail(Status.INVALID, 'This answer does not refer to a recording you uploaded.');
      }
    }
    st.saveAnswer.run(user.id, q.id, testId, q.eid, answer, new Date().toISOString());
    return ok('Answer saved.');
  });

  guarded(
    '/admin/api/upload-audio',
    schemas.upload_audio,
    (user, body) => {
      const bytes = decodeBase64(String(body.audio));
      if (!bytes)
        return fail(Status.INVALID, 'The recording could not be read (it is not Base64 text).');
      const kind = sniffAudio(bytes);
      if (!kind)
        return fail(
          Status.INVALID,
          'The recording is not in a supported audio format (AAC, MP4, WebM or Ogg).',
        );
      const rel = storeUpload(user.id, 'audio', bytes, kind.ext, kind.mime);
      return ok('Recording uploaded.', JSON.stringify({ audio: rel, cat: codeText(body.cat) }));
    },
    // Room for the Base64 text plus the other fields and JSON framing.
    AUDIO_MAX_CHARS + 64 * 1024,
  );

  guarded('/admin/api/save-submit', schemas.save_submit, (user, body) => {
    const testId = findTest(body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const total = (st.questionCount.get(testId) as { n: number }).n;
    const answered = (st.answeredCount.get(user.id, testId) as { n: number }).n;
    st.submit.run(user.id, testId, parseId(body.page), answered, total);
    return ok(`Exam submitted. You answered ${answered} of ${total} questions.`);
  });

  guarded('/admin/api/report', schemas.report, (user, body) => {
    const found = findQuestion(body);
    if ('status' in found) return found;
    const { testId, q } = found;
    const error = typeof body.error === 'string' ? body.error : '';
    st.report.run(user.id, testId, q.id, codeText(body.cat) || q.eid, error);
    return ok('Thank you! Your report has been sent to our team.');
  });
}
