// Accounts: sign-in, registration, the own profile and its update, sign-out.
import { EMAIL, MAX_PASSWORD, USERNAME } from '../auth/account_rules';
import type { FastifyInstance } from 'fastify';

import {
  createAccount,
  emailTaken,
  setPhotoOfUser,
  signInAccount,
  updateOwnRecord,
  type SignInAccount,
  usernameTaken,
  type Bike,
  type Biodata,
} from '../accounts';

import { checkNewPassword, replacePassword, useResetCode } from '../password_resets';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords';
import { ADDRESS_BUDGET, addressKey, NAME_BUDGET, SignInBudgets, signInName } from '../auth/sign_in_budget';
import { issueToken, revokeToken } from '../auth/tokens';
import { signedIn, writerOf, type ServerContext } from '../context';
import { brokenUnique } from '../db/dialect';
import { checkText, orNull, readForm, textField, wholeNumber } from '../forms';
import { HttpError, unprocessable } from '../http_error';
import { ownMemberJson, profileJson } from '../profile';
import { memberById } from '../records';
import { isBloodType, isCustomStyle } from '../../../protocol/choices';
import { normalResetCode } from '../../../protocol/passwords';
import { MAX_PROOF_BYTES, memberPhotoImage, removeMemberPhoto, saveMemberPhoto } from '../uploads';

/** The member photo of the registration and profile forms: checked as receipts are. */
const PHOTO_FORM = {
  fileField: 'photo',
  maxFileBytes: MAX_PROOF_BYTES,
  tooLargeMessage: 'Ukuran foto anggota maksimal 5 MB.',
};

const DEFAULT_CITY = 'Sarwana Raya';

/**
 * Equal to the maximum the registration sets for an e-mail, the longer of the two names an account
 * can sign in with. Raise both together, or long addresses could register but not sign in.
 */
const MAX_LOGIN = 254;

/**
 * A missing field and an empty one both give null, which means not stated; anything else must be
 * one of the known types. The profile update depends on this, since it passes a stored null in as
 * ''.
 */
function bloodType(fields: Map<string, string>): string | null {
  const value = fields.get('blood_type') ?? '';
  if (value === '') return null;
  if (!isBloodType(value)) throw unprocessable('Golongan darah harus O, A, B, atau AB.');
  return value;
}

/**
 * Unlike the other optional fields, an empty style becomes 'Japstyle' rather than null, so a Bike
 * built from a form has a style even when the rider chose none.
 */
function customStyle(fields: Map<string, string>): string {
  const value = fields.get('custom_style') ?? '';
  if (value === '') return 'Japstyle';
  if (!isCustomStyle(value)) throw unprocessable(`Aliran custom "${value}" tidak dikenal.`);
  return value;
}

/**
 * Blank means unknown and gives null. Otherwise the text must be a whole number from 50 to 3000,
 * both ends included: '200' gives 200, while '49', '150.5' and '2OO' are refused with the same
 * message.
 */
function engineCc(fields: Map<string, string>): number | null {
  const value = fields.get('engine_cc') ?? '';
  if (value.trim() === '') return null;
  const cc = wholeNumber(value);
  if (cc === null || cc < 50 || cc > 3000) {
    throw unprocessable('CC mesin harus bilangan bulat antara 50 dan 3000.');
  }
  return cc;
}

/**
 * Shared by registration and profile update, so both apply the same limits. The fields are read in
 * the order written and the first bad one throws, so a form with several faults reports one at a
 * time. An emptied city falls back to DEFAULT_CITY instead of null, also when an existing member
 * clears it.
 */
function biodata(fields: Map<string, string>): Biodata {
  return {
    full_name: textField(fields, 'full_name', {
      label: 'Nama lengkap',
      max: 100,
      required: 'Nama lengkap wajib diisi.',
    })!,
    nickname: orNull(textField(fields, 'nickname', { label: 'Nama panggilan', max: 50 })),
    phone_wa: textField(fields, 'phone_wa', {
      label: 'Nomor WhatsApp',
      max: 30,
      required: 'Nomor WhatsApp wajib diisi.',
    })!,
    blood_type: bloodType(fields),
    city: orNull(textField(fields, 'city', { label: 'Kota domisili', max: 100 })) ?? DEFAULT_CITY,
    address: orNull(textField(fields, 'address', { label: 'Alamat', max: 500 })),
    bio: orNull(textField(fields, 'bio', { label: 'Bio', max: 300 })),
  };
}

