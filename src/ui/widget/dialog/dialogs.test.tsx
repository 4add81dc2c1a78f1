/*
 * Checks the shared dialogs as the user meets them: shown through DialogHost, drawn by one mounted
 * DialogLayer and pressed by test id. The central rule is order, a button closing its dialog
 * before its action runs. To prove it, actions write their name and the number of dialogs still
 * open into a shared log, which the tests compare with the expected entries. The remaining tests
 * cover default texts, taps beside the card and a colour change while a dialog is open.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { CustomDialog } from "./CustomDialog";
import { CustomThreeButtonDialog } from "./CustomThreeButtonDialog";
import { DialogLayer } from "./DialogLayer";
import { PermissionDialog } from "./PermissionDialog";

let log: string[];

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // A fresh array per test. The noting callbacks read the variable when they run, so they write to
  // the current array.
  log = [];
  render(<DialogLayer />);
});

// The layer is unmounted before the hosts, the registry and the locale are reset, so nothing on
// screen reacts to the teardown.
afterEach(() => {
  cleanup();
  LoadingDialogUtils.reset();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
});

/** An action that notes whether its dialog was still open when it ran. */
const noting = (name: string) => () => log.push(`${name}:${DialogHost.dialogs.length}`);

describe("buttons close their dialog, then run their action", () => {
  // In an entry such as "confirm:0" the number is the count of open dialogs when the action ran.
  // Zero means the dialog had already left the list; running the action first would log
  // "confirm:1".
  it.each([
    ["confirm", "dialog-confirm", ["confirm:0"]],
    ["cancel", "dialog-cancel", ["cancel:0"]],
  ])("CustomDialog %s", (_n, testId, expected) => {
    // The void makes the callback return undefined, so act receives no dialog handle as its
    // result.
    act(
      () =>
        void DialogHost.show(
          <CustomDialog message="Delete?" onConfirm={noting("confirm")} onCancel={noting("cancel")} />,
        ),
    );
    fireEvent.click(screen.getByTestId(testId));
    expect(log).toEqual(expected);
    expect(screen.queryByTestId("custom-dialog")).toBeNull();
  });

  it.each([
    ["dialog-agree", ["agree:0"]],
    ["dialog-disagree", ["disagree:0"]],
  ])("PermissionDialog %s", (testId, expected) => {
    act(
      () =>
        void DialogHost.show(
          <PermissionDialog description="Mic" onAgree={noting("agree")} onDisagree={noting("disagree")} />,
        ),
    );
    fireEvent.click(screen.getByTestId(testId));
    expect(log).toEqual(expected);
  });

  // The cancel row expects an empty log because no cancel action is passed, yet that button must
  // still close the dialog.
  it.each([
    ["dialog-first", ["first:0"]],
    ["dialog-second", ["second:0"]],
    ["dialog-cancel", []],
  ])("CustomThreeButtonDialog %s", (testId, expected) => {
    act(
      () =>
        void DialogHost.show(
          <CustomThreeButtonDialog
            message="Leave?"
            firstLabel="Save"
            secondLabel="Discard"
            onFirst={noting("first")}
            onSecond={noting("second")}
          />,
        ),
    );
    fireEvent.click(screen.getByTestId(testId));
    expect(log).toEqual(expected);
    expect(DialogHost.isDialogOpen).toBe(false);
  });

  it("a dialog opened by an action opens on the screen that showed the first one", () => {
    act(
      () =>
        void DialogHost.show(
          <CustomDialog message="One" onConfirm={() => DialogHost.show(<p data-testid="next">next</p>)} />,
        ),
    );
    fireEvent.click(screen.getByTestId("dialog-confirm"));
    // The first dialog leaves the list before the action adds the next one, so the count goes 1,
    // 0, 1 and the new dialog is not closed along with the old.
    expect(DialogHost.dialogs).toHaveLength(1);
    expect(screen.getByTestId("next")).toBeTruthy();
  });

  it("a double press runs the action once", () => {
    act(() => void DialogHost.show(<CustomDialog message="x" onConfirm={noting("confirm")} />));
    // Keeps the element from before the first press, so the second press hits the same button
    // after its dialog has closed. The log must still hold one entry.
    const b = screen.getByTestId("dialog-confirm");
    fireEvent.click(b);
    fireEvent.click(b);
    expect(log).toEqual(["confirm:0"]);
  });

  // The action arguments are optional: a press with none given still closes the dialog.
  it("without actions, the three buttons just close", () => {
    act(() => void DialogHost.show(<CustomThreeButtonDialog message="m" firstLabel="a" secondLabel="b" />));
    fireEvent.click(screen.getByTestId("dialog-second"));
    expect(DialogHost.isDialogOpen).toBe(false);
  });
});

describe("texts", () => {
  it("CustomDialog defaults to Tips, Cancel and Confirm", () => {
    act(() => void DialogHost.show(<CustomDialog message="Sure?" onConfirm={() => {}} />));
    const d = screen.getByTestId("custom-dialog");
    // textContent joins title, message and button labels without separators, so this one string
    // checks the wording and the order, cancel before confirm.
    expect(d.textContent).toBe("TipsSure?CancelConfirm");
  });

  it("PermissionDialog shows its title and buttons", () => {
    act(() => void DialogHost.show(<PermissionDialog description="Needed to record" onAgree={() => {}} />));
    expect(screen.getByTestId("permission-dialog").textContent).toBe("Request PermissionNeeded to recordDisagreeAgree");
  });

  it("a tap on the surface does not close a dialog", () => {
    act(() => void DialogHost.show(<CustomDialog message="x" onConfirm={() => {}} />));
    // Clicks the element directly around the card, not the card itself. The dialog is shown
    // without any options, so this also covers the default behaviour.
    fireEvent.click(screen.getByTestId("custom-dialog").parentElement as HTMLElement);
    expect(DialogHost.isDialogOpen).toBe(true);
  });

  it("follows night mode while open", () => {
    act(() => void DialogHost.show(<CustomDialog message="x" onConfirm={() => {}} />));
    const card = screen.getByTestId("custom-dialog");
    expect(card.style.background).toBe("#ffffff");
    act(() => ControllerRegistry.find(OptionsController).changeNightMode(true));
    // Checks the same element as before the switch, so the open card has to be restyled in place;
    // a remounted card would leave this reference with the old colour.
    expect(card.style.background).toBe("#000000");
  });
});
