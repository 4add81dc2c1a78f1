/*
 * Exercises the speaker naming sheet through the real dialog layer and a real controller, with
 * updateSpeaker stubbed. Each case feeds paragraphs to the controller, lets it group them into
 * speakers, opens the sheet and then checks the drawn rows or the controller's state. Playback
 * methods are stubbed only in the case that taps rows.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { ColorsR } from "../../../helper/res/ColorsR";
import { installTestPlatform } from "../../../platform/installTestPlatform";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { RecordDetailRenameSpeakerDialog } from "./RecordDetailRenameSpeakerDialog";

let controller: RecordDetailController;

/**
 * Builds one paragraph per tuple, in order; the times are milliseconds, and the content carries
 * the index so the rows differ.
 */
function paragraphs(...list: [role: string, start: number | undefined, end: number | undefined][]) {
  return list.map(
    ([userRole, startTime, endTime], i) => new RecordDocResult({ content: `words ${i}`, userRole, startTime, endTime }),
  );
}

beforeEach(async () => {
  installTestPlatform();
  SpUtils.resetForTests();
  ColorsR.reset();
  ColorsR.initColor(false);
  await SpUtils.getInstance();
  // The locale is fixed because the cases compare English texts such as "Speaker 1" and "Total
  // 4s".
  AppTranslations.install({ language: "en", country: "US" });
  controller = new RecordDetailController();
  // Save is checked by its call count alone, so the stub resolves at once and nothing is really
  // updated.
  vi.spyOn(controller, "updateSpeaker").mockResolvedValue();
  // The layer has to be mounted before a case shows the sheet, since it draws what DialogHost
  // holds.
  render(<DialogLayer />);
});

// The dialog host, registry and locale outlive a single case, so they are reset here to keep an
// open sheet from leaking into the next one.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * The order matters: the speakers are derived from docResults, and the sheet lists the speakers.
 * The act call flushes the render, so queries can follow directly.
 */
function openWith(list: RecordDocResult[]): void {
  runInAction(() => (controller.docResults = list));
  controller.handleSpeakerData();
  act(() => void RecordDetailRenameSpeakerDialog.show(controller));
}

const blocks = () => screen.queryAllByTestId("speaker-block");
const rowsOf = (block: HTMLElement) => [...block.querySelectorAll<HTMLElement>('[data-testid="speaker-paragraph"]')];

