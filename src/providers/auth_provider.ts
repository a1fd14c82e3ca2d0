import { forgetAccountData } from '../core/account_data';
import { ApiService } from '../core/api_service';
import { ChangeNotifier } from '../core/change_notifier';
import { AppConstants } from '../core/constants';
import { devLog } from '../core/device/dev_log';
import type { DeviceFile } from '../core/device/files';
import { preferences } from '../core/device/preferences';
import { secureStore } from '../core/device/secure_store';
import { signInToken } from '../core/device/sign_in_token';
import { errorText, isTransportFailure } from '../core/errors';
import {
  asObject,
  isJsonObject,
  parseJson,
  readOptText,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { loadRemembered, storedAnswers } from '../core/stored_answers';
import { ChapterModel } from '../models/chapter_model';
import { MemberModel } from '../models/member_model';
import { MotorcycleModel } from '../models/motorcycle_model';
import { UserModel } from '../models/user_model';

/** The registration form, by form key; every value is sent as given. */
export type RegisterForm = {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly full_name: string;
  readonly nickname: string;
  readonly phone_wa: string;
  readonly blood_type: string;
  readonly city: string;
  readonly address: string;
  readonly brand_base: string;
  readonly custom_style: string;
  readonly engine_cc: number;
  readonly plate_number: string;
  readonly builder_garage: string;
  readonly specs_description: string;
};

/** The profile update form, by form key; an empty field is sent as an empty text. */
export type ProfileUpdateForm = {
  readonly full_name: string;
  readonly nickname: string;
  readonly phone_wa: string;
  readonly blood_type: string;
  readonly city: string;
  readonly address: string;
  readonly bio: string;
  readonly brand_base: string;
  readonly custom_style: string;
  readonly engine_cc: number;
  readonly plate_number: string;
  readonly builder_garage: string;
  readonly specs_description: string;
};

/** The stored answer of the account: the last profile (or sign-in) answer, without its token. */
const profileKey = 'auth/profile';

/** The order in which the registration form's parts are sent. */
const REGISTER_ORDER = [
  'username',
  'email',
  'password',
  'full_name',
  'nickname',
  'phone_wa',
  'blood_type',
  'city',
  'address',
  'brand_base',
  'custom_style',
  'engine_cc',
  'plate_number',
  'builder_garage',
  'specs_description',
] as const satisfies readonly (keyof RegisterForm)[];

/** The order in which the profile update's parts are sent. */
const PROFILE_UPDATE_ORDER = [
  'full_name',
  'nickname',
  'phone_wa',
  'blood_type',
  'city',
  'address',
  'bio',
  'brand_base',
  'custom_style',
  'engine_cc',
  'plate_number',
  'builder_garage',
  'specs_description',
] as const satisfies readonly (keyof ProfileUpdateForm)[];

/** The form's values as text parts in the given order; the engine size goes as decimal text. */
function formParts<F extends Record<K, string | number>, K extends keyof F & string>(
  form: F,
  order: readonly K[],
): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const key of order) parts[key] = String(form[key]);
  return parts;
}

