/*
 * Checks the update offer, the download dialog and the rate prompt as a user meets them, by
 * tapping and by reading `DialogHost.dialogs`. One rendered `DialogLayer` draws whatever the host
 * holds, so the tests show dialogs through the app's own functions and render none themselves.
 * Setup installs the openers and a fresh test platform before the stored settings are loaded, and
 * resets the shared singletons so that no test sees the state of another.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { OptionsController } from "../../controller/settings/OptionsController";
import { AppUpdateUtils } from "../../controller/update/AppUpdateUtils";
import { DOWNLOAD_STATUS } from "../../controller/update/DownloadProgressController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { showGiveScoreDialog } from "../main/GiveScoreDialog";
import { showDownloadProgressDialog } from "./DownloadProgressDialog";
import { installUpdateOpeners } from "./UpdateOpeners";

let platform: TestPlatform;

// The platform comes before `SpUtils.getInstance`, and the settings are reset in between, so
// values are loaded anew for each test. The layer is rendered last, when colours, texts and
// controllers are ready.
beforeEach(async () => {
  installUpdateOpeners();
  platform = installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  AppUpdateUtils.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  render(<DialogLayer />);
});

// The layer is unmounted before the host and the registry are reset, so nothing still on screen
// reacts to the reset.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Carries no package address, which makes each download started from it fail without any network.
 */
const release = new AppUpdateInfo({ name: "1.4.0", description: "Line one\nLine two" });

describe("update offer", () => {
  it('shows the version and notes in fixed texts; "立即更新" opens the download', async () => {
    act(() => AppUpdateUtils.instance.showUpdateDialog(release));
    expect(screen.getByText("发现新版本")).toBeTruthy();
    expect(screen.getByText("Version: 1.4.0")).toBeTruthy();
    expect(screen.getByText("更新内容:")).toBeTruthy();
    expect(screen.getByTestId("app-update-notes").textContent).toBe("Line one\nLine two");
    // The asynchronous `act` also waits for the promise work that the tap sets off, so the
    // download dialog is in place for the next line.
    await act(async () => fireEvent.click(screen.getByText("立即更新")));
    // Comparing the whole list proves two things at once: the offer is gone and the download
    // dialog is the only one open.
    expect(DialogHost.dialogs.map((d) => d.options.name)).toEqual(["downloadProgress"]);
    // No address: the download fails at once and offers retry and cancel.
    await vi.waitFor(() => expect(screen.getByTestId("download-status").textContent).toBe(DOWNLOAD_STATUS.failed));
    expect(screen.getByText("更新下载")).toBeTruthy();
    expect(screen.getByText("重试")).toBeTruthy();
    fireEvent.click(screen.getByText("取消"));
    expect(DialogHost.dialogs).toEqual([]);
  });

  // Each row is one way to leave the offer without updating. The empty list at the end also shows
  // that none of them opened the download dialog.
  it.each([
    ["the close mark", () => fireEvent.click(screen.getByTestId("app-update-close"))],
    ['"稍后再说"', () => fireEvent.click(screen.getByText("稍后再说"))],
    ["a tap outside", () => fireEvent.click(document.querySelector(".kd-barrier")!)],
  ])('closes through %s, showing "无" without notes', (_name, close) => {
    act(() => AppUpdateUtils.instance.showUpdateDialog(new AppUpdateInfo({ name: "1.4.0" })));
    expect(screen.getByTestId("app-update-notes").textContent).toBe("无");
    act(close);
    expect(DialogHost.dialogs).toEqual([]);
  });

  it('download dialog: a tap outside leaves it open; after the download only "立即安装" shows', async () => {
    let shown: ReturnType<typeof showDownloadProgressDialog> | null = null;
    act(() => {
      shown = showDownloadProgressDialog(release);
    });
    const controller = shown!;
    fireEvent.click(document.querySelector(".kd-barrier")!);
    expect(DialogHost.dialogs).toHaveLength(1);
    // Waits until the failing attempt is over; ending later, it could overwrite the fields set by
    // hand below.
    await vi.waitFor(() => expect(controller.isDownloading).toBe(false));
    // One action sets all three fields, so the dialog never renders a finished download without
    // its path.
    act(() =>
      runInAction(() => {
        controller.isDownloaded = true;
        controller.apkPath = "/temp/kestrova_1.4.0.apk";
        // The install button stays on offer after a failed installation, since it depends on the
        // flag and the path and not on the status.
        controller.status = DOWNLOAD_STATUS.installFailed;
      }),
    );
    expect(screen.getByText("立即安装")).toBeTruthy();
    expect(screen.queryByText("重试")).toBeNull();
    expect(screen.queryByText("取消")).toBeNull();
  });
});

describe("rate prompt", () => {
  it("shows five stars and the texts of the current language; a tap outside does nothing", () => {
    act(() => showGiveScoreDialog());
    expect(document.querySelectorAll("[data-testid=give-score-dialog] img")).toHaveLength(5);
    expect(screen.getByText("Love me, give me a good review")).toBeTruthy();
    expect(screen.getByText("Use 30 seconds to encourage, the programmer will do better!")).toBeTruthy();
    // Unlike the update offer, this prompt stays open, so the user has to pick one of its answers.
    fireEvent.click(document.querySelector(".kd-barrier")!);
    expect(DialogHost.dialogs).toHaveLength(1);
  });

  // Both answers store the same flags and differ only in whether the store page is opened.
  it.each([
    ["Give a Five-Star Review", ["market://details?id=com.kestrova.companion"]],
    ["Cruel Refusal", []],
  ])('"%s" stores the answer, closes and starts no delay', async (label, opened) => {
    // Lets the test device open market links; the row that accepts expects exactly this one
    // address.
    platform.device.externalSchemes.add("market:");
    act(() => showGiveScoreDialog());
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(DialogHost.dialogs).toEqual([]);
    // The fallback is true, so reading false proves that the answer was written.
    expect(SpUtils.getBool(SpKeys.isCanShow, true)).toBe(false);
    expect(SpUtils.getBool(SpKeys.isDelay, false)).toBe(false);
    // The link may be opened after the click handler has returned, hence the wait.
    await vi.waitFor(() => expect(platform.device.opened).toEqual(opened));
  });
});
