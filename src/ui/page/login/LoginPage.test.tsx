/*
 * Renders the sign-in page with a real controller on the test platform and checks what the user
 * sees against what the controller holds. Each test gets a fresh controller, registry and route
 * stack, built before it and torn down after it, so the order of the tests does not matter. The
 * tests drive the page through its test ids and, where no input leads to a state, set the
 * controller directly.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { LoginController } from "../../controller/login/LoginController";
import { LanguageController } from "../../controller/settings/LanguageController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { LoginPage } from "./LoginPage";

let controller: LoginController;

beforeEach(async () => {
  // Offline: the calling codes come from the shipped list, with no request.
  installTestPlatform().connectivity.set(["none"]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  SpUtils.resetForTests();
  // The instance is awaited after the reset, so the storage is ready before the controllers below
  // are created.
  await SpUtils.getInstance();
  // A fixed language keeps the texts the same on every machine.
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController());
  // The routes draw nothing, since the tests render the page themselves; they only give the
  // navigator a stack with the sign-in on top of the main page.
  Navigator.setup([
    { name: "/main", page: () => null },
    { name: "/login", page: () => null },
  ]);
  void Navigator.offAllNamed("/main");
  void Navigator.toNamed("/login");
  controller = new LoginController();
  controller.onInit();
});

afterEach(() => {
  // The page is unmounted first, so it no longer observes the controller and the registry while
  // these are closed and reset.
  cleanup();
  controller.onClose();
  ControllerRegistry.reset();
  Navigator.reset();
  vi.restoreAllMocks();
});

describe("sign-in page", () => {
  // A blank is added only between leading digits and text that directly follows them. A label of
  // digits alone, or one without a leading number, stays as it is.
  it.each([
    ["42 seconds before retry", "42seconds before retry"],
    ["42 秒后重试", "42秒后重试"],
    ["123", "123"],
    ["Get Code", "Get Code"],
  ])("shows the code button as %j", (shown, text) => {
    render(<LoginPage controller={controller} />);
    act(() =>
      runInAction(() => {
        // Set inside a MobX action, and inside act so that React has redrawn the button before the
        // check.
        controller.codeButtonText = text;
      }),
    );
    expect(screen.getByTestId("login-get-code").textContent).toBe(shown);
  });

  it("keeps the phone field to digits and shows its clear icon only while it holds text", () => {
    render(<LoginPage controller={controller} />);
    expect(screen.queryByTestId("login-phone-clear")).toBeNull();
    // The blank and the hyphen are dropped on input, which leaves the eleven digits.
    fireEvent.change(screen.getByTestId("login-phone"), { target: { value: "138 0013-8000" } });
    expect(controller.phoneController.text).toBe("13800138000");
    fireEvent.click(screen.getByTestId("login-phone-clear"));
    expect(controller.phoneController.text).toBe("");
    expect(screen.queryByTestId("login-phone-clear")).toBeNull();
  });

  it("shows the eye only while the password holds text, and flips the display", () => {
    render(<LoginPage controller={controller} />);
    // The page starts with the phone fields, so the password has to be switched to first.
    fireEvent.click(screen.getByTestId("login-mode-switch"));
    expect(screen.getByTestId("login-title").textContent).toBe(AppStrings.login_password);
    expect(screen.queryByTestId("login-password-eye")).toBeNull();
    fireEvent.change(screen.getByTestId("login-password"), { target: { value: "pw" } });
    expect(screen.getByTestId("login-password").getAttribute("type")).toBe("password");
    fireEvent.click(screen.getByTestId("login-password-eye"));
    expect(screen.getByTestId("login-password").getAttribute("type")).toBe("text");
  });

  it.each([
    ["zh_CN", "0.5px"],
    ["ja_JP", "0.5px"],
    ["en_US", "-0.5px"],
    ["de_DE", "-0.5px"],
  ])("in %s the title has letter spacing %s", (code, spacing) => {
    // Registered before rendering, because the page looks up the language while it renders.
    const language = ControllerRegistry.put(LanguageController, new LanguageController());
    language.currentLanguage = code;
    render(<LoginPage controller={controller} />);
    expect(screen.getByTestId("login-title").style.letterSpacing).toBe(spacing);
  });

  it("draws the agreement sheet while it is asked for; a tap beside it answers no", async () => {
    render(<LoginPage controller={controller} />);
    // Starts as true so that the final check for false cannot pass on the initial value.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // The promise stays pending while the sheet is up; it is kept here and awaited only after
      // the tap.
      answer = controller._ensureAgreed();
    });
    expect(screen.getByTestId("agreement-sheet")).toBeTruthy();
    fireEvent.click(screen.getByTestId("agreement-barrier"));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByTestId("agreement-sheet")).toBeNull();
  });
});
