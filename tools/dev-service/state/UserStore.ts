import { randomBytes, randomInt, scryptSync, timingSafeEqual } from "node:crypto";
import type { IdSequence } from "./IdSequence";
import type { ServiceClock } from "./ServiceClock";
import { invalidParam, ServiceCodes, ServiceError } from "./ServiceError";

export interface ServiceUser {
  id: number;
  name: string;
  phone: string;
  nickName: string;
  avatarKey: string;
  regSource: string;
  role: string;
  roleName: string;
  status: number;
  createTime: number;
  updateTime: number;
  /** scrypt hash of the password ("salt:hash" in hex), or empty for accounts made by phone sign-in. */
  passwordHash: string;
}

interface IssuedCode {
  code: string;
  issuedAt: number;
  expiresAt: number;
  failedAttempts: number;
}

/** A verification code stays valid this long. */
export const VERIFICATION_CODE_TTL_MS = 5 * 60_000;
/** A phone gets at most one code in this time. */
export const VERIFICATION_CODE_INTERVAL_MS = 60_000;
/** Wrong guesses before a code is void. */
export const VERIFICATION_CODE_MAX_ATTEMPTS = 5;

const PHONE = /^\+?\d{6,20}$/;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString("hex")}:${scryptSync(password, salt, 32).toString("hex")}`;
}

function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(":");
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, "hex");
  const actual = scryptSync(password, Buffer.from(saltHex, "hex"), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Where login tokens come from (the service's token check). */
export interface TokenIssuer {
  issue(userId: number): string;
  revokeUser(userId: number): void;
}

/** Accounts, sign-in and text-message verification codes. */
export class UserStore {
  private readonly users = new Map<number, ServiceUser>();
  private readonly codes = new Map<string, IssuedCode>();
  /** When set, every issued verification code has this value (a development setting). */
  fixedVerificationCode: string | null = null;
  /** Hears every text message the service sends: the stand-in's phone network (development prints it). */
  onTextMessage: ((phone: string, code: string) => void) | null = null;

  constructor(
    private readonly ids: IdSequence,
    private readonly clock: ServiceClock,
    private readonly tokens: TokenIssuer,
  ) {}

  clear(): void {
    for (const id of this.users.keys()) this.tokens.revokeUser(id);
    this.users.clear();
    this.codes.clear();
  }

  /**
   * One form for every phone number: spaces, dashes and brackets removed, and the calling code written "+CC".
   * The app sends a number with "00" and the calling code in front ("0015551234567"), except for China (+86),
   * whose numbers it sends as typed ("13800138000").
   */
  static normalisePhone(phone: string): string {
    const compact = phone.replace(/[\s\-()]/g, "");
    if (compact.startsWith("+")) return compact;
    if (compact.startsWith("00")) return `+${compact.slice(2)}`;
    return compact === "" ? "" : `+86${compact}`;
  }

  /** Creates an account with a user name and password (and optionally a phone). */
  createUser(input: { name: string; password: string; phone?: string; nickName?: string }): ServiceUser {
    if (!input.name.trim()) throw invalidParam("name");
    if (input.password.length < 6) throw invalidParam("password");
    if (this.findByName(input.name)) {
      throw new ServiceError(ServiceCodes.conflict, "用户名已存在", "The user name is taken");
    }
    return this.insert({
      name: input.name,
      phone: input.phone ? UserStore.normalisePhone(input.phone) : "",
      nickName: input.nickName ?? input.name,
      passwordHash: hashPassword(input.password),
      regSource: "password",
    });
  }

  private insert(fields: Pick<ServiceUser, "name" | "phone" | "nickName" | "passwordHash" | "regSource">): ServiceUser {
    const now = this.clock.now();
    const user: ServiceUser = {
      id: this.ids.next(),
      avatarKey: "",
      role: "user",
      roleName: "普通用户",
      status: 0,
      createTime: now,
      updateTime: now,
      ...fields,
    };
    this.users.set(user.id, user);
    return user;
  }

  get(id: number): ServiceUser | undefined {
    return this.users.get(id);
  }

  findByName(name: string): ServiceUser | undefined {
    for (const user of this.users.values()) if (user.name === name) return user;
    return undefined;
  }

  findByPhone(phone: string): ServiceUser | undefined {
    const wanted = UserStore.normalisePhone(phone);
    for (const user of this.users.values()) if (user.phone && user.phone === wanted) return user;
    return undefined;
  }

  /** Signs in with user name (or phone) and password; answers the user and a new token. */
  passwordLogin(name: string, password: string): { user: ServiceUser; token: string } {
    if (!name || !password) throw invalidParam(name ? "password" : "name");
    const user = this.findByName(name) ?? this.findByPhone(name);
    if (!user?.passwordHash || !checkPassword(password, user.passwordHash)) {
      throw new ServiceError(ServiceCodes.wrongCredentials, "用户名或密码错误", "Wrong user name or password");
    }
    return { user, token: this.issueToken(user.id) };
  }

  /** Issues a six-digit code for a phone; at most one per minute and phone. Answers the code. */
  sendVerificationCode(phone: string): string {
    const normalised = UserStore.normalisePhone(phone ?? "");
    if (!PHONE.test(normalised)) {
      throw new ServiceError(ServiceCodes.invalidParams, "手机号格式错误", "Invalid phone number");
    }
    const now = this.clock.now();
    const last = this.codes.get(normalised);
    if (last && now - last.issuedAt < VERIFICATION_CODE_INTERVAL_MS) {
      throw new ServiceError(
        ServiceCodes.tooFrequent,
        "发送过于频繁，请稍后再试",
        "Too many requests, try again later",
      );
    }
    const code = this.fixedVerificationCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(normalised, { code, issuedAt: now, expiresAt: now + VERIFICATION_CODE_TTL_MS, failedAttempts: 0 });
    this.onTextMessage?.(normalised, code);
    return code;
  }

  /** The code last sent to a phone and still valid (what the text message would carry), for tests. */
  lastVerificationCode(phone: string): string | undefined {
    const issued = this.codes.get(UserStore.normalisePhone(phone));
    return issued && issued.expiresAt > this.clock.now() ? issued.code : undefined;
  }

  /**
   * Signs in with a phone and the code sent to it; a code is used once, expires after five minutes and is void
   * after five wrong guesses. A phone without an account gets a new one.
   */
  phoneLogin(phone: string, code: string): { user: ServiceUser; token: string } {
    const normalised = UserStore.normalisePhone(phone ?? "");
    if (!PHONE.test(normalised)) {
      throw new ServiceError(ServiceCodes.invalidParams, "手机号格式错误", "Invalid phone number");
    }
    const issued = this.codes.get(normalised);
    const wrong = new ServiceError(ServiceCodes.wrongVerificationCode, "验证码错误或已过期", "Wrong or expired code");
    if (!issued || issued.expiresAt <= this.clock.now()) throw wrong;
    if (issued.code !== code) {
      issued.failedAttempts++;
      if (issued.failedAttempts >= VERIFICATION_CODE_MAX_ATTEMPTS) this.codes.delete(normalised);
      throw wrong;
    }
    this.codes.delete(normalised);
    const user =
      this.findByPhone(normalised) ??
      this.insert({
        name: "",
        phone: normalised,
        nickName: `用户${normalised.slice(-4)}`,
        passwordHash: "",
        regSource: "phone",
      });
    return { user, token: this.issueToken(user.id) };
  }

  issueToken(userId: number): string {
    return this.tokens.issue(userId);
  }

  setNickname(userId: number, nickName: string): void {
    const user = this.require(userId);
    const trimmed = nickName.trim();
    if (!trimmed || trimmed.length > 30) throw invalidParam("nick_name");
    user.nickName = nickName;
    user.updateTime = this.clock.now();
  }

  setAvatar(userId: number, avatarKey: string): void {
    const user = this.require(userId);
    user.avatarKey = avatarKey;
    user.updateTime = this.clock.now();
  }

  /** Changes the password (the app signs out afterwards by itself). */
  setPassword(userId: number, password: unknown): void {
    const user = this.require(userId);
    if (typeof password !== "string" || password.length < 6 || password.length > 64) throw invalidParam("password");
    user.passwordHash = hashPassword(password);
    user.updateTime = this.clock.now();
  }

  /** Deletes the account and ends all its sessions. */
  deleteUser(userId: number): void {
    this.users.delete(userId);
    this.tokens.revokeUser(userId);
  }

  private require(userId: number): ServiceUser {
    const user = this.users.get(userId);
    if (!user) throw new ServiceError(ServiceCodes.notFound, "用户不存在", "No such user");
    return user;
  }
}
