import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { withStandIn } from "../../../../tools/testing/standIn";
import { ExportSp } from "../../../cache/sp/ExportSp";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { XunFeiSp } from "../../../cache/sp/XunFeiSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastHost } from "../../overlay/ToastHost";
import { NetStatusController } from "../main/NetStatusController";
import { LoginController } from "./LoginController";
import { LoginStatusController } from "./LoginStatusController";

const service = withStandIn();
let platform: TestPlatform;
let login: LoginStatusController;
let controller: LoginController;
const _serviceUrl = BuildConfig.serviceUrl;

beforeEach(async () => {
  platform = installTestPlatform();
  BuildConfig.serviceUrl = service.url;
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  XunFeiSp.pluginStarted = false;
  service.state.reset();
  service.faults.clear();
  service.requestLog.clear();
  ControllerRegistry.reset();
  Navigator.reset();
  DialogHost.reset();
  LoadingDialogUtils.reset();
  ToastHost.reset();
  // Silences log output for the test; restoreAllMocks in afterEach puts the console back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/login", page: () => null },
    { name: "/web", page: () => null },
  ]);
  // The stack needs both pages: a successful sign-in goes back only when the current route is
  // "/login", and going back must land on "/main".
  void Navigator.offAllNamed("/main");
  void Navigator.toNamed("/login");
  // doPhoneLogin reads the offline state from this registered controller, so the offline test
  // depends on it.
  ControllerRegistry.put(NetStatusController, new NetStatusController());
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController());
  login.setLogin(false);
});