/**
 * The brand is compulsory at registration and for a member who already has a primary motorcycle.
 * With brandRequired false it may come out as null, which lets a member without a motorcycle save
 * the rest of the profile.
 */
function bike(fields: Map<string, string>, brandRequired: boolean): Bike {
  return {
    brand_base: orNull(
      textField(fields, 'brand_base', {
        label: 'Basis motor',
        max: 100,
        required: brandRequired ? 'Basis motor wajib diisi.' : undefined,
      }),
    ),
    custom_style: customStyle(fields),
    engine_cc: engineCc(fields),
    plate_number: orNull(textField(fields, 'plate_number', { label: 'Nomor plat', max: 20 })),
    builder_garage: orNull(textField(fields, 'builder_garage', { label: 'Bengkel builder', max: 100 })),
    specs_description: orNull(
      textField(fields, 'specs_description', { label: 'Spesifikasi modifikasi', max: 1000 }),
    ),
  };
}

/**
 * Turns a broken unique constraint into the message the earlier look-up would have given. Any
 * other error gives null, so the caller can rethrow the original unchanged.
 */
function uniqueViolation(error: unknown): HttpError | null {
  const broken = brokenUnique(error);
  if (broken === 'users.username') return unprocessable('Username sudah digunakan.');
  if (broken === 'users.email') return unprocessable('Email sudah terdaftar.');
  return null;
}

/**
 * Registers the routes with JSON bodies. The password sign-in and the reset code both go through
 * guardedSignIn, so guesses at either secret draw on the same counts; changing the password uses
 * the same throttle and budgets under a key of its own.
 */
