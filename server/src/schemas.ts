/**
 * Body schemas. They accept what the app really sends: ids, flags and codes as
 * number or text, `token` and `user_id` possibly null, free texts possibly "".
 * Strings are bounded so that no field can grow past what it needs.
 */

const token = { type: ['string', 'null'], maxLength: 4096 };
const userId = { type: ['integer', 'string', 'null'], maxLength: 20 };
const idLike = { type: ['integer', 'string'], maxLength: 20 };
const optionalId = { type: ['integer', 'string', 'null'], maxLength: 20 };
const flag = { type: ['integer', 'string', 'boolean', 'null'], maxLength: 10 };
const code = { type: ['integer', 'string', 'null'], maxLength: 10 };
const str = (maxLength: number) => ({ type: 'string', maxLength });

function body(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

const session = { token, user_id: userId };

/**
 * Largest Base64 text of a recording we accept. Measured: a 60 s answer recorded by
 * Chromium (MediaRecorder default, Opus in WebM at 128 kbit/s) is about 0.97 MB, 1.30 MB
 * as Base64. 4 MiB leaves three times that: refusing a long answer would lose it.
 */
export const AUDIO_MAX_CHARS = 4 * 1024 * 1024;
export const IMAGE_MAX_CHARS = 1024 * 1024;

export const schemas = {
  app_version: body({ security: { type: ['integer', 'string'], maxLength: 20 } }, ['security']),
  login: body({ token, email: str(320), password: str(1024) }, ['email', 'password']),
  get_reason: body({ token }),
  signup: body(
    {
      token,
      name: str(200),
      score: { type: ['integer', 'string'], maxLength: 10 },
      email: str(320),
      phone: str(40),
      password: str(1024),
      confirmpass: str(1024),
      reason: optionalId,
    },
    ['name', 'score', 'email', 'phone', 'password', 'confirmpass'],
  ),
  catalogue: body(session),
  exam_test: body({ ...session, id: idLike, page: optionalId, start: flag, resume: flag }, ['id']),
  upload_audio: body(
    {
      ...session,
      audio: str(AUDIO_MAX_CHARS),
      cat: code,
      text: { type: ['string', 'null'], maxLength: 20000 },
    },
    ['audio'],
  ),
  save_answer: body(
    {
      ...session,
      exam_id: idLike,
      que_id: idLike,
      answer: { type: ['string', 'number'], maxLength: 100_000 },
      cat: code,
    },
    ['exam_id', 'que_id', 'answer'],
  ),
  user_profile: body(session),
  update_profile: body(
    {
      ...session,
      name: str(200),
      phone: str(40),
      email: str(320),
      reason: optionalId,
      image: { type: ['string', 'null'], maxLength: IMAGE_MAX_CHARS },
    },
    ['name', 'phone', 'email'],
  ),
  report: body(
    {
      ...session,
      exam_id: idLike,
      que_id: idLike,
      cat: code,
      error: { type: ['string', 'null'], maxLength: 5000 },
    },
    ['exam_id', 'que_id'],
  ),
  resetexam: body({ ...session, exam_id: idLike }, ['exam_id']),
  change_password: body({ ...session, old_pass: str(1024), new_pass: str(1024) }, [
    'old_pass',
    'new_pass',
  ]),
  save_submit: body({ ...session, exam_id: idLike, page: optionalId }, ['exam_id']),
  get_invoice: body(session),
  logout: body(session),
  test_settings: body({
    maintenance: { type: ['integer', 'boolean', 'string'], maxLength: 5 },
    maintenance_msg: str(2000),
    supported_version: { type: ['integer', 'string'], maxLength: 10 },
  }),
} as const;
