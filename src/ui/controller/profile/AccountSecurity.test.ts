/*
 * Checks what the user sees and what stays stored after an account is deleted or a password is
 * changed, for success, refusal and failed requests. The setup signs ann in and opens settings and
 * account security above the main page, so the tests drive the controllers that the page builders
 * create. Each test then compares the service's request log, the login state, the route stack or
 * the messages on screen. The service and the message hosts outlive a single test, so the setup
 * resets them before it signs in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signIn, withStandIn } from "../../../../tools/testing/standIn";
import { UserDataEraser } from "../../../cache/db/UserDataEraser";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { WidgetHelper } from "../../../helper/util/WidgetHelper";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { AppRoot } from "../../AppRoot";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastHost } from "../../overlay/ToastHost";
import { LoginStatusController } from "../login/LoginStatusController";
import { CHANGE_PASSWORD_ROUTE, ChangePasswordController } from "../settings/ChangePasswordController";
import { OptionsController } from "../settings/OptionsController";
import { SETTINGS_ROUTE, SettingsController } from "../settings/SettingsController";
import { ACCOUNT_SECURITY_ROUTE, AccountProfileController } from "./AccountProfileController";

const LOGOUT = "/api/b/v1/user/logout";
const PASSWORD = "/api/b/v1/update_user_password";
const service = withStandIn();
let logs: string[];
let userId: number;
let session: LoginStatusController;
/**
 * Filled by the page builder when its route opens; null means the page has not been built in this
 * test.
 */
let security: AccountProfileController | null;
let passwords: ChangePasswordController | null;

beforeEach(async () => {
  installTestPlatform();
  HttpClientProvider.resetForTests();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  AppRoot.resetForTests();
  SnackbarHost.reset();
  ToastHost.reset();
  service.state.reset();
  service.requestLog.clear();
  service.faults.clear();
  vi.spyOn(WidgetHelper, "clearWidgetData").mockResolvedValue();
  logs = [];
  // Keeps one string per call, its parts joined by spaces, so the password tests can search the
  // whole output for the password.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
  // Has to follow the resets above, which would otherwise wipe the session it sets up.
  userId = signIn(service, "ann", "secret-1").userId;
  // With the eraser replaced no user data is removed; the tests only check whether it is called
  // and with what.
  vi.spyOn(UserDataEraser, "erase").mockResolvedValue(true);
  LoginSp.setLastLoginUserName("ann");
  ControllerRegistry.put(OptionsController, new OptionsController());
  session = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true, AppRoot));
  // Cleared for each test, so a controller left by an earlier one cannot pass for the one opened
  // here. The check in `openPasswordPage` relies on this.
  security = null;
  passwords = null;
  Navigator.setup([
    { name: "/main", page: () => null },
    {
      name: SETTINGS_ROUTE,
      page: (route) => {
        route.own(new SettingsController());
        return null;
      },
    },
    {
      name: ACCOUNT_SECURITY_ROUTE,
      page: (route) => {
        security = route.put(AccountProfileController, new AccountProfileController(ACCOUNT_SECURITY_ROUTE));
        return null;
      },
    },
    {
      name: CHANGE_PASSWORD_ROUTE,
      page: (route) => {
        passwords = route.put(ChangePasswordController, new ChangePasswordController());
        return null;
      },
    },
  ]);
  void Navigator.offAllNamed("/main");
  // Not awaited, because the promise of an opened route settles when that route closes and would
  // stall the setup. The order of these calls is the stack the tests compare, with account
  // security on top.
  void Navigator.toNamed(SETTINGS_ROUTE);
  void Navigator.toNamed(ACCOUNT_SECURITY_ROUTE);
});

afterEach(() => {
  AppRoot.resetForTests();
  SnackbarHost.reset();
  ToastHost.reset();
  vi.restoreAllMocks();
});

/**
 * Works without waiting because the page builder runs during the navigation call and fills
 * `passwords`. If account security was never built, the optional call does nothing and the check
 * below reports it.
 */
function openPasswordPage(): ChangePasswordController {
  security?.openChangePassword();
  if (!passwords) throw new Error("the change-password route built no controller");
  return passwords;
}

const routes = () => Navigator.stack.map((route) => route.name);
/**
 * Gives an empty value when no snackbar is shown, so a comparison fails with a readable difference
 * instead of an exception.
 */
const snackbar = () => SnackbarHost.current && { text: SnackbarHost.current.text, tone: SnackbarHost.current.tone };

