/*
 * Checks the sharing of statistics at three depths: the month names alone, the controller that
 * saves a picture, and the mounted sheet from a tap to its toast. The test platform supplies the
 * clock, gallery, picture capture and file system, so gallery replies and capture failures are set
 * up before the call that meets them. Results are then read from the toasts, the collected log
 * lines, the gallery and the temporary folder.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { BLANK_PNG } from "../../../platform/capture/node";
import { fs } from "../../../platform/fs/index";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { HEATMAP_CELLS, HEATMAP_EMPTY, MineController } from "../../controller/mine/MineController";
import { monthLabelsAt, StatsShareController } from "../../controller/share/StatsShareController";
import { DialogHost } from "../../overlay/DialogHost";
import { ToastHost } from "../../overlay/ToastHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { showStatsShare } from "./StatsSharePage";

let platform: TestPlatform;
/**
 * Filled by the console.log spy with one joined string per call, so a test can look for a line by
 * its beginning.
 */
let logs: string[];

beforeEach(() => {
  // Months count from 0 in Date.UTC, so 2 is March. The middle of the month keeps the month names
  // the same in any time zone.
  platform = installTestPlatform({ now: Date.UTC(2026, 2, 15, 12) });
  ColorsR.initColor(false);
  AppTranslations.install({ language: "en", country: "US" });
  ToastHost.reset();
  logs = [];
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  cleanup();
  DialogHost.reset();
  ToastHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((toast) => toast.text);

/**
 * Only names with the picture prefix count, so other files in the temporary folder cannot disturb
 * the check.
 */
async function tempPictures(): Promise<string[]> {
  return (await fs().list(fs().tempDir())).map((entry) => entry.name).filter((name) => name.startsWith("Kestrova_"));
}

describe("month labels", () => {
  // The labels end with the month of the given time and start eleven months earlier: March 2026
  // goes back to April 2025, December 2026 to January of the same year.
  it.each([
    [Date.UTC(2026, 2, 15), "en", "Apr", "Mar"],
    [Date.UTC(2026, 11, 20), "en", "Jan", "Dec"],
    [Date.UTC(2026, 11, 20), "de", "Jan", "Dez"],
    [Date.UTC(2026, 6, 10), "ja", "8月", "7月"],
  ])("at %d in %s run from %s to %s, twelve of them", (now, language, first, last) => {
    const labels = monthLabelsAt(now, { language });
    expect(labels).toHaveLength(12);
    expect([labels[0], labels[11]]).toEqual([first, last]);
  });

  it("an unknown language names them in English", () => {
    // Intl constructors throw a RangeError for a malformed tag like this one; the labels must come
    // out in English instead.
    expect(monthLabelsAt(Date.UTC(2026, 2, 15), { language: "not a tag!" })[11]).toBe("Mar");
  });
});

describe("saving the picture", () => {
  it("hands the picture to the gallery under its name, tells so, and removes the temporary file", async () => {
    const share = new StatsShareController();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await share.saveImage(bytes)).toBe(true);
    expect(platform.gallery.saved).toHaveLength(1);
    // The name ends in the test clock's time, so it can be compared exactly.
    expect(platform.gallery.saved[0]?.name).toBe(`Kestrova_Stats_${platform.clock.now()}`);
    expect(platform.gallery.saved[0]?.bytes).toEqual(bytes);
    expect(toasts()).toEqual([AppStrings.save_success]);
    expect(await tempPictures()).toEqual([]);
  });

  // Only a real boolean counts as an answer. A plain false is an ordinary refusal and is not
  // logged, while a missing value or the truthy string "yes" is a malformed reply: it fails too,
  // and leaves a log line.
  it.each([
    { reply: { isSuccess: false }, logged: false },
    { reply: {}, logged: true },
    { reply: { isSuccess: "yes" }, logged: true },
  ])("a reply $reply is a failure", async ({ reply, logged }) => {
    platform.gallery.answerNext(reply);
    expect(await new StatsShareController().saveImage(BLANK_PNG)).toBe(false);
    expect(toasts()).toEqual([AppStrings.save_failed]);
    expect(logs.some((line) => line.startsWith("保存失败: "))).toBe(logged);
    // The temporary file must be gone after a failure just as after a success.
    expect(await tempPictures()).toEqual([]);
  });

  it("a card that cannot be drawn is told, and nothing reaches the gallery", async () => {
    platform.capture.failNext(new Error("tainted canvas"));
    // The card can be null because the capture is told to fail anyway. The toast differs from the
    // one for a gallery refusal, so the two failures can be told apart.
    expect(await new StatsShareController().handleCapture(null, 300)).toBe(false);
    expect(toasts()).toEqual([AppStrings.save_failed_please_try_again]);
    expect(platform.gallery.saved).toEqual([]);
  });
});

describe("the statistics sheet", () => {
  // The name is set directly on the controller, so updateDisplayName has to run before the card
  // can show it. DialogLayer is mounted first to give the dialog a place to appear.
  function open(): MineController {
    const mine = new MineController();
    mine.userName = "ann";
    mine.updateDisplayName();
    render(<DialogLayer />);
    act(() => showStatsShare(mine));
    return mine;
  }

  it("before the heat map was loaded shows every cell in the lowest colour, and the legend's four colours", () => {
    const mine = open();
    const cells = screen.getAllByTestId("stats-heatmap-cell");
    expect(cells).toHaveLength(HEATMAP_CELLS);
    const lowest = Argb.toCss(mine.getHeatmapColor(HEATMAP_EMPTY));
    // Passes a colour through an element's style, because the DOM may rewrite its notation;
    // expected and actual values then have the same form.
    const rgb = (css: string) => {
      const probe = document.createElement("span");
      probe.style.background = css;
      return probe.style.background;
    };
    // A set of one colour proves that no cell differs from the rest.
    expect(new Set(cells.map((cell) => cell.style.background))).toEqual(new Set([rgb(lowest)]));
    expect(screen.getAllByTestId("stats-legend-square").map((square) => square.style.background)).toEqual(
      [0.1, 0.3, 0.5, 0.7].map((value) => rgb(Argb.toCss(mine.getHeatmapColor(value)))),
    );
    expect(screen.getByTestId("stats-card-person")).toBeTruthy();
    expect(screen.getByTestId("stats-card-name").textContent).toBe("ann");
    expect(screen.getByTestId("stats-card-comment").textContent).toBe(`"${AppStrings.ai_comment}"`);
    // textContent joins the twelve labels without gaps, from April of the year before to March,
    // the month of the test clock.
    expect(screen.getByTestId("stats-month-labels").textContent).toBe("AprMayJunJulAugSepOctNovDecJanFebMar");
  });

  it("a tap beside the card closes it; a tap on the card does not", () => {
    open();
    // This click bubbles up to the sheet's handler, which must ignore it because it began on the
    // card.
    fireEvent.click(screen.getByTestId("stats-card"));
    expect(DialogHost.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByTestId("stats-share-sheet"));
    expect(DialogHost.isDialogOpen).toBe(false);
  });

  it.each([
    { reply: { isSuccess: true }, closes: true, toast: () => AppStrings.save_success },
    { reply: { isSuccess: false }, closes: false, toast: () => AppStrings.save_failed },
    { reply: {}, closes: false, toast: () => AppStrings.save_failed },
  ])("saving with the reply $reply closes the sheet: $closes", async ({ reply, closes, toast }) => {
    open();
    platform.gallery.answerNext(reply);
    fireEvent.click(screen.getByTestId("stats-save"));
    // Saving runs asynchronously after the click, so the toast is awaited before the dialog's
    // state is read.
    await waitFor(() => expect(toasts()).toEqual([toast()]));
    expect(DialogHost.isDialogOpen).toBe(!closes);
    expect(platform.capture.captured[0]?.options).toEqual({ width: expect.any(Number), delayMs: 100 });
  });

  it("keeps one controller across openings", () => {
    open();
    const first = ControllerRegistry.find(StatsShareController);
    // The dialog and the DOM are cleared but the registry is not, so the second opening must find
    // the first controller.
    act(() => DialogHost.reset());
    cleanup();
    open();
    expect(ControllerRegistry.find(StatsShareController)).toBe(first);
  });
});