export function authRoutes(app: FastifyInstance, ctx: ServerContext, loginRateLimit: number): void {
  const { db } = ctx;
  const budgets = new SignInBudgets(db);

  /**
   * The account a sign-in names when `check` accepts its secret (a password or a reset code), or
   * 401. Guessing is counted per sign-in name (see sign_in_budget.ts): a name's budget for the hour,
   * each address's share of it and its doubling delay. A device that carries the account's mark
   * from an earlier sign-in is judged by its own failures alone: guessing from elsewhere never
   * keeps its owner out.
   */
  async function guardedSignIn(
    ip: string,
    login: string,
    mark: unknown,
    check: (user: SignInAccount | undefined) => Promise<boolean>,
  ): Promise<SignInAccount> {
    const user = await signInAccount(db, login);
    const at = ctx.now().getTime();
    // A mark is looked up for the account that was named, so an unknown name has no device and is
    // counted by name and address.
    const device = user === undefined ? null : ctx.deviceMarks.deviceOf(mark, user.id, ctx.now());
    const name = signInName(login, user?.id ?? null);
    // The key under which failures are counted: the device where the mark is accepted, otherwise
    // the name together with the address. Two addresses guessing at one name thus have separate
    // delays, but share the hourly budget of the name below.
    const here = device !== null ? `device:${device}` : `${name}@${addressKey(ip)}`;
    await ctx.loginThrottle.check(here, at);
    // The budget is taken before the slow check of the secret, not after it, so attempts running
    // side by side can't all get through before the first one is counted. It comes back only on
    // success. A known device skips the hourly budget of the name, which others may have used up.
    const held = await budgets.take(
      device !== null
        ? [{ key: `share:${here}`, budget: ADDRESS_BUDGET }]
        : [
            { key: `hour:${name}`, budget: NAME_BUDGET },
            { key: `share:${here}`, budget: ADDRESS_BUDGET },
          ],
      at,
    );
    // The check also runs for an unknown name, so that it can do the same work and not answer
    // noticeably sooner. The test for undefined below refuses such a name whatever the check
    // returned.
    const ok = await check(user);
    if (user === undefined || !ok) {
      await ctx.loginThrottle.failed(here, at);
      throw new HttpError(401, 'Username/email atau password salah.');
    }
    // The owner's sign-in forgets this address's (or device's) failures and spends nothing; what
    // guessers spent of the name's budget stays spent.
    await ctx.loginThrottle.succeeded(here);
    await budgets.giveBack(held);
    return user;
  }

  app.post(
    '/auth/login',
    { config: { public: true, rateLimit: { max: loginRateLimit, timeWindow: 60_000 } } },
    async (request) => {
      const body = request.body as Record<string, unknown> | null;
      // The name is trimmed but the password is not, since blanks are legal in it. Values of
      // another type become '' and are reported as missing.
      const login = typeof body?.username_or_email === 'string' ? body.username_or_email.trim() : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      if (login === '' || password === '') throw unprocessable('Username/email dan password wajib diisi.');
      const mark = body?.device_mark;
      if (mark !== undefined && mark !== null && typeof mark !== 'string') {
        throw unprocessable('Tanda perangkat harus berupa teks.');
      }
      checkText('username_or_email', login);
      checkText('password', password);
      // No account has longer ones; such input is not worth a password hash.
      if (login.length > MAX_LOGIN || [...password].length > MAX_PASSWORD) {
        throw new HttpError(401, 'Username/email atau password salah.');
      }
      // When no account was found, the password is verified against a dummy hash, which costs
      // about as much time as a real one.
      const user = await guardedSignIn(request.ip, login, mark, async (found) =>
        verifyPassword(password, found?.password_hash ?? (await dummyPasswordHash())),
      );
      // Tested after the password has been accepted, so just someone who knows it learns that the
      // account is closed or why it was refused. A pending account is not stopped here and gets a
      // token.
      if (user.status === 'inactive') {
        // A refused registration is told why; a closed account is not.
        throw new HttpError(
          403,
          user.refusal_reason === null
            ? 'Akun ini dinonaktifkan. Hubungi pengurus KRV.'
            : `Pendaftaran Anda ditolak: ${user.refusal_reason}`,
        );
      }
      const token = await issueToken(db, user.id, ctx.now());
      return {
        token,
        device_mark: ctx.deviceMarks.issue(user.id, ctx.now()),
        ...(await profileJson(ctx, user.id)),
      };
    },
  );

  // A member who forgot the password signs in with the one-time code an officer made: the session
  // may only set the new password (and read the profile) until it is set.
  app.post(
    '/auth/reset-sign-in',
    { config: { public: true, rateLimit: { max: loginRateLimit, timeWindow: 60_000 } } },
    async (request) => {
      const body = request.body as Record<string, unknown> | null;
      const login = typeof body?.username_or_email === 'string' ? body.username_or_email.trim() : '';
      // The code is normalised before the test for emptiness, so input of which nothing remains
      // counts as missing.
      const code = typeof body?.code === 'string' ? normalResetCode(body.code) : '';
      if (login === '' || code === '') throw unprocessable('Username/email dan kode reset wajib diisi.');
      checkText('username_or_email', login);
      checkText('code', code);
      if (login.length > MAX_LOGIN || code.length > 40) {
        throw new HttpError(401, 'Username/email atau kode reset salah.');
      }
      const mark = body?.device_mark;
      let user: SignInAccount;
      try {
        // The code is looked at only for an active account. A pending, inactive or unknown one
        // fails like a wrong code, and the attempt is counted in the same way.
        user = await guardedSignIn(request.ip, login, mark, async (found) =>
          found === undefined || found.status !== 'active'
            ? false
            : await useResetCode(db, found.id, code, ctx.now()),
        );
      } catch (error) {
        // The 401 of guardedSignIn speaks of a password, so it is replaced by a text about codes.
        // Errors with another status pass through as they are.
        if (error instanceof HttpError && error.statusCode === 401) {
          throw new HttpError(
            401,
            'Username/email atau kode reset salah, atau kodenya sudah dipakai/kedaluwarsa.',
          );
        }
        throw error;
      }
      // The last argument marks the session as one that must set a new password first. Without it
      // the code would open an ordinary session and the old password would stay in force.
      const token = await issueToken(db, user.id, ctx.now(), true);
      return {
        token,
        device_mark: ctx.deviceMarks.issue(user.id, ctx.now()),
        must_change_password: true,
        ...(await profileJson(ctx, user.id)),
      };
    },
  );

  // Routes with whileResetting stay open to a session that still has to set its password. The flag
  // in the answer lets a client that restarts find out that it is in this state.
  app.get('/auth/profile', { config: { whileResetting: true } }, async (request) => {
    const user = signedIn(request);
    return { ...(await profileJson(ctx, user.id)), must_change_password: user.must_change_password };
  });

  app.post('/auth/change-password', async (request) => {
    const user = writerOf(ctx, request);
    const body = request.body as Record<string, unknown> | null;
    const current = typeof body?.current_password === 'string' ? body.current_password : '';
    if (current === '') throw unprocessable('Isi kata sandi saat ini.');
    const password = checkNewPassword(body?.new_password, body?.new_password_confirmation, user.username);
    checkText('new_password', password);
    // A wrong current password counts as a wrong sign-in of the account's user name.
    const account = await signInAccount(db, user.username);
    // One key for each account, without the address: for user 7 it is 'change:user:7', so wrong
    // tries from several sessions of the account add up.
    const here = `change:user:${user.id}`;
    const at = ctx.now().getTime();
    await ctx.loginThrottle.check(here, at);
    const held = await budgets.take([{ key: `share:${here}`, budget: ADDRESS_BUDGET }], at);
    // The length is compared first, so an overlong text costs no hash. The spread counts code
    // points, as the registration does when it sets the limit.
    const ok = [...current].length <= MAX_PASSWORD && (await verifyPassword(current, account!.password_hash));
    if (!ok) {
      await ctx.loginThrottle.failed(here, at);
      throw unprocessable('Kata sandi saat ini salah.');
    }
    await ctx.loginThrottle.succeeded(here);
    await budgets.giveBack(held);
    // Comparing the plain texts is enough because the current password has just been verified.
    // Done earlier, this would answer before the attempt had been counted.
    if (current === password) throw unprocessable('Kata sandi baru harus berbeda dari kata sandi saat ini.');
    await replacePassword(db, user, password, ctx.now(), ctx.tokens);
    return { message: 'Kata sandi berhasil diganti. Perangkat lain perlu login ulang.' };
  });

  app.post('/auth/set-password', { config: { whileResetting: true } }, async (request) => {
    const user = writerOf(ctx, request);
    // This route doesn't ask for the current password, so it must refuse ordinary sessions; they
    // have to go through the change route, which does ask.
    if (!user.must_change_password) {
      throw new HttpError(403, 'Gunakan Ganti Kata Sandi dengan kata sandi saat ini.');
    }
    const body = request.body as Record<string, unknown> | null;
    const password = checkNewPassword(body?.new_password, body?.new_password_confirmation, user.username);
    checkText('new_password', password);
    await replacePassword(db, user, password, ctx.now(), ctx.tokens);
    return {
      message: 'Kata sandi baru tersimpan.',
      must_change_password: false,
      ...(await profileJson(ctx, user.id)),
    };
  });

  app.post('/auth/logout', { config: { whileResetting: true } }, async (request) => {
    // Only the token of this request is revoked; other sessions of the account go on.
    const user = signedIn(request);
    await revokeToken(db, user.token, ctx.now(), ctx.tokens);
    return { message: 'Berhasil keluar.' };
  });
}

