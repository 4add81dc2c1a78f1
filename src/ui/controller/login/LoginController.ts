/*
 * Takes a sign-in from the pressed button to the stored login. Both sign-in paths check their
 * fields, then the network, then the agreement, and only then call Api; the reply ends in
 * _loginSuccess or _loginFailed. The agreement is a promise opened by _ensureAgreed and settled by
 * answerAgreement, which the back guard and onClose also use, so a waiting sign-in is not left
 * hanging. A code that was sent starts a one-second timer whose last tick frees the button again.
 * onInit sets up the listeners, gestures and back guard, and onClose must follow to release what
 * is still held.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { DownloadAudioSp } from "../../../cache/sp/DownloadAudioSp";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { type CountryCode, countryCodeFromJson } from "../../../core/bean/CountryCode";
import type { LoginResult } from "../../../core/bean/LoginResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { AppUtils } from "../../../helper/util/AppUtils";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { assets } from "../../../platform/assets/index";
import { connectivity } from "../../../platform/connectivity/index";
import { type TimerHandle, timers } from "../../../platform/timers/index";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { NetStatusController } from "../main/NetStatusController";
import { LoginFocusNode } from "./LoginFocusNode";
import { LoginStatusController } from "./LoginStatusController";
import { LoginTextField } from "./LoginTextField";

/**
 * Both paths are appended to BuildConfig.serviceUrl, so they need the leading slash.
 */
export const LOGIN_USER_AGREEMENT_PAGE = "/legal/user-agreement.html";
export const LOGIN_PRIVACY_POLICY_PAGE = "/legal/privacy-policy.html";
/** The calling-code list shipped with the app, used when the service's document cannot be read. */
export const LOCAL_COUNTRY_CODES = "assets/json/country_codes.json";
/** Seconds before another code may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;
/** Digits of a text-message code. */
export const CODE_LENGTH = 6;

/**
 * The sign-in page's state and actions: phone number with a text-message code (the default) or user name with
 * password. Lives as long as the page. Neither the password, the code nor the login token is ever logged.
 */
export class LoginController {
  isPhoneLogin = true;
  selectedCountryCode = "+86";
  /**
   * Replaced as a whole and not edited in place, as only the reference is observed. Empty until
   * the service or the shipped file has answered.
   */
  countryCodeList: readonly CountryCode[] = [];
  readonly userNameController = new LoginTextField();
  readonly passwordController = new LoginTextField();
  hasUserName = false;
  hasPassword = false;
  isPasswordVisible = false;
  readonly phoneController = new LoginTextField();
  /**
   * Has to be declared above codeController, whose initialiser uses it; fields are initialised in
   * order.
   */
  readonly codeFocusNode = new LoginFocusNode();
  /** A text-message code has six digits. */
  readonly codeController = new LoginTextField(this.codeFocusNode, CODE_LENGTH);
  /**
   * False from the moment a code is requested until the request is refused or the countdown ends.
   */
  canSendCode = true;
  codeButtonText = "";
  hasPhone = false;
  isAgreed = false;
  userAgreementTapGesture: (() => void) | null = null;
  privacyPolicyTapGesture: (() => void) | null = null;
  /**
   * Null whenever no countdown is running.
   */
  countdownTimer: TimerHandle | null = null;
  countdownSeconds = CODE_COUNTDOWN_SECONDS;
  /** The agreement sheet is shown; the page draws it over itself and answers through `answerAgreement`. */
  isAgreementSheetShown = false;
  /**
   * Resolver of the promise a sign-in is waiting on in _ensureAgreed; null when nobody is waiting.
   */
  private agreementAnswer: ((agreed: boolean) => void) | null = null;
  private removeBackGuard: (() => void) | null = null;
  /** The page has closed: a code request still under way starts no countdown any more. */
  private closed = false;