describe("speaker naming sheet", () => {
  it("shows four rows then ······, with the total over all paragraphs rounded up to whole seconds", () => {
    openWith(
      paragraphs(
        ["1", 0, 1_200],
        ["1", 2_000, 2_100],
        ["1", 3_000, 3_001],
        ["1", 4_000, 5_000],
        ["1", 6_000, 6_500],
        ["1", 7_000, 7_300],
      ),
    );
    const [block] = blocks();
    expect(rowsOf(block)).toHaveLength(4);
    expect(block.querySelector('[data-testid="speaker-more"]')?.textContent).toBe("······");
    // 1200 + 100 + 1 + 1000 + 500 + 300 = 3101 ms
    expect(block.querySelector('[data-testid="speaker-total"]')?.textContent).toBe("Total 4s");
    // 1200 ms rounds up to 2 s as a length, while the range below drops the fraction and ends at
    // 00:00:01.
    expect(rowsOf(block)[0].querySelector('[data-testid="speaker-paragraph-length"]')?.textContent).toBe("2s");
    expect(rowsOf(block)[0].querySelector('[data-testid="speaker-paragraph-range"]')?.textContent).toBe(
      "00:00:00 - 00:00:01",
    );
  });

  it("shows the start alone and no length for a paragraph without an end, and no total without both times", () => {
    // 65000 ms is one minute and five seconds; without an end there is nothing to measure.
    openWith(paragraphs(["1", 65_000, undefined]));
    const [block] = blocks();
    const [row] = rowsOf(block);
    expect(row.querySelector('[data-testid="speaker-paragraph-range"]')?.textContent).toBe("00:01:05");
    expect(row.querySelector('[data-testid="speaker-paragraph-length"]')).toBeNull();
    expect(block.querySelector('[data-testid="speaker-total"]')).toBeNull();
  });

  it("shows the sample chips only for a name that is not blank; clearing it hides them and keeps the picks", () => {
    openWith(paragraphs(["1", 0, 1_000], ["1", 2_000, 3_000]));
    const field = screen.getByTestId("speaker-name") as HTMLInputElement;
    expect(field.placeholder).toBe("Speaker 1");
    expect(screen.queryAllByTestId("speaker-sample-chip")).toHaveLength(0);
    // Spaces alone count as blank, so the chips stay hidden.
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.queryAllByTestId("speaker-sample-chip")).toHaveLength(0);
    fireEvent.change(field, { target: { value: "Ann" } });
    const chips = screen.getAllByTestId("speaker-sample-chip");
    expect(chips).toHaveLength(2);
    fireEvent.click(chips[1]);
    expect(screen.getAllByTestId("speaker-sample-chip").map((c) => c.dataset.picked)).toEqual(["false", "true"]);
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.queryAllByTestId("speaker-sample-chip")).toHaveLength(0);
    // The pick outlives the cleared name: only the chips are hidden, and index 1 stays stored on
    // the speaker.
    expect(controller.speakers[0].sampleIndexes).toEqual([1]);
  });

  it("cancel closes without saving and keeps the typed names; save runs updateSpeaker and closes", () => {
    openWith(paragraphs(["1", 0, 1_000]));
    fireEvent.change(screen.getByTestId("speaker-name"), { target: { value: "Ann" } });
    fireEvent.click(screen.getByTestId("rename-speaker-cancel"));
    expect(screen.queryByTestId("rename-speaker-sheet")).toBeNull();
    expect(controller.updateSpeaker).not.toHaveBeenCalled();
    expect(controller.speakers[0].nameController.text).toBe("Ann");
    // Reopened without regrouping the paragraphs, so the name can only come from the speaker kept
    // on the controller.
    act(() => void RecordDetailRenameSpeakerDialog.show(controller));
    expect((screen.getByTestId("speaker-name") as HTMLInputElement).value).toBe("Ann");
    fireEvent.click(screen.getByTestId("rename-speaker-save"));
    expect(controller.updateSpeaker).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("rename-speaker-sheet")).toBeNull();
  });

  it("with no speakers the list is empty and save still runs updateSpeaker", () => {
    // Without paragraphs there are no speakers, yet the buttons are still drawn.
    openWith([]);
    expect(blocks()).toHaveLength(0);
    fireEvent.click(screen.getByTestId("rename-speaker-save"));
    expect(controller.updateSpeaker).toHaveBeenCalledTimes(1);
  });

  it("a row tap plays from the paragraph, and pauses the row that plays", () => {
    const play = vi.spyOn(controller, "onItemPlayClick").mockResolvedValue();
    const pause = vi.spyOn(controller, "pause").mockResolvedValue();
    openWith(paragraphs(["1", 1_000, 2_000], ["1", 3_000, 4_000]));
    const rows = () => screen.getAllByTestId("speaker-paragraph");
    fireEvent.click(rows()[0]);
    expect(play).toHaveBeenCalledWith(controller.speakers[0].segments[0]);
    act(() =>
      runInAction(() => {
        // Both fields change in one action; 3500 ms falls between 3000 and 4000, so the second row
        // alone counts as playing.
        controller.isPlaying = true;
        controller.currentPosition = 3_500;
      }),
    );
    expect(rows().map((r) => r.dataset.playing)).toEqual(["false", "true"]);
    // The same tap that would start an idle row pauses this one, because the row passes its
    // playing flag along.
    fireEvent.click(rows()[1]);
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
