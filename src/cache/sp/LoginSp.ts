import { Log } from "../../helper/util/Log";
import { DeviceSp } from "./DeviceSp";
import { SpKeys } from "./SpKeys";
import { SpUtils } from "./SpUtils";
import { XunFeiSp } from "./XunFeiSp";

/** What a sign-in reply gives the store (the fields of `LoginResult` that it keeps). */
export interface LoginInfo {
  id?: number;
  token?: string;
  name?: string;
  phone?: string;
  nickName?: string;
}

function notEmpty(text: string | undefined | null): text is string {
  return typeof text === "string" && text.length > 0;
}

/**
 * The signed-in user and the login token. The token is a secret: it is never logged, and log lines of this class
 * name only the user id.
 */
export class LoginSp {
  static getToken(): string {
    return SpUtils.getString(SpKeys.token);
  }

  static setToken(token: string): void {
    void SpUtils.putString(SpKeys.token, token);
  }

  static getUserId(): number {
    return SpUtils.getInt(SpKeys.userId);
  }

  static setUserId(id: number): void {
    void SpUtils.putInt(SpKeys.userId, id);
  }

  static getUserName(): string {
    return SpUtils.getString(SpKeys.userName);
  }

  static setUserName(name: string): void {
    void SpUtils.putString(SpKeys.userName, name);
  }

  static getNickname(): string {
    return SpUtils.getString(SpKeys.nickName);
  }

  static setNickname(name: string): void {
    void SpUtils.putString(SpKeys.nickName, name);
  }

  static getLastLoginUserName(): string {
    return SpUtils.getString(SpKeys.lastLoginUserName);
  }

  static setLastLoginUserName(name: string): void {
    void SpUtils.putString(SpKeys.lastLoginUserName, name);
  }

  static getLastLoginPhone(): string {
    return SpUtils.getString(SpKeys.lastLoginPhone);
  }

  static setLastLoginPhone(phone: string): void {
    void SpUtils.putString(SpKeys.lastLoginPhone, phone);
  }

  static isLogin(): boolean {
    return LoginSp.getToken().length > 0;
  }

  /** The signed-in user's id, for the rows they create; nothing while nobody is signed in. */
  static signedInUserId(): number | undefined {
    return LoginSp.isLogin() ? LoginSp.getUserId() : undefined;
  }

  static setCanTranslate(): void {
    void SpUtils.putBool(SpKeys.canTranslate, true);
  }

  /**
   * Stores a sign-in. A reply without a user id or without a token stores nothing and answers false, so the
   * store never holds half a sign-in. The name falls back to the phone; an empty name and phone (or nickname)
   * leave the stored value as it was.
   */
  static login(result: LoginInfo): boolean {
    // user id 0 means "nobody signed in" and -1 marks sample records, so only a positive id is a user
    if (!Number.isSafeInteger(result.id) || (result.id as number) < 1 || !notEmpty(result.token)) {
      Log.warn("LoginSp.login: reply without user id or token, nothing stored");
      return false;
    }
    LoginSp.setUserId(result.id as number);
    LoginSp.setToken(result.token);
    if (notEmpty(result.name)) LoginSp.setUserName(result.name);
    else if (notEmpty(result.phone)) LoginSp.setUserName(result.phone);
    if (notEmpty(result.nickName)) LoginSp.setNickname(result.nickName);
    Log.info(`LoginSp.login: signed in user ${result.id}`);
    return true;
  }

  /** Clears the sign-in; the user name and the last sign-in form values stay. */
  static logout(): void {
    const userId = LoginSp.getUserId();
    LoginSp.setUserId(0);
    LoginSp.setToken("");
    LoginSp.setNickname("");
    LoginSp.setCanTranslate();
    XunFeiSp.pluginStarted = false;
    DeviceSp.clearLastConnectDevice();
    Log.info(`LoginSp.logout: signed out user ${userId}`);
  }
}
