/*
 * Checks the loading indicator, the dialog stack and the toasts against the real route stack, on a
 * test platform. The open dialogs, the indicator's flag, the toasts and the routes are all
 * module-level state, so each test starts on route /a and the teardown empties them again. Many
 * checks compare the names of the open dialogs, bottom first, which shows both which dialogs are
 * left and their order.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Navigator } from "../../core/route/Navigator";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { goBack } from "../widget/goBack";
import { DialogHost } from "./DialogHost";
import { LoadingDialogUtils } from "./LoadingDialogUtils";
import { TOAST_FADE_MS, TOAST_SHORT_MS, ToastHost } from "./ToastHost";
import { ToastUtils } from "./ToastUtils";

let platform: TestPlatform;
const names = () => DialogHost.dialogs.map((d) => d.options.name);

beforeEach(() => {
  platform = installTestPlatform();
  // The pages draw nothing because the tests look only at route names and open dialogs.
  Navigator.setup([
    { name: "/a", page: () => null },
    { name: "/b", page: () => null },
  ]);
  void Navigator.toNamed("/a");
});

afterEach(() => {
  // Emptying the dialog stack alone would leave the indicator's flag set, and the first `show` of
  // the next test would then do nothing.
  LoadingDialogUtils.reset();
  DialogHost.reset();
  ToastHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
});

describe("loading indicator", () => {
  it("show, show, dismiss: one indicator, closed at the dismiss; a second dismiss does nothing", () => {
    LoadingDialogUtils.show("one");
    // Returns early because the flag is set, so the text "two" never reaches the view.
    LoadingDialogUtils.show("two");
    expect(names()).toEqual(["loading"]);
    LoadingDialogUtils.dismiss();
    expect(names()).toEqual([]);
    const other = DialogHost.show(null, { name: "other" });
    // The flag is already clear, so this returns before it touches the stack; closing whatever is
    // on top would take "other" away.
    LoadingDialogUtils.dismiss();
    expect(names()).toEqual(["other"]);
    other.close();
  });

  it("dismiss without a show leaves other dialogs alone", () => {
    DialogHost.show(null, { name: "other" });
    LoadingDialogUtils.dismiss();
    expect(names()).toEqual(["other"]);
  });

  it("dismiss closes its own indicator even with a dialog above it", () => {
    LoadingDialogUtils.show("saving");
    DialogHost.show(null, { name: "confirm" });
    LoadingDialogUtils.dismiss();
    expect(names()).toEqual(["confirm"]);
    expect(LoadingDialogUtils.isShowing).toBe(false);
  });

  it("stays set when the indicator was closed another way, until one dismiss", () => {
    LoadingDialogUtils.show("a");
    // Closes the indicator although it was opened with `closeOnBack: false`, which only governs
    // the system back key. The flag stays set, so the `show` of "b" draws nothing.
    goBack();
    expect(names()).toEqual([]);
    LoadingDialogUtils.show("b");
    expect(names()).toEqual([]);
    // The handle is closed already, so this only clears the flag, which is what lets "c" be drawn.
    LoadingDialogUtils.dismiss();
    LoadingDialogUtils.show("c");
    expect(names()).toEqual(["loading"]);
  });

  it("the system back key does not close it, nor the page below", () => {
    void Navigator.toNamed("/b");
    LoadingDialogUtils.show("wait");
    // The guard answers true even when the top dialog refuses to close, so the key press is used
    // up and page /b stays.
    Navigator.handleBack();
    expect(names()).toEqual(["loading"]);
    expect(Navigator.currentRoute).toBe("/b");
  });
});

describe("dialog stack", () => {
  it("back closes the top dialog first, then pages", () => {
    void Navigator.toNamed("/b");
    const first = DialogHost.show(createElement("p"), { name: "first" });
    DialogHost.show(createElement("p"), { name: "second" });
    Navigator.handleBack();
    expect(names()).toEqual(["first"]);
    Navigator.handleBack();
    expect(first.isClosed).toBe(true);
    expect(Navigator.currentRoute).toBe("/b");
    // The guard was removed with the last dialog, so this third press reaches the pages.
    Navigator.handleBack();
    expect(Navigator.currentRoute).toBe("/a");
  });

  it("a handle closes only its own dialog, once", async () => {
    const a = DialogHost.show(null, { name: "a" });
    DialogHost.show(null, { name: "b" });
    expect(a.close()).toBe(true);
    expect(a.close()).toBe(false);
    // Settles because the first `close` resolved it; the refused second one has no effect on it.
    await a.whenClosed;
    expect(names()).toEqual(["b"]);
  });

  it("replacing every route closes every dialog; replacing the top route or opening one leaves them", () => {
    DialogHost.show(null, { name: "confirm" });
    void Navigator.toNamed("/b");
    void Navigator.offNamed("/a");
    expect(names()).toEqual(["confirm"]);
    LoadingDialogUtils.show("saving");
    // Runs `DialogHost.reset`, which closes "confirm" and the indicator but knows nothing of the
    // indicator's flag.
    void Navigator.offAllNamed("/b");
    expect(names()).toEqual([]);
    expect(Navigator.currentRoute).toBe("/b");
    // The indicator's own dismiss still comes and clears its flag; the next show draws it again.
    LoadingDialogUtils.dismiss();
    LoadingDialogUtils.show("again");
    expect(names()).toEqual(["loading"]);
    // Back goes to the page again once no dialog is left.
    LoadingDialogUtils.dismiss();
    // /b is the only route after the replacement, so a second page is needed for back to have
    // something to leave.
    void Navigator.toNamed("/a");
    Navigator.handleBack();
    expect(Navigator.currentRoute).toBe("/b");
  });

  it("goBack closes a dialog before a page", () => {
    void Navigator.toNamed("/b");
    DialogHost.show(null);
    goBack();
    expect(DialogHost.isDialogOpen).toBe(false);
    expect(Navigator.currentRoute).toBe("/b");
    goBack();
    expect(Navigator.currentRoute).toBe("/a");
  });
});

describe("toast", () => {
  it("shows for the short duration, then fades out", () => {
    ToastUtils.show("Saved");
    expect(ToastHost.toasts.map((t) => [t.text, t.leaving])).toEqual([["Saved", false]]);
    // Two steps are needed: the fade timer is only set when the first one fires, so the toast is
    // gone after 2000 + 250 ms.
    platform.timers.advance(TOAST_SHORT_MS);
    expect(ToastHost.toasts[0]?.leaving).toBe(true);
    platform.timers.advance(TOAST_FADE_MS);
    expect(ToastHost.toasts).toEqual([]);
  });
});