/** The routes that read multipart forms (registered where the multipart parser is). */
export function authFormRoutes(app: FastifyInstance, ctx: ServerContext, rateLimit: number): void {
  const { db } = ctx;

  // Each registration costs a password hash and leaves an account behind: a few per address and hour.
  const registerConfig = { public: true, rateLimit: { max: rateLimit, timeWindow: 3600_000 } };
  // Everything that can refuse the form runs before the account is written: the texts, the
  // look-ups for taken names, then the photo. The password hash comes after them, so a bad form
  // doesn't pay for it.
  app.post('/auth/register', { config: registerConfig }, async (request, reply) => {
    const { fields, file } = await readForm(request, PHOTO_FORM);
    const username = textField(fields, 'username', {
      label: 'Username',
      max: 50,
      required: 'Username wajib diisi.',
    })!;
    // Stands before the stricter USERNAME test to give blanks and @ a message of their own: 'dua
    // kata' is told about the blank, not about the allowed letters.
    if (/[\s@]/.test(username)) throw unprocessable('Username tidak boleh berisi spasi atau @.');
    // Latin letters only: a look-alike from another script ("dіrga" with a Cyrillic і) would pass
    // for another rider's name.
    if (!USERNAME.test(username)) {
      throw unprocessable(
        'Username hanya boleh berisi huruf a-z, angka, garis bawah (_) dan titik (.), 3 sampai 30 karakter.',
      );
    }
    const email = textField(fields, 'email', { label: 'Email', max: 254, required: 'Email wajib diisi.' })!;
    if (!EMAIL.test(email)) throw unprocessable('Format email tidak valid.');
    const password = fields.get('password') ?? '';
    // Counts code points, so six emoji are six characters, although .length would say twelve. A
    // missing password is '' and fails here.
    if ([...password].length < 6) throw unprocessable('Password minimal 6 karakter.');
    if ([...password].length > MAX_PASSWORD) {
      throw unprocessable(`Password terlalu panjang (maksimal ${MAX_PASSWORD} karakter).`);
    }
    const person = biodata(fields);
    const motor = bike(fields, true);
    if (await usernameTaken(db, username)) throw unprocessable('Username sudah digunakan.');
    if (await emailTaken(db, email)) throw unprocessable('Email sudah terdaftar.');
    const photoImage = await memberPhotoImage(file?.bytes ?? null);

    const hash = await hashPassword(password);
    // Read once, so that the account, the token and the device mark carry the same moment.
    const now = ctx.now();
    let userId: number;
    try {
      userId = await createAccount(db, { username, email, passwordHash: hash, person, motor }, now);
    } catch (error) {
      // Two registrations for the same name can both pass the look-ups above, because hashing lies
      // between them and the insert. The unique constraint then stops the second, and it gets the
      // usual 422.
      throw uniqueViolation(error) ?? error;
    }
    if (photoImage !== null) {
      const photo = saveMemberPhoto(ctx.dataDir, photoImage);
      try {
        await setPhotoOfUser(db, userId, photo);
      } catch (error) {
        // Without a record pointing to it nobody would ever find this file again, so it is removed
        // before the error goes on.
        removeMemberPhoto(ctx.dataDir, photo);
        throw error;
      }
    }
    const token = await issueToken(db, userId, now);
    reply.code(201);
    return {
      message: 'Pendaftaran berhasil.',
      token,
      device_mark: ctx.deviceMarks.issue(userId, now),
      ...(await profileJson(ctx, userId)),
    };
  });

  app.post('/auth/update-profile', async (request) => {
    const user = writerOf(ctx, request);
    const { fields, file } = await readForm(request, PHOTO_FORM);
    if (user.member_id === null) throw new HttpError(403, 'Akun ini belum terdaftar sebagai anggota.');
    const memberId = user.member_id;
    // Read anew before the transaction, which then only writes it.
    const photoImage = await memberPhotoImage(file?.bytes ?? null);
    // The form is merged into the record as it is, inside the write (see updateOwnRecord).
    let photo: string | null = null;
    let replaced: string | null = null;
    try {
      // The callback gets the record as it stands inside the write and returns what to store.
      // Merging against an earlier read could undo a change made in between. A validation error
      // thrown in here ends the update and reaches the catch below.
      replaced = await updateOwnRecord(db, memberId, (current) => {
        const primary = current.motorcycles[0] ?? null;
        // A field left out of the form keeps its value; a field sent empty clears it.
        const merged = new Map<string, string>();
        // Stored values go back to the texts a form would send, with null as '', so that one set
        // of checks serves both. An engine size of 200 becomes '200' and is parsed to 200 again if
        // the form leaves it out.
        const keep = (key: string, value: string | number | null) =>
          merged.set(key, value === null ? '' : String(value));
        keep('full_name', current.full_name);
        keep('nickname', current.nickname);
        keep('phone_wa', current.phone_wa);
        keep('blood_type', current.blood_type);
        keep('city', current.city);
        keep('address', current.address);
        keep('bio', current.bio);
        keep('brand_base', primary?.brand_base ?? null);
        keep('custom_style', primary?.custom_style ?? null);
        keep('engine_cc', primary?.engine_cc ?? null);
        keep('plate_number', primary?.plate_number ?? null);
        keep('builder_garage', primary?.builder_garage ?? null);
        keep('specs_description', primary?.specs_description ?? null);
        // Only the keys kept above are taken over, so extra form fields, such as a username, have
        // no effect.
        for (const [key, value] of fields) if (merged.has(key)) merged.set(key, value);
        if (merged.get('custom_style') !== '' && !isCustomStyle(merged.get('custom_style')!)) {
          // A style written by an older version of the data is replaced by the form's choice only when sent.
          if (!fields.has('custom_style')) merged.set('custom_style', 'Japstyle');
        }

        const person = biodata(merged);
        const motor = bike(merged, primary !== null);
        // The file is written last, when the merged form has passed its checks, so a refused form
        // leaves none behind. The name goes into the outer variable so that the catch can remove
        // the file if the write fails afterwards.
        photo = photoImage === null ? null : saveMemberPhoto(ctx.dataDir, photoImage);
        return { person, motor, photo };
      });
    } catch (error) {
      // If the failure came before the photo was saved, photo is still null and there is no file
      // to remove.
      removeMemberPhoto(ctx.dataDir, photo);
      throw error;
    }
    // The photo it replaces is no one's any more.
    if (photo !== null) removeMemberPhoto(ctx.dataDir, replaced);
    // The member is read again after the write, so the answer shows the stored values, defaults
    // included, and not the form.
    const member = await ownMemberJson(ctx, (await memberById(db, memberId))!);
    return { message: 'Profil dan garasi berhasil diperbarui.', member, motorcycles: member.motorcycles };
  });
}
