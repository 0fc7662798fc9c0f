/*
 * Answers the start-up check and handles sign-in, sign-up, the profile, password changes and
 * sign-out. Each handler is made from the kit, and `registerAccount` binds it to its path. The
 * handlers that cost a password hash share one order: ask whether the hash queue has room, count
 * the attempt, ask again, then hash. If the second asking fails, the count is taken back. A
 * profile update stores a new picture before the row that names it, and releases the picture if
 * that row is not written.
 */
import {
  addUser,
  dropSession,
  isKnownDevice,
  listReasons,
  pictureOf,
  reasonExists,
  updateProfile as storeProfile,
  userByEmail,
} from '../../../storage/accounts';
import { isUniqueViolation } from '../../../storage/sql';
import { IMAGE_MAX_CHARS, schemas } from './schema';
import { decodeBase64, sniffImage } from '../../../domain/sniff';
import { isEmail, isPhone, parseId } from '../../../domain/values';
import { tokenHash } from '../../../policies/sessions';
import { changePassword } from '../../../commands/changePassword';
import { signIn } from '../../../commands/signIn';
import type { Sql } from '../../../storage/sql';
import type { Guarded, Handler } from '../../guards';
import { type ApiKit } from '../../kit';
import { type Body, fail, ok } from '../../replies';
import { clientAddress, mediaBase } from '../../request';
import { Messages, Status } from '../../status';

const appVersion =
  ({ config, settings }: ApiKit): Handler =>
  (body) => {
    // The schema allows an integer or text here. Text goes through `parseId`, so that both forms
    // meet the strict comparison below as the same kind of value.
    const marker = typeof body.security === 'string' ? parseId(body.security) : body.security;
    if (marker !== config.appSecurity) return fail(Status.INVALID, Messages.unknownBuild);
    return ok('', {
      maintenance: settings.maintenance ? 1 : 0,
      maintenance_msg: settings.maintenanceMsg,
      android_version: settings.supportedVersion,
      android_url: config.storeUrl,
      ios_url: config.storeUrl,
      // A server without results sends no such field; the app then leaves them alone.
      ...(settings.results ? { results: 1 } : {}),
    });
  };

const login =
  ({ sql, hashes, logins }: ApiKit): Handler =>
  async (body, req) => {
    const token = body.token;
    // The login schema does not list the token as required, so a missing one is refused here with
    // its own message.
    if (typeof token !== 'string' || token === '')
      return fail(Status.INVALID, Messages.noDeviceToken);
    const email = String(body.email);
    // Storage is given the hash of the device token, here and in `signIn` below, not the token
    // itself.
    const hash = tokenHash(token);
    const user = (await userByEmail(sql, email)) ?? null;
    // True when this device is already tied to this very account. It decides both the priority in
    // the hash queue and what the attempt is counted under.
    const known = user !== null && (await isKnownDevice(sql, hash, user.id));
    // Asked before anything is counted: a refused attempt costs the student no allowance.
    const priority = known ? 'device' : 'login';
    const account = known ? String(user.id) : '';
    if (!hashes.admits(priority, account)) return fail(Status.LIMITED, Messages.busy);
    // The e-mail is trimmed and lower-cased for counting, so other capitals or spaces around it do
    // not open a fresh allowance.
    const attempt = await logins.begin(
      email.trim().toLowerCase(),
      req.ip,
      known ? { userId: user.id, hash } : null,
    );
    if (!attempt) return fail(Status.LIMITED, Messages.tooManyLogins);
    // Asked again: other logins may have taken the room while this one was counted.
    if (!hashes.admits(priority, account)) {
      // No password was checked, so the attempt must not stay on the count.
      await attempt.withdrawn();
      return fail(Status.LIMITED, Messages.busy);
    }
    const password = String(body.password);
    // An unknown e-mail is verified too, with null for the hash. It then gets the same message as
    // a wrong password, so this reply does not tell the two apart.
    const valid = await hashes.verify(password, user?.password_hash ?? null, priority, account);
    if (!user || !valid) return fail(Status.FAILED, Messages.badLogin);
    // Reached only with the right password. A wrong one returns above with the attempt neither
    // withdrawn nor marked as succeeded.
    await attempt.succeeded();
    await signIn(sql, hash, user.id);
    return ok('Login successful.', {
      user_id: user.id,
      email: user.email,
      name: user.name,
      target_score: user.target_score,
    });
  };

/**
 * The fields as `signup` has converted them. The score stays text until it is checked, and a null
 * reason means that none was given or that it could not be read.
 */
interface SignupFields {
  name: string;
  score: string;
  email: string;
  phone: string;
  password: string;
  reason: number | null;
}