afterEach(() => {
  // Tests that close the page themselves get a second onClose here, so closing twice has to stay
  // harmless.
  controller?.onClose();
  ControllerRegistry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

/**
 * Creates the controller and starts it as the page does. Anything onInit reads, such as the last
 * phone number, must be stored before this call.
 */
function open(): LoginController {
  controller = new LoginController();
  controller.onInit();
  return controller;
}

const toasts = () => ToastHost.toasts.map((t) => t.text);

/** Waits until the service's answer has been handled (the request runs over real HTTP). */
async function sendCode(c: LoginController, phone: string): Promise<string> {
  c.phoneController.setText(phone);
  await c.getVerificationCode();
  const code = service.state.users.lastVerificationCode(c._handleMobile());
  if (!code) throw new Error("no code issued");
  return code;
}

describe("sign-in with phone and text-message code", () => {
  it("sends the code, counts down from 60 and signs in with it, closing the page", async () => {
    const c = open();
    expect(c.codeButtonText).toBe(AppStrings.login_phone_verify_code);
    const code = await sendCode(c, "13800138000");
    expect(c.canSendCode).toBe(false);
    // No timer has been advanced yet, so the label still shows the full 60.
    expect(c.codeButtonText).toBe(`60${AppStrings.login_phone_verify_code_resend_tip_second}`);
    expect(LoadingDialogUtils.isShowing).toBe(false);
    c.codeController.setText(code);
    c.isAgreed = true;
    await c.doLogin();
    expect(LoginSp.isLogin()).toBe(true);
    expect(LoginSp.getUserId()).toBeGreaterThan(0);
    expect(LoginSp.getLastLoginPhone()).toBe("13800138000");
    expect(login.isLogin).toBe(true);
    expect(Navigator.currentRoute).toBe("/main");
    expect(LoadingDialogUtils.isShowing).toBe(false);
    expect(service.requestLog.last("/api/b/v1/user/phone_login")).toBeDefined();
  });

  // The third row has no plus sign: nothing is stripped, the prefix becomes "0044" and the result
  // 00447700900123. The first row's prefix is "0086", the one case where the number goes out as
  // typed.
  it.each([
    ["+86", "13800138000", "13800138000"],
    ["+1", "5551234567", "0015551234567"],
    ["44", "7700900123", "00447700900123"],
  ])("with calling code %s sends %s as %s", (code, typed, sent) => {
    const c = open();
    c.setSelectedCountryCode(code);
    c.phoneController.setText(typed);
    expect(c._handleMobile()).toBe(sent);
  });

  it("stores the number as typed for another calling code too", async () => {
    const c = open();
    c.setSelectedCountryCode("+1");
    const code = await sendCode(c, "5551234567");
    c.codeController.setText(code);
    c.isAgreed = true;
    await c.doPhoneLogin();
    // The stored value is the field's text, not 0015551234567, because onInit puts it back into
    // the phone field on the next visit.
    expect(LoginSp.getLastLoginPhone()).toBe("5551234567");
    expect(LoginSp.isLogin()).toBe(true);
  });

  it("counts 60 down to 1 in one-second steps and offers a new code at the 60th tick", async () => {
    const c = open();
    await sendCode(c, "13800138000");
    const labels: string[] = [];
    // 59 ticks take the label from 59 at index 0 to 1 at index 58, one tick short of the end.
    for (let i = 0; i < 59; i++) {
      platform.timers.advance(1000);
      labels.push(c.codeButtonText);
    }
    expect(labels[0]).toBe(`59${AppStrings.login_phone_verify_code_resend_tip_second}`);
    expect(labels[58]).toBe(`1${AppStrings.login_phone_verify_code_resend_tip_second}`);
    expect(c.canSendCode).toBe(false);
    // The button is inert meanwhile: no second request.
    await c.getVerificationCode();
    // The one entry is the request made by sendCode; the press during the countdown returned at
    // the canSendCode check.
    expect(service.requestLog.find("/api/b/v1/verification_code/send")).toHaveLength(1);
    // Switching mode keeps the countdown and the fields.
    c.togglePhoneLogin();
    c.togglePhoneLogin();
    expect(c.phoneController.text).toBe("13800138000");
    // The 60th tick brings the count to 0, which frees the button and clears the timer.
    platform.timers.advance(1000);
    expect(c.canSendCode).toBe(true);
    expect(c.codeButtonText).toBe(AppStrings.login_phone_verify_code_resend_new);
    expect(c.countdownTimer).toBeNull();
  });

  it("shows the service's message and leaves the button usable when the code is refused", async () => {
    const c = open();
    await sendCode(c, "13800138000");
    // This ends the countdown, so the button works again, but leaves the service's own clock where
    // it was. That is why the service still sees the next request as too early.
    platform.timers.advance(60_000);
    // A second code within the minute is refused by the service.
    await c.getVerificationCode();
    // Any non-empty text will do, since the wording belongs to the service; the next check only
    // rules out the app's general failure text.
    expect(toasts().at(-1)).toMatch(/./);
    expect(toasts().at(-1)).not.toBe(AppStrings.login_failed);
    // The refusal sets canSendCode back to true and starts no countdown, so the user can press
    // again at once.
    expect(c.canSendCode).toBe(true);
    expect(c.countdownTimer).toBeNull();
  });

  // The wrong code is chosen to differ from the issued one even if that happens to be "000000".
  // The expired case sends the right code after 300,001 ms, one millisecond past five minutes.
  it.each([
    ["a wrong code", (code: string) => (code === "000000" ? "111111" : "000000"), 0],
    ["an expired code", (code: string) => code, 5 * 60_000 + 1],
  ])("fails with %s: toast, no sign-in, fields kept", async (_name, pick, age) => {
    const c = open();
    const code = await sendCode(c, "13800138000");
    service.state.clock.advance(age);
    c.codeController.setText(pick(code));
    c.isAgreed = true;
    await c.doPhoneLogin();
    expect(toasts()).toContain(AppStrings.login_failed);
    expect(LoginSp.isLogin()).toBe(false);
    expect(login.isLogin).toBe(false);
    expect(Navigator.currentRoute).toBe("/login");
    expect(LoadingDialogUtils.isShowing).toBe(false);
    // The typed code stays in the field after a failure, so the user can correct it.
    expect(c.codeController.text).toBe(pick(code));
  });

  // The limit of six belongs to the code field alone: "1234567890" is cut to "123456", while a
  // 14-digit phone number is kept whole.
  it("takes six digits of code at most", () => {
    const c = open();
    c.codeController.setText("1234567890");
    expect(c.codeController.text).toBe("123456");
    c.phoneController.setText("13800138000123");
    expect(c.phoneController.text).toBe("13800138000123");
  });

  it("refuses while offline, without a request", async () => {
    const c = open();
    c.phoneController.setText("13800138000");
    c.codeController.setText("123456");
    platform.connectivity.set(["none"]);
    await c.getVerificationCode();
    await c.doPhoneLogin();
    // One toast comes from each action, although they learn of the outage differently:
    // getVerificationCode asks the platform, doPhoneLogin asks NetStatusController.
    expect(toasts()).toEqual([AppStrings.net_error_desc, AppStrings.net_error_desc]);
    expect(service.requestLog.find(/^\/api\/b\/v1\//)).toHaveLength(0);
    // The network check comes before the agreement, so an offline user is not asked to agree
    // first.
    expect(c.isAgreementSheetShown).toBe(false);
  });

  it.each([
    ["phone", "", "1", AppStrings.login_phone_please_input],
    ["code", "13800138000", "", AppStrings.login_phone_verify_code_input_tip],
  ])("asks for the missing %s", async (_n, phone, code, text) => {
    const c = open();
    c.phoneController.setText(phone);
    c.codeController.setText(code);
    // isAgreed is still false here. The await returns only because the empty field is caught
    // before the agreement sheet, which would wait for an answer.
    await c.doLogin();
    expect(toasts()).toEqual([text]);
  });
});

describe("sign-in with user name and password", () => {
  beforeEach(() => {
    // Must be done in this inner hook: the outer beforeEach runs first and resets the service's
    // state.
    service.state.createSignedInUser("alice", "s3cret-pass");
  });

  it("signs in after the agreement sheet, continuing the same press", async () => {
    const c = open();
    c.togglePhoneLogin();
    c.userNameController.setText("alice");
    c.passwordController.setText("s3cret-pass");
    // Not awaited yet, because the promise stays pending until the sheet is answered; awaiting it
    // here would hang the test.
    const done = c.doLogin();
    await settle(() => c.isAgreementSheetShown);
    // While the sheet is open the login request must not have gone out.
    expect(service.requestLog.find("/api/b/v1/user/login")).toHaveLength(0);
    // Settles the promise inside _ensureAgreed, so the doLogin call that is already waiting
    // carries on and no second press is needed.
    c.answerAgreement(true);
    await done;
    expect(c.isAgreed).toBe(true);
    expect(LoginSp.isLogin()).toBe(true);
    expect(LoginSp.getUserName()).toBe("alice");
    expect(LoginSp.getLastLoginUserName()).toBe("alice");
    expect(login.isLogin).toBe(true);
    expect(Navigator.currentRoute).toBe("/main");
  });

  it("sends nothing when the agreement is declined", async () => {
    const c = open();
    c.togglePhoneLogin();
    c.userNameController.setText("alice");
    c.passwordController.setText("s3cret-pass");
    const done = c.doLogin();
    await settle(() => c.isAgreementSheetShown);
    c.answerAgreement(false);
    await done;
    expect(c.isAgreed).toBe(false);
    expect(service.requestLog.find("/api/b/v1/user/login")).toHaveLength(0);
    // Declining is the user's choice and not an error, so it ends without a toast.
    expect(toasts()).toEqual([]);
  });

  it("fails with a wrong password without showing the service's message", async () => {
    const c = open();
    // Agreeing up front skips the sheet, and calling doUsernameLogin directly makes the phone or
    // user name mode irrelevant.
    c.isAgreed = true;
    c.userNameController.setText("alice");
    c.passwordController.setText("wrong");
    await c.doUsernameLogin();
    expect(toasts()).toEqual([AppStrings.login_failed]);
    expect(LoginSp.isLogin()).toBe(false);
    // The name is remembered only once a reply carries data, so a refused attempt leaves nothing
    // to prefill.
    expect(LoginSp.getLastLoginUserName()).toBe("");
    expect(Navigator.currentRoute).toBe("/login");
  });

  // Both replies report code 200, yet neither holds everything a stored sign-in needs: one has an
  // empty token, the other no id. They must end like a refused login, with a single toast and no
  // change of login state.
  it.each([
    ["an empty token", { code: 200, message: "", data: { id: 5, token: "" } }],
    ["no user id", { code: 200, message: "", data: { token: "abc", name: "alice" } }],
  ])("fails on a reply with %s", async (_n, body) => {
    service.faults.set("/api/b/v1/user/login", { kind: "status", status: 200, body } as never, { count: 1 });
    const c = open();
    c.isAgreed = true;
    c.userNameController.setText("alice");
    c.passwordController.setText("s3cret-pass");
    await c.doUsernameLogin();
    expect(toasts()).toEqual([AppStrings.login_failed]);
    expect(LoginSp.isLogin()).toBe(false);
    expect(login.isLogin).toBe(false);
  });

  it("hands the exported-file lists of an older installation to the user who signs in", async () => {
    // The key without a suffix stands for lists saved before they belonged to a user.
    await SpUtils.putStringList("file_uri_list", ["/documents/old.pdf"]);
    const c = open();
    c.togglePhoneLogin();
    c.userNameController.setText("alice");
    c.passwordController.setText("s3cret-pass");
    c.isAgreed = true;
    await c.doLogin();
    // Sign-in starts the handover without waiting for it, so doLogin may finish first. Waiting for
    // both the key count and the list avoids checking halfway through the move.
    await settle(() => SpUtils.keys("file_uri_list").length === 1 && ExportSp.getFileUriList().length === 1);
    expect(ExportSp.getFileUriList()).toEqual(["/documents/old.pdf"]);
    // The old key is gone and the one left ends in the user id, so the list was moved and not
    // copied.
    expect(SpUtils.keys("file_uri_list")).toEqual([`file_uri_list_${LoginSp.getUserId()}`]);
  });

  it("answers offline and empty fields before any request", async () => {
    const c = open();
    // Each of the three calls gets one check further than the last: no name, then no password,
    // then no network. The toasts therefore also prove the order of the checks.
    await c.doUsernameLogin();
    c.userNameController.setText("alice");
    await c.doUsernameLogin();
    c.passwordController.setText("x");
    platform.connectivity.set(["none"]);
    await c.doUsernameLogin();
    expect(toasts()).toEqual([
      AppStrings.login_username_please_input,
      AppStrings.login_password_please_input,
      AppStrings.net_error_desc,
    ]);
    expect(service.requestLog.find(/^\/api\/b\/v1\//)).toHaveLength(0);
  });
});

describe("page start-up", () => {
  it("fills the last phone and user name, sets the flags and reads the calling codes from the service", async () => {
    // Stored before open(), since onInit reads these values once.
    LoginSp.setLastLoginPhone("13900139000");
    LoginSp.setLastLoginUserName("bob");
    const c = open();
    expect(c.phoneController.text).toBe("13900139000");
    expect(c.hasPhone).toBe(true);
    expect(c.userNameController.text).toBe("bob");
    expect(c.hasUserName).toBe(true);
    // The password is not remembered, so its field starts empty.
    expect(c.hasPassword).toBe(false);
    expect(c.selectedCountryCode).toBe("+86");
    // onInit does not wait for the calling codes, so the list fills some time after open()
    // returns.
    await settle(() => c.countryCodeList.length > 0);
    expect(c.countryCodeList[0]).toMatchObject({ countryName: "中国大陆", iso2Code: "CN", countryCode: "+86" });
    // Clearing the field has to reach the listener as well, or hasPhone would stay true.
    c.phoneController.clear();
    expect(c.hasPhone).toBe(false);
  });

  // An object fails the array check although it is valid JSON, and a 404 brings no document at
  // all. Both must lead to the shipped list.
  it.each([
    ["an object", { kind: "status", status: 200, body: { list: [] } }],
    ["a 404", { kind: "status", status: 404 }],
  ])("falls back to the shipped calling codes when the document is %s", async (_n, fault) => {
    service.faults.set("/kestrova-doc/mobile_meta.json", fault as never);
    const c = open();
    await settle(() => c.countryCodeList.length > 0);
    expect(c.countryCodeList.some((e) => e.iso2Code === "PL")).toBe(true);
  });

  it("opens the legal pages on the service host", () => {
    const c = open();
    c.userAgreementTapGesture?.();
    expect(Navigator.currentRoute).toBe("/web");
    expect(Navigator.arguments).toEqual({
      title: AppStrings.user_service_title,
      url: `${service.url}/legal/user-agreement.html`,
    });
    // Return to the login page first, so that the second tap is tested from the same place as the
    // first.
    Navigator.back();
    c.privacyPolicyTapGesture?.();
    expect(Navigator.arguments).toEqual({
      title: AppStrings.privacy_title,
      url: `${service.url}/legal/privacy-policy.html`,
    });
  });

  it("releases its fields and timer when the page closes", async () => {
    const c = open();
    await sendCode(c, "13800138000");
    c.onClose();
    expect(c.phoneController.isDisposed).toBe(true);
    expect(c.codeFocusNode.isDisposed).toBe(true);
    expect(c.userAgreementTapGesture).toBeNull();
    expect(c.countdownTimer).toBeNull();
    const label = c.codeButtonText;
    // A full countdown's time passes with the label unchanged, which shows that no tick runs after
    // closing.
    platform.timers.advance(60_000);
    expect(c.codeButtonText).toBe(label);
  });

  it("starts no countdown when the page closed while the code was being sent", async () => {
    const c = open();
    c.phoneController.setText("13800138000");
    // Left pending on purpose: the first thing it waits for is the connectivity check, so onClose
    // runs in the middle of the action. The request is still sent once, and only the countdown is
    // held back.
    const sending = c.getVerificationCode();
    c.onClose();
    await sending;
    expect(service.requestLog.find("/api/b/v1/verification_code/send")).toHaveLength(1);
    expect(c.countdownTimer).toBeNull();
    const label = c.codeButtonText;
    platform.timers.advance(1000);
    expect(c.codeButtonText).toBe(label);
  });
});
