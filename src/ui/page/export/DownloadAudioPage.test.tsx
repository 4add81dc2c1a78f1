/*
 * Renders the saved-audio page around a real controller and checks what the user sees for each
 * download state. The first test sets the controller's observable fields by hand, so no download
 * has to run; the second starts the controller without an audio path. Shared singletons such as
 * preferences, colours, translations and the controller registry are set up again before each test
 * and partly torn down after it, so one test's state does not reach the next.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { DownloadAudioController } from "../../controller/export/DownloadAudioController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DownloadAudioPage } from "./DownloadAudioPage";

// The order matters: the platform is installed before preferences are opened, and the old
// preferences instance is dropped before a new one is requested. The locale is English, yet the
// button labels expected below are Chinese because the page holds them as literals.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  ColorsR.reset();
  ColorsR.initColor(false);
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
});

// The page is unmounted first, so no mounted component outlives the controllers in the registry.
afterEach(() => {
  cleanup();
  ControllerRegistry.reset();
});

/**
 * Calls onInit by hand, since the controller is built directly here, then renders and waits for
 * pending async work so that assertions see the settled page.
 */
async function show(args: Record<string, unknown>): Promise<DownloadAudioController> {
  const c = new DownloadAudioController(args);
  c.onInit();
  render(<DownloadAudioPage controller={c} />);
  await settle();
  return c;
}

describe("the saved-audio page", () => {
  it("draws the main button's three states: start, the bar with its percentage, and saved", async () => {
    const c = await show({ export_title: "Talk", audio_remote_path: "a/b.m4a" });
    const button = screen.getByTestId("download-audio-start");
    expect(button.textContent).toBe("开始下载");
    expect(button.getAttribute("aria-disabled")).toBe("false");
    // Both fields change in one action, so observers react once to the pair; act flushes the
    // resulting render before the next assertion.
    act(() =>
      runInAction(() => {
        c.downloading = true;
        c.progress = 0.456;
      }),
    );
    // 0.456 is 45.6 percent, and the label shows it rounded to a whole number.
    expect(screen.getByTestId("download-audio-percent").textContent).toBe("46%");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    act(() =>
      runInAction(() => {
        c.downloading = false;
        c.hasDownloaded = true;
      }),
    );
    // The element found at the start is still valid, because the three states swap the button's
    // content and not the button itself.
    expect(button.textContent).toBe("已下载");
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByTestId("download-audio-status").textContent).toBe("音频文件已下载完成，可在下方列表中查看");
  });

  it("without audio shows the inactive box and its note instead of a button", async () => {
    await show({ export_title: "" });
    expect(screen.queryByTestId("download-audio-start")).toBeNull();
    expect(screen.getByTestId("download-audio-none").textContent).toBe("暂无音频文件");
    expect(screen.getByText("当前音频文件不可用，无法下载")).toBeTruthy();
    // An empty export title falls back to a generated name, matched by pattern because its digits
    // are not fixed.
    expect(screen.getByTestId("download-audio-title").textContent).toMatch(/^audio_\d+$/);
    expect(screen.getByTestId("empty-widget")).toBeTruthy();
  });
});