/** What is wrong with a sign-up's fields, as the student is told; falsy when nothing is. */
async function signupProblem(sql: Sql, body: Body, f: SignupFields) {
  // The chain stops at the first problem, so the student sees one message at a time. The reason
  // comes last because it needs a query, which is skipped when a simpler check has failed. A score
  // of "65" passes; "1000" and "6.5" do not.
  const { name, score, email, phone, password, reason } = f;
  return (
    (!name && 'Please enter your name.') ||
    (!/^\d{1,3}$/.test(score) && 'The target score must be a number of up to 3 digits.') ||
    (!isEmail(email) && 'Please enter a valid e-mail address.') ||
    (!isPhone(phone) && 'Please enter a valid phone number (10 to 15 digits).') ||
    (password.length < 6 && 'The password must be at least 6 characters.') ||
    (password !== body.confirmpass && 'The passwords do not match.') ||
    ((reason === null || !(await reasonExists(sql, reason))) &&
      'Please select a reason from the list.')
  );
}

const signup =
  ({ sql, hashes, signups }: ApiKit): Handler =>
  async (body, req) => {
    const name = String(body.name).trim();
    const score = String(body.score).trim();
    const email = String(body.email);
    const phone = String(body.phone).trim();
    const password = String(body.password);
    // The schema leaves the reason optional, but null is refused by `signupProblem`, so in effect
    // a sign-up must have one.
    const reason = parseId(body.reason);
    const problem = await signupProblem(sql, body, { name, score, email, phone, password, reason });
    if (problem) return fail(Status.INVALID, problem);
    // Answers the usual case before a hash is spent. The unique constraint at the insert decides
    // when two requests race.
    if (await userByEmail(sql, email)) return fail(Status.EXISTS, Messages.emailTaken);
    // Each sign-up costs a hash: bounded per address and in total, and queued last.
    if (!hashes.admits('signup')) return fail(Status.LIMITED, Messages.busy);
    const client = clientAddress(req);
    // A sign-up that is let through is counted from here, so an exit before the hash is ready must
    // call `undo`.
    const refused = await signups.take(client);
    if (refused === 'address') return fail(Status.LIMITED, Messages.signupsFromAddress);
    if (refused === 'total') return fail(Status.LIMITED, Messages.signupsTotal);
    if (!hashes.admits('signup')) {
      await signups.undo(client);
      return fail(Status.LIMITED, Messages.busy);
    }
    let hash: string;
    try {
      hash = await hashes.hash(password, 'signup');
    } catch (err) {
      // The hash was not made, so the place is given back before the error goes on to the caller.
      await signups.undo(client);
      throw err;
    }
    // The hash has been computed by now, and a failed insert leaves the sign-up counted.
    try {
      const targetScore = Number(score);
      await addUser(sql, { name, email, phone, passwordHash: hash, targetScore, reasonId: reason });
    } catch (err) {
      // Two sign-ups with one address can race past the check above.
      if (isUniqueViolation(err)) {
        return fail(Status.EXISTS, Messages.emailTaken);
      }
      throw err;
    }
    return ok('Registration successful. Please sign in.');
  };

/**
 * The profile goes out as a list with one record. A null reason is sent as an empty string, and
 * the media root stands beside the list as `url`.
 */
const userProfile =
  ({ config }: ApiKit): Guarded =>
  (user, _body, req) =>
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
    );

const updateProfile =
  (kit: ApiKit): Guarded =>
  async (user, body, req) => {
    const { sql, uploads } = kit;
    const name = String(body.name).trim();
    const phone = String(body.phone).trim();
    const email = String(body.email);
    // An absent, null or empty reason keeps the stored one. Only a reason that was really given is
    // checked against the list.
    const reasonGiven = body.reason !== undefined && body.reason !== null && body.reason !== '';
    const reason = reasonGiven ? parseId(body.reason) : user.reason_id;
    const problem =
      (!name && 'Please enter your name.') ||
      (!isPhone(phone) && 'Please enter a valid phone number (10 to 15 digits).') ||
      (!isEmail(email) && 'Please enter a valid e-mail address.') ||
      (reasonGiven &&
        (reason === null || !(await reasonExists(sql, reason))) &&
        'Please select a reason from the list.');
    if (problem) return fail(Status.INVALID, problem);
    // Asked twice, before the picture is stored and again after, since the address can be taken in
    // between. The student's own row does not count as taken.
    const taken = async () => {
      const owner = await userByEmail(sql, email);
      return owner !== undefined && owner.id !== user.id;
    };
    const emailTaken = fail(Status.EXISTS, 'This e-mail address belongs to another account.');
    if (await taken()) return emailTaken;

    // Stays null when no picture was sent, and the profile then keeps the one it has.
    let picture: string | null = null;
    const image = typeof body.image === 'string' ? body.image : '';
    if (image !== '') {
      const bytes = decodeBase64(image);
      // The type is judged from the bytes themselves, not from anything the client says about
      // them.
      const kind = bytes && sniffImage(bytes);
      if (!bytes || !kind)
        return fail(Status.INVALID, 'The picture must be a PNG, JPEG or WebP image.');
      const stored = await kit.storeUpload(user, 'image', bytes, kind, req);
      // A string names the stored picture; anything else is already the reply to send.
      if (typeof stored !== 'string') return stored;
      picture = stored;
    }
    // Read again after the upload's write: another request may have changed the profile.
    const current = await pictureOf(sql, user.id);
    if (picture !== null && (await taken())) {
      // The new picture is stored but no profile names it, so it has to be released before this
      // refusal.
      await uploads.release(picture);
      return emailTaken;
    }
    const next = picture ?? current;
    try {
      await storeProfile(sql, user.id, {
        name,
        phone,
        email,
        reasonId: reason,
        profileImage: next,
      });
    } catch (err) {
      // The write failed, so the new picture would be left without an owner. The old one is
      // untouched and still in use.
      if (picture !== null) await uploads.release(picture);
      throw err;
    }
    // The old picture goes only after the row has stopped naming it. Without a new picture `next`
    // equals `current`, and nothing is released.
    if (next !== current) await uploads.release(current);
    return ok('Profile updated successfully.');
  };