  /**
   * The lookup is a function so that it runs at sign-in time, not at construction. A null result
   * skips the status update and the rest of the sign-in still happens.
   */
  constructor(private readonly loginStatus: () => LoginStatusController | null = defaultLoginStatus) {
    // Entries set to false are left untracked. The async methods are among them because an action
    // covers only the code up to the first await; their later state changes go through runInAction
    // instead.
    makeObservable<LoginController, "agreementAnswer" | "removeBackGuard" | "closed" | "loginStatus" | "tick">(this, {
      isPhoneLogin: observable,
      selectedCountryCode: observable,
      countryCodeList: observableRef,
      hasUserName: observable,
      hasPassword: observable,
      isPasswordVisible: observable,
      canSendCode: observable,
      codeButtonText: observable,
      hasPhone: observable,
      isAgreed: observable,
      countdownSeconds: observable,
      isAgreementSheetShown: observable,
      userAgreementTapGesture: false,
      privacyPolicyTapGesture: false,
      countdownTimer: false,
      agreementAnswer: false,
      removeBackGuard: false,
      closed: false,
      loginStatus: false,
      tick: action,
      togglePhoneLogin: action,
      toggleAgreed: action,
      togglePasswordVisible: action,
      setSelectedCountryCode: action,
      answerAgreement: action,
      getVerificationCode: false,
      doLogin: false,
      doUsernameLogin: false,
      doPhoneLogin: false,
    });
  }

  onInit(): void {
    this.codeButtonText = AppStrings.login_phone_verify_code;
    // The listeners must be in place before the remembered values are filled in below, or hasPhone
    // and hasUserName would stay false beside a filled field.
    this.phoneController.addListener(
      action(() => {
        this.hasPhone = this.phoneController.text.length > 0;
      }),
    );
    this.userNameController.addListener(
      action(() => {
        this.hasUserName = this.userNameController.text.length > 0;
      }),
    );
    this.passwordController.addListener(
      action(() => {
        this.hasPassword = this.passwordController.text.length > 0;
      }),
    );
    const lastPhone = LoginSp.getLastLoginPhone();
    if (lastPhone !== "") this.phoneController.setText(lastPhone);
    const lastUserName = LoginSp.getLastLoginUserName();
    if (lastUserName !== "") this.userNameController.setText(lastUserName);
    this._initGestures();
    // Runs in the background so the page can be used at once; until it finishes the list is empty
    // and "+86" stays selected.
    void this._requestCountryCode();
    // Back while the agreement sheet is on top of this page dismisses the sheet.
    this.removeBackGuard = Navigator.addBackGuard(() => {
      // Returning false leaves the back press to the navigator. The route check matters when
      // another page, such as a legal page, lies over this one while the sheet is open: back
      // should then close that page.
      if (!this.isAgreementSheetShown || Navigator.currentRoute !== "/login") return false;
      this.answerAgreement(false);
      return true;
    });
  }

  onClose(): void {
    // Set first, so that a code request finishing later sees it in _startCountDown.
    this.closed = true;
    for (const field of [this.userNameController, this.passwordController, this.phoneController, this.codeController]) {
      field.dispose();
    }
    this.userAgreementTapGesture = null;
    this.privacyPolicyTapGesture = null;
    // Without this the interval would go on changing the label after the page is gone.
    timers().cancel(this.countdownTimer);
    this.countdownTimer = null;
    this.removeBackGuard?.();
    this.removeBackGuard = null;
    // Ends a sign-in still waiting on the sheet as declined, so it returns before sending
    // anything. With nobody waiting it only clears the flag.
    this.answerAgreement(false);
  }

  // ---- what the page flips ----

  togglePhoneLogin(): void {
    this.isPhoneLogin = !this.isPhoneLogin;
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }

  togglePasswordVisible(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  setSelectedCountryCode(code: string): void {
    this.selectedCountryCode = code;
  }

  /** Takes the keyboard focus away from whichever field holds it. */
  unfocus(): void {
    for (const field of [this.userNameController, this.passwordController, this.phoneController, this.codeController]) {
      field.focusNode.unfocus();
    }
  }

  // ---- actions ----

  doLogin(): Promise<void> {
    return this.isPhoneLogin ? this.doPhoneLogin() : this.doUsernameLogin();
  }

  async doUsernameLogin(): Promise<void> {
    const name = this.userNameController.text;
    const password = this.passwordController.text;
    if (name === "") return ToastUtils.show(AppStrings.login_username_please_input);
    if (password === "") return ToastUtils.show(AppStrings.login_password_please_input);
    // The network is checked before the agreement and the loading dialog, so an offline user gets
    // just the toast.
    if (await isOffline()) return ToastUtils.show(AppStrings.net_error_desc);
    if (!(await this._ensureAgreed())) return;
    LoadingDialogUtils.show(AppStrings.login_loading);
    const result = await Api.login(name, password);
    // No data means the login was refused. The service's message is not shown; _loginFailed gives
    // one general text.
    if (!result.data) return this._loginFailed();
    LoginSp.setLastLoginUserName(name);
    this._loginSuccess(result.data);
  }

  async doPhoneLogin(): Promise<void> {
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    if (phone === "") return ToastUtils.show(AppStrings.login_phone_please_input);
    if (code === "") return ToastUtils.show(AppStrings.login_phone_verify_code_input_tip);
    // Uses the state NetStatusController already holds, with no fresh platform check. If that
    // controller is not registered, the sign-in goes ahead.
    if (ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) return ToastUtils.show(AppStrings.net_error_desc);
    if (!(await this._ensureAgreed())) return;
    LoadingDialogUtils.show(AppStrings.login_loading);
    const result = await Api.phoneLogin(this._handleMobile(), code);
    if (!result.data) return this._loginFailed();
    // Keeps the number as typed, without the "00" prefix, because onInit writes it back into the
    // phone field.
    LoginSp.setLastLoginPhone(phone);
    this._loginSuccess(result.data);
  }

  async getVerificationCode(): Promise<void> {
    if (this.phoneController.text === "") return ToastUtils.show(AppStrings.login_phone_please_input);
    if (await isOffline()) return ToastUtils.show(AppStrings.net_error_desc);
    // No await lies between this check and the assignment below. Two quick presses may both wait
    // on the connectivity check, but the second then finds the flag false and sends nothing.
    if (!this.canSendCode) return;
    runInAction(() => {
      this.canSendCode = false;
    });
    LoadingDialogUtils.show(AppStrings.login_phone_verify_code_sending);
    const result = await Api.getVerificationCode(this._handleMobile());
    LoadingDialogUtils.dismiss();
    if (result.code === 200) {
      // canSendCode stays false on this path; the final tick sets it back.
      this._startCountDown();
    } else {
      ToastUtils.show(result.message);
      runInAction(() => {
        this.canSendCode = true;
      });
    }
  }

  /** The agreement sheet's answer: true from agree, false from decline, back or a tap beside the sheet. */
  answerAgreement(agreed: boolean): void {
    // The resolver is taken out of the field before it is called, so one answer settles one
    // request and a repeated call finds nothing to settle.
    const answer = this.agreementAnswer;
    this.agreementAnswer = null;
    this.isAgreementSheetShown = false;
    // A decline leaves an earlier agreement untouched; only toggleAgreed can withdraw it.
    if (agreed) this.isAgreed = true;
    answer?.(agreed);
  }

  // ---- steps ----

  /** The phone number as sent: as typed for +86, else "00", the calling code's digits and the number. */
  _handleMobile(): string {
    // With "+1" and 5551234567 the code becomes "1", the prefix "001" and the result
    // 0015551234567. "+86" and "86" both give "0086", so the plus sign makes no difference.
    let code = this.selectedCountryCode;
    if (code.startsWith("+")) code = code.slice(1);
    const prefix = `00${code}`;
    const phone = this.phoneController.text;
    return prefix === "0086" ? phone : `${prefix}${phone}`;
  }

  _initGestures(): void {
    this.userAgreementTapGesture = () => openLegalPage(AppStrings.user_service_title, LOGIN_USER_AGREEMENT_PAGE);
    this.privacyPolicyTapGesture = () => openLegalPage(AppStrings.privacy_title, LOGIN_PRIVACY_POLICY_PAGE);
  }

  async _requestCountryCode(): Promise<void> {
    const answer = await Api.requestCountryCode();
    // Anything but an array, such as an error object, goes straight to the shipped list. An array
    // that cannot be decoded gets there too, through the catch.
    if (Array.isArray(answer)) {
      try {
        const list = countryCodeFromJson(answer);
        runInAction(() => {
          this.countryCodeList = list;
        });
        return;
      } catch (error) {
        Log.debug(`Calling codes from the service unreadable: ${String(error)}`);
      }
    }
    await this._loadLocalCountryCode();
  }

  async _loadLocalCountryCode(): Promise<void> {
    try {
      const list = countryCodeFromJson(JSON.parse(await assets().loadString(LOCAL_COUNTRY_CODES)));
      runInAction(() => {
        this.countryCodeList = list;
      });
    } catch (error) {
      // With both sources unreadable the list keeps its current value and the page goes on working
      // with the selected code.
      Log.debug(`Loading the local calling codes failed: ${String(error)}`);
    }
  }

  _startCountDown(): void {
    if (this.closed) return;
    // Moves the keyboard to the code field, since the code is what the user types next.
    this.codeFocusNode.requestFocus();
    runInAction(() => {
      this.countdownSeconds = CODE_COUNTDOWN_SECONDS;
      this.codeButtonText = `${CODE_COUNTDOWN_SECONDS}${AppStrings.login_phone_verify_code_resend_tip_second}`;
    });
    // Drops any earlier interval first; two running at once would count down twice as fast.
    timers().cancel(this.countdownTimer);
    this.countdownTimer = timers().setInterval(() => this.tick(), 1000);
  }

  /**
   * Runs once a second. From 60 the first tick shows 59 and the 59th shows 1; the 60th reaches 0,
   * stops the timer and offers a new code.
   */
  private tick(): void {
    this.countdownSeconds -= 1;
    if (this.countdownSeconds > 0) {
      this.codeButtonText = `${this.countdownSeconds}${AppStrings.login_phone_verify_code_resend_tip_second}`;
      return;
    }
    timers().cancel(this.countdownTimer);
    this.countdownTimer = null;
    this.canSendCode = true;
    this.codeButtonText = AppStrings.login_phone_verify_code_resend_new;
  }

  /** True when the user has agreed on this visit, asking with the agreement sheet when not yet. */
  _ensureAgreed(): Promise<boolean> {
    if (this.isAgreed) return Promise.resolve(true);
    this.unfocus();
    return new Promise((resolve) => {
      runInAction(() => {
        // Only one request can wait on the sheet. An earlier one is answered with false, so its
        // sign-in ends and only the latest press continues.
        this.agreementAnswer?.(false);
        this.agreementAnswer = resolve;
        this.isAgreementSheetShown = true;
      });
    });
  }

  _loginSuccess(result: LoginResult): void {
    LoadingDialogUtils.dismiss();
    // A reply without a token or a user id cannot be stored as a sign-in; it fails like any other bad reply.
    if (!result.hasToken || !LoginSp.login(result)) {
      this._loginFailed();
      return;
    }
    void AppUtils.initXunFei().catch(() => {});
    // Hands lists kept for the device to the user now signed in. Neither handover is awaited, so
    // the page closes without waiting for them.
    void ExportSp.adoptDeviceLists();
    void DownloadAudioSp.adoptDeviceLists();
    this.loginStatus()?.setLogin(true);
    // The user may have left for another page while the request ran; going back then would close
    // the wrong one.
    if (Navigator.currentRoute === "/login") Navigator.back();
  }

  _loginFailed(): void {
    ToastUtils.show(AppStrings.login_failed);
    LoadingDialogUtils.dismiss();
  }
}

function defaultLoginStatus(): LoginStatusController | null {
  return ControllerRegistry.tryFind(LoginStatusController);
}

async function isOffline(): Promise<boolean> {
  try {
    const kinds = await connectivity().check();
    // No connection kinds at all counts as offline, just like "none". If the check itself fails,
    // the answer is online, so a platform error does not block a sign-in.
    return kinds.length === 0 || kinds.includes("none");
  } catch {
    return false;
  }
}

function openLegalPage(title: string, path: string): void {
  // The address is put together at the tap, from the service URL set at that time. A failed
  // navigation is ignored and the user stays on the login page.
  void Navigator.toNamed("/web", { arguments: { title, url: `${BuildConfig.serviceUrl}${path}` } }).catch(() => {});
}