describe("account deletion", () => {
  it("confirmed: the service is asked once, the user is signed out on the first tab with every page closed", async () => {
    const deleted = await security?.deleteAccount();
    expect(deleted).toBe(true);
    expect(service.requestLog.count(LOGOUT)).toBe(1);
    // Further files may be in the list, but at least one path must carry the user's id. The slash
    // before the id matters: for user 7, "/7_" does not match a file of user 17.
    expect(UserDataEraser.erase).toHaveBeenCalledExactlyOnceWith(userId, {
      files: expect.arrayContaining([expect.stringContaining(`/${userId}_`)]),
    });
    expect(session.isLogin).toBe(false);
    expect([LoginSp.getToken(), LoginSp.getUserId()]).toEqual(["", 0]);
    expect(routes()).toEqual(["/main"]);
    expect(snackbar()).toEqual({ text: AppStrings.account_deleted, tone: "success" });
    expect(SnackbarHost.current?.title).toBe(AppStrings.kind_reminder);
  });

  // The service's message follows the general text after a colon; an empty message leaves the
  // general text alone, without a dangling colon.
  it.each([
    {
      reply: { code: 40301, message: "account locked", data: null },
      text: `${AppStrings.account_deleted_failed}: account locked`,
    },
    { reply: { code: 500, message: "", data: null }, text: AppStrings.account_deleted_failed },
  ])("refused with $reply.code: red snackbar, still signed in, every page open", async ({ reply, text }) => {
    // The HTTP status is 200, so the refusal can be recognised only by the code in the body.
    service.faults.set(LOGOUT, { kind: "status", status: 200, body: reply }, { count: 1 });
    expect(await security?.deleteAccount()).toBe(false);
    expect(service.requestLog.count(LOGOUT)).toBe(1);
    expect(session.isLogin).toBe(true);
    expect(UserDataEraser.erase).not.toHaveBeenCalled();
    expect(LoginSp.getToken()).not.toBe("");
    expect(routes()).toEqual(["/main", SETTINGS_ROUTE, ACCOUNT_SECURITY_ROUTE]);
    expect(snackbar()).toEqual({ text, tone: "failure" });
  });

  it("a failed request keeps the user signed in and is not retried", async () => {
    // Here the HTTP status itself reports the failure. The fault is set for five requests, so
    // repeated attempts would meet it too and raise the count above one.
    service.faults.set(LOGOUT, { kind: "status", status: 502 }, { count: 5 });
    expect(await security?.deleteAccount()).toBe(false);
    expect(service.requestLog.count(LOGOUT)).toBe(1);
    expect(session.isLogin).toBe(true);
    expect(SnackbarHost.current?.tone).toBe("failure");
  });
});

describe("password change", () => {
  // The texts are functions, so they are read when a test runs, not when the table is built. The
  // last two rows show that the passwords are compared exactly: a trailing space or a different
  // capital is a mismatch.
  it.each([
    { password: "", repeated: "", text: () => AppStrings.please_fill_in_all_information },
    { password: "new-secret", repeated: "", text: () => AppStrings.please_fill_in_all_information },
    { password: "new-secret", repeated: "new-secret ", text: () => AppStrings.two_new_passwords_do_not_match },
    { password: "new-secret", repeated: "New-secret", text: () => AppStrings.two_new_passwords_do_not_match },
  ])("$password / '$repeated' is refused at once and nothing is sent", async ({ password, repeated, text }) => {
    const controller = openPasswordPage();
    expect(await controller.changePassword(password, repeated)).toBe(false);
    expect(service.requestLog.count(PASSWORD)).toBe(0);
    expect(snackbar()).toEqual({ text: text(), tone: "failure" });
    expect(Navigator.currentRoute).toBe(CHANGE_PASSWORD_ROUTE);
  });

  it("a changed password signs out, closes every page and the new password signs in", async () => {
    const controller = openPasswordPage();
    controller.setPassword("new-secret");
    controller.setRepeated("new-secret");
    expect(await controller.submit()).toBe(true);
    expect(service.requestLog.last(PASSWORD)?.body).toEqual({ password: "new-secret", action: "u" });
    // Signing out after a password change sends no logout request, since that address is the one
    // account deletion uses, and the user's local data is kept.
    expect(service.requestLog.count(LOGOUT)).toBe(0);
    expect(UserDataEraser.erase).not.toHaveBeenCalled();
    expect(ToastHost.toasts.map((toast) => toast.text)).toEqual([AppStrings.password_modify_success]);
    expect(session.isLogin).toBe(false);
    expect(routes()).toEqual(["/main"]);
    expect([controller.password, controller.repeated]).toEqual(["", ""]);
    expect(LoginSp.getLastLoginUserName()).toBe("ann");
    // Proves that the service really stored the new password, not only that the controller
    // reported success.
    expect(() => service.state.users.passwordLogin("ann", "new-secret")).not.toThrow();
    expect(logs.join("\n")).not.toContain("new-secret");
  });

  it("a refusal shows the service's message and keeps the page, its texts and the session", async () => {
    service.faults.set(PASSWORD, {
      kind: "status",
      status: 200,
      body: { code: 40001, message: "too weak", data: null },
    });
    const controller = openPasswordPage();
    controller.setPassword("weak");
    controller.setRepeated("weak");
    expect(await controller.submit()).toBe(false);
    expect(ToastHost.toasts.map((toast) => toast.text)).toEqual([`${AppStrings.password_modify_failed}: too weak`]);
    expect(session.isLogin).toBe(true);
    expect(Navigator.currentRoute).toBe(CHANGE_PASSWORD_ROUTE);
    // Both texts survive a refusal, so the user can correct them; after a success they are
    // emptied.
    expect([controller.password, controller.repeated]).toEqual(["weak", "weak"]);
    // The service's message "too weak" contains the password as well, so this also fails if that
    // message is logged.
    expect(logs.join("\n")).not.toContain("weak");
  });
});