const changePasswordRoute =
  ({ sql, hashes, logins }: ApiKit): Guarded =>
  async (user, body) => {
    const oldPass = String(body.old_pass);
    const newPass = String(body.new_pass);
    // A stolen session must not be a way to guess the password and then change it.
    if (!hashes.admits('login')) return fail(Status.LIMITED, Messages.busy);
    const attempt = await logins.beginPasswordChange(user.id);
    if (!attempt) return fail(Status.LIMITED, Messages.tooManyOldPasswords);
    if (!hashes.admits('login')) {
      await attempt.withdrawn();
      return fail(Status.LIMITED, Messages.busy);
    }
    // As with a login, a wrong password leaves the attempt on the count.
    if (!(await hashes.verify(oldPass, user.password_hash, 'login'))) {
      return fail(Status.DENIED, Messages.wrongOldPassword);
    }
    await attempt.succeeded();
    // Checked after the old password, so a new one that is too short is refused with the attempt
    // already marked as succeeded, and no hash is made for it.
    if (newPass.length < 6)
      return fail(Status.INVALID, 'The new password must be at least 6 characters.');
    const hash = await hashes.hash(newPass, 'login');
    await changePassword(sql, user.id, hash);
    return ok('Your password has been changed. Please sign in again.');
  };

const logout =
  ({ sql }: ApiKit): Guarded =>
  async (user, body) => {
    // The token's hash and the user are passed together, so the session to drop is named by both.
    await dropSession(sql, tokenHash(String(body.token)), user.id);
    return ok('You have been signed out.');
  };

/** Start-up, sign-in, registration, profile, password change and sign-out. */
export function registerAccount(kit: ApiKit): void {
  const { sql, signups, route, guarded } = kit;

  // Gives the same refusals as `signup`, but through `refusal`. The handler still needs its own
  // `take`, since other sign-ups can be counted between this look and that step.
  const signupRefusal = async (client: string) => {
    const refused = await signups.refusal(client);
    if (refused === 'address') return fail(Status.LIMITED, Messages.signupsFromAddress);
    if (refused === 'total') return fail(Status.LIMITED, Messages.signupsTotal);
    return null;
  };
  // A flood of sign-ups past the limits is answered before its bodies are even parsed.
  kit.app.addHook('onRequest', async (req, reply) => {
    // The hook is added to the whole app instance, so requests for other routes must leave it at
    // once.
    if (req.routeOptions.url !== '/admin/api/signup') return;
    const refused = await signupRefusal(clientAddress(req));
    // Sending the reply in the hook ends the request here: Fastify neither parses the body nor
    // runs the handler.
    if (refused) return reply.send(refused);
  });

  route('/admin/api/app_version', schemas.app_version, appVersion(kit));
  route('/admin/api/login', schemas.login, login(kit));
  route('/admin/api/get_reason', schemas.get_reason, async () => ok('', await listReasons(sql)));
  route('/admin/api/signup', schemas.signup, signup(kit), { spaceFloor: true });
  guarded('/admin/api/user-profile', schemas.user_profile, userProfile(kit));
  // The body may hold the longest picture text plus 64 KiB for the other fields and the JSON
  // around them: 1,048,576 + 65,536 = 1,114,112 bytes.
  guarded('/admin/api/update-profile', schemas.update_profile, updateProfile(kit), {
    bodyLimit: IMAGE_MAX_CHARS + 64 * 1024,
    storageMessage: Messages.pictureNotStored,
    spaceFloor: true,
  });
  guarded('/admin/api/change-password', schemas.change_password, changePasswordRoute(kit), {
    spaceFloor: true,
  });
  guarded('/admin/api/logout', schemas.logout, logout(kit));
}
