/*
 * Renders the history page against a mocked Api and checks what the user sees in each phase:
 * indicator, list or empty view. The mock's promise decides when the load ends, and act lets the
 * page take in the answer before anything is asserted. The tests also check that the page's
 * controller is registered while the page is open and gone after it closes.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { TranscriptionRecord } from "../../../core/bean/TranscriptionRecord";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { Api } from "../../../network/api/Api";
import { Result } from "../../../network/Result";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { TranscriptionHistoryController } from "../../controller/detail/TranscriptionHistoryController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { TranscriptionHistoryPage } from "./TranscriptionHistoryPage";

// The options controller is put in again for each test because the registry is reset after each
// one.
beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  ColorsR.initColor(false);
  await SpUtils.getInstance();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
});

// The unmount in cleanup comes before the registry reset, since the page's own effect cleanup
// still looks its controller up there.
afterEach(() => {
  cleanup();
  ControllerRegistry.reset();
  vi.restoreAllMocks();
});

/**
 * The argument is spread last, so a test can replace the defaults; entry({}) is a record without
 * object_id.
 */
const entry = (json: Record<string, unknown>) => TranscriptionRecord.fromJson({ quota: -30, create_time: "", ...json });

describe("the transcription history page", () => {
  it("shows only the indicator while the first load runs, then the entries by kind", async () => {
    // The promise executor runs at once, so answer is set before the page renders, and the load
    // stays pending until the test calls it.
    let answer!: (r: Result<TranscriptionRecord[]>) => void;
    vi.spyOn(Api, "getTranscriptionRecords").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<TranscriptionHistoryPage />);
    expect(screen.getByTestId("history-loading")).toBeTruthy();
    expect(screen.queryByTestId("history-empty")).toBeNull();
    expect(screen.queryByTestId("history-list")).toBeNull();
    expect(ControllerRegistry.isRegistered(TranscriptionHistoryController)).toBe(true);
    await act(async () => {
      answer(
        new Result(200, "", [
          entry({ object_id: "speech_rtasr", description: "live" }),
          entry({ object_id: "file_to_text" }),
          entry({ object_id: "text_translate" }),
          entry({}),
        ]),
      );
    });
    const items = screen.getAllByTestId("history-item");
    // An id without a badge of its own becomes the title itself, and a missing id gives 未知类型; both
    // count as "other".
    expect(items.map((i) => [i.dataset.kind, i.querySelector("[data-testid=history-title]")?.textContent])).toEqual([
      ["speech_rtasr", "实时语音转写"],
      ["file_to_text", "文件转文字"],
      ["other", "text_translate"],
      ["other", "未知类型"],
    ]);
    // The same quota of -30 loses its sign everywhere, but only the two known kinds show it in
    // seconds.
    expect(screen.getAllByTestId("history-quota").map((q) => q.textContent)).toEqual(["30秒", "30秒", "30", "30"]);
    expect(screen.queryByTestId("history-loading")).toBeNull();
  });

  it("an empty list shows the empty view; closing the page drops its controller", async () => {
    vi.spyOn(Api, "getTranscriptionRecords").mockResolvedValue(new Result(200, "", []));
    const page = render(<TranscriptionHistoryPage />);
    // The mocked promise is already resolved; the empty act gives its callbacks time to run and
    // the page time to render again.
    await act(async () => {});
    expect(screen.getByTestId("history-empty").textContent).toBe(AppStrings.no_transcription_records);
    page.unmount();
    expect(ControllerRegistry.isRegistered(TranscriptionHistoryController)).toBe(false);
  });
});