/** The signed-in account: sign-in, registration, profile, sign-out and sign-in from the stored token. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | null = null;
  member: MemberModel | null = null;
  motorcycles: readonly MotorcycleModel[] = [];
  token: string | null = null;
  /** The chapter's dues year and fee from the last sign-in or profile answer (kept at sign-out). */
  chapter: ChapterModel = ChapterModel.fallback();
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Whether the last `tryAutoLogin` could not reach the server (no connection or no answer in time):
   * the stored token and user record were then kept for the next start.
   */
  serverUnreachable = false;
  /**
   * The account shown comes from the last stored profile answer, because the server could not be
   * reached at its last load; the next load that gets an answer clears it.
   */
  showingStored = false;
  /**
   * Signed in with a reset code an officer made: the server allows nothing but setting the new
   * password, so the app shows that screen before anything else.
   */
  mustChangePassword = false;

  constructor(private readonly api: ApiService = new ApiService()) {
    super();
  }

  async login(usernameOrEmail: string, password: string): Promise<boolean> {
    return this.signInBy('auth/login', { username_or_email: usernameOrEmail, password });
  }

  /**
   * A sign-in by a secret (the password, or a one-time reset code) with the device's mark. A device
   * that signed in to the account before shows its mark: guessing from elsewhere then cannot hold the
   * owner up.
   */
  private async signInBy(path: string, body: JsonObject): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const mark = await this.storedDeviceMark();
      const answer = await this.api.post(path, { ...body, ...(mark === null ? {} : { device_mark: mark }) });
      await this.signIn(answer);
      return this.succeed();
    } catch (error) {
      return this.fail(error);
    }
  }

  /** Signs in with a one-time reset code; the session then sets the new password first. */
  resetSignIn(usernameOrEmail: string, code: string): Promise<boolean> {
    return this.signInBy('auth/reset-sign-in', { username_or_email: usernameOrEmail, code });
  }

  /** The new password after a reset sign-in is set: everything opens again. */
  passwordSet(): void {
    this.mustChangePassword = false;
    this.rememberProfile({ must_change_password: false });
    this.notifyListeners();
  }

  async register(form: RegisterForm): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const fields = formParts(form, REGISTER_ORDER);
      const answer = await this.api.postMultipart('auth/register', fields, null, 'photo');
      await this.signIn(answer);
      return this.succeed();
    } catch (error) {
      return this.fail(error);
    }
  }

  /**
   * Reloads the account. With no answer from the server the last stored profile answer is taken
   * over instead; other failures (and no answer without a stored one) reach the caller, and nothing
   * is notified then.
   */
  async fetchProfile(): Promise<void> {
    const { value, stored } = await loadRemembered(
      profileKey,
      () => this.api.get('auth/profile'),
      (json) => {
        const answer = asObject(json, 'answer');
        // Everything is read before anything is taken over, so a bad answer leaves the account as it was.
        const user = UserModel.fromJson(asObject(answer.user, 'user'));
        return {
          mustChangePassword: answer.must_change_password === true,
          user,
          member: this.readMember(answer),
          motorcycles: this.readMotorcycles(answer),
          chapter: ChapterModel.fromJson(answer.chapter),
        };
      },
      { accountOf: (profile) => profile.user.id },
    );
    this.mustChangePassword = value.mustChangePassword;
    this.user = value.user;
    this.member = value.member;
    this.motorcycles = value.motorcycles;
    this.chapter = value.chapter;
    this.showingStored = stored;
    this.notifyListeners();
  }

  /** `photo`, when given, is sent as the member's new photo (already scaled by the caller). */
  async updateProfile(form: ProfileUpdateForm, photo: DeviceFile | null = null): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const fields = formParts(form, PROFILE_UPDATE_ORDER);
      const answer = asObject(
        await this.api.postMultipart('auth/update-profile', fields, photo, 'photo'),
        'answer',
      );
      this.member = this.readMember(answer);
      this.motorcycles = this.readMotorcycles(answer);
      this.rememberProfile({ member: answer.member ?? null, motorcycles: answer.motorcycles ?? null });
      return this.succeed();
    } catch (error) {
      return this.fail(error);
    }
  }

  /**
   * Keeps the account's parts of an answer as the stored profile answer: the parts given replace
   * those of the stored one (absent or null parts keep it). The token is never part of it.
   */
  private rememberProfile(parts: JsonObject): void {
    const previous = storedAnswers.take(profileKey);
    const next: JsonObject = isJsonObject(previous) ? { ...previous } : {};
    for (const [key, value] of Object.entries(parts)) {
      if (key === 'token' || key === 'device_mark') continue;
      if (value !== null) next[key] = value;
    }
    storedAnswers.remember(profileKey, next);
  }

  /**
   * Signs out; never fails. A device store that refuses a removal is noted in the developer log and
   * the other removal and the notification still happen, so the screen can go on to the login screen.
   */
  async logout(): Promise<void> {
    await this.signOut(true);
  }

  /**
   * The sign-out itself. With `revoke` the server is asked to forget the token, best effort: the
   * request is only started, never awaited, and its failure is ignored, so the sign-out is neither
   * delayed nor failed by it. It carries the token itself, as the device's copy goes at once.
   */
  private async signOut(revoke: boolean): Promise<void> {
    const token = this.token;
    if (revoke && token !== null && token !== '') {
      this.api.post('auth/logout', {}, token).catch(() => undefined);
    }
    this.token = null;
    this.user = null;
    this.member = null;
    this.motorcycles = [];
    this.showingStored = false;
    this.mustChangePassword = false;
    // Every other store's answers of the account go at once, the officers' lists among them.
    forgetAccountData();
    try {
      await storedAnswers.clear();
    } catch (error) {
      devLog(`Error removing the stored answers: ${String(error)}`);
    }
    try {
      await secureStore.deleteItem(AppConstants.tokenKey);
    } catch (error) {
      devLog(`Error removing ${AppConstants.tokenKey}: ${String(error)}`);
    }
    try {
      await preferences.remove(AppConstants.userDataKey);
    } catch (error) {
      devLog(`Error removing ${AppConstants.userDataKey}: ${String(error)}`);
    }
    this.notifyListeners();
  }

  /**
   * Signs in again with the stored token. An answer that refuses it (any error status, or an
   * answer that cannot be read) signs out. A server that cannot be reached (no connection, no
   * answer in time) opens the app with the stored user record and the last stored answers
   * (`showingStored`); without them it answers no but keeps the stored token and user record, so
   * the next start tries them again, and `serverUnreachable` tells the start-up to say so.
   */
  async tryAutoLogin(): Promise<boolean> {
    this.serverUnreachable = false;
    let stored: string | null;
    try {
      stored = await signInToken();
    } catch {
      return false;
    }
    if (stored === null) return false;
    this.token = stored;
    try {
      // The last answers are read while the profile is asked for; they are used only without signal.
      void storedAnswers.open(this.storedAccount());
      await this.fetchProfile();
      if (!this.showingStored && this.user !== null) {
        // The record a start without signal opens with, also for sign-ins made before it was kept.
        await preferences.setString(AppConstants.userDataKey, JSON.stringify(UserModel.toJson(this.user)));
      }
      return true;
    } catch (error) {
      if (isTransportFailure(error)) {
        this.token = null;
        this.serverUnreachable = true;
        return false;
      }
      // The server has just refused this token: nothing left to revoke.
      await this.signOut(false);
      return false;
    }
  }

  private async storedDeviceMark(): Promise<string | null> {
    try {
      return await secureStore.getItem(AppConstants.deviceMarkKey);
    } catch (error) {
      devLog(`Error reading ${AppConstants.deviceMarkKey}: ${String(error)}`);
      return null;
    }
  }

  /** The id of the stored user record's account, or null when no readable record is stored. */
  private async storedAccount(): Promise<number | null> {
    try {
      const text = await preferences.getString(AppConstants.userDataKey);
      return text === null ? null : UserModel.fromJson(asObject(parseJson(text), 'user')).id;
    } catch (error) {
      devLog(`Stored user record unreadable: ${String(error)}`);
      return null;
    }
  }

  /**
   * Keeps the fresh device mark of a sign-in answer; it grants nothing by itself, so a store that
   * refuses it costs only the next sign-in's head start, never this one.
   */
  private async keepDeviceMark(answer: JsonObject): Promise<void> {
    const mark = answer.device_mark;
    if (typeof mark !== 'string' || mark === '') return;
    try {
      await secureStore.setItem(AppConstants.deviceMarkKey, mark);
    } catch (error) {
      devLog(`Error storing ${AppConstants.deviceMarkKey}: ${String(error)}`);
    }
  }

  /**
   * Takes over a sign-in answer; what was taken over before a failure stays. The user record is
   * kept on the device for a start without signal, and the answers stored for another account go.
   */
  private async signIn(value: JsonValue): Promise<void> {
    const answer = asObject(value, 'answer');
    this.token = readOptText(answer, 'token');
    this.user = UserModel.fromJson(asObject(answer.user, 'user'));
    this.member = this.readMember(answer);
    this.motorcycles = this.readMotorcycles(answer);
    this.chapter = ChapterModel.fromJson(answer.chapter);
    this.showingStored = false;
    this.mustChangePassword = answer.must_change_password === true;
    if (this.token === null) throw new TypeError('Expected "token" to be text but found nothing');
    // The device's stores are written side by side: the signed-in screens wait for the slowest one,
    // not for the sum of them.
    await Promise.all([
      secureStore.setItem(AppConstants.tokenKey, this.token),
      this.keepDeviceMark(answer),
      preferences.setString(AppConstants.userDataKey, JSON.stringify(UserModel.toJson(this.user))),
      storedAnswers.signedIn(this.user.id),
    ]);
    this.rememberProfile(answer);
  }

  /** `member` when present; absent or null keeps the current one. */
  private readMember(answer: JsonObject): MemberModel | null {
    const value = answer.member;
    return value === undefined || value === null ? this.member : MemberModel.fromJson(value);
  }

  /** `motorcycles` when it is an array; anything else keeps the current list. */
  private readMotorcycles(answer: JsonObject): readonly MotorcycleModel[] {
    const value = answer.motorcycles;
    return Array.isArray(value) ? MotorcycleModel.listFromJson(value) : this.motorcycles;
  }

  private succeed(): true {
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  private fail(error: unknown): false {
    this.isLoading = false;
    this.errorMessage = errorText(error);
    this.notifyListeners();
    return false;
  }
}
