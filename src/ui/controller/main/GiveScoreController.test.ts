/*
 * Checks when the rate-the-app prompt is due and what its choices leave behind, using the real
 * stored values and dialog host on a test platform. Time moves only through returnAfter, which
 * sets the clock and asks whether the prompt is due. Closing the dialog without a choice starts a
 * delay, while either choice ends the prompt for good. The last group opens the store page
 * directly, with and without an app that can take the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GiveScoreSp } from "../../../cache/sp/GiveScoreSp";
import { SpKeys } from "../../../cache/sp/SpKeys";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { CantLaunchPageException } from "../../../helper/util/CantLaunchPageException";
import { OpenStore } from "../../../helper/util/OpenStore";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { DialogHost } from "../../overlay/DialogHost";
import { showGiveScoreDialog } from "../../page/main/GiveScoreDialog";
import { GiveScoreController } from "./GiveScoreController";

const DAY = 86_400_000;
const STORE_LINK = "market://details?id=com.kestrova.companion";

let platform: TestPlatform;
let logs: string[];

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  DialogHost.reset();
  logs = [];
  // Turns each part into a string, so a logged error can be found by its name.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(" "));
  });
});

afterEach(() => {
  DialogHost.reset();
  vi.restoreAllMocks();
});

/** Returns to the main page `days` after the start and answers whether the prompt is due. */
function returnAfter(days: number): boolean {
  // Days count from a fixed start, not from the previous call. Rounding keeps fractions exact to
  // the millisecond: 14 + 1 / DAY gives 1,209,600,001 ms, one more than 14 days.
  platform.clock.set(Date.UTC(2026, 0, 1) + Math.round(days * DAY));
  // The question itself records the return in the stored time list, so each call counts.
  return GiveScoreSp.isShowScoreDialog();
}

describe("when the prompt shows", () => {
  // The columns are the return days, the answer to each return and the number of times stored at
  // the end. In the last case days 0 to 20 span too much, but the fourth return looks at days 10
  // and 24, exactly 14 apart, and is due.
  it.each([
    ["three returns within 14 days", [0, 1, 14], [false, false, true], 2],
    ["exactly 14.0 days between first and third", [0, 7, 14], [false, false, true], 2],
    ["14 days and a millisecond", [0, 7, 14 + 1 / DAY], [false, false, false], 3],
    ["a fourth return compares the second and the fourth", [0, 10, 20, 24], [false, false, false, true], 3],
  ])("%s", (_name, days, answers, kept) => {
    expect(days.map(returnAfter)).toEqual(answers);
    const stored = JSON.parse(SpUtils.getString(SpKeys.timeList)) as unknown[];
    expect(stored).toHaveLength(kept);
    // Times are stored as strings of digits, not as JSON numbers.
    expect(stored.every((e) => typeof e === "string" && /^\d+$/.test(e))).toBe(true);
  });

  it("after a dismissal comes back three days later, and three days after each further one", async () => {
    returnAfter(0);
    returnAfter(1);
    expect(returnAfter(2)).toBe(true);
    showGiveScoreDialog();
    expect(DialogHost.top?.options).toMatchObject({ name: "giveScore", barrierDismissible: false, closeOnBack: true });
    DialogHost.handleBack();
    // Gives the dialog's close handling one turn to store the delay and its start time.
    await Promise.resolve();
    expect(SpUtils.getBool(SpKeys.isDelay, false)).toBe(true);
    expect(SpUtils.getInt(SpKeys.delayStartTime)).toBe(platform.clock.now());
    // The delay runs from the dismissal on day 2: day 4.9 is too early, day 5 is due.
    expect(returnAfter(2 + 2.9)).toBe(false);
    expect(returnAfter(2 + 3)).toBe(true);
    showGiveScoreDialog();
    DialogHost.handleBack();
    await Promise.resolve();
    // The second dismissal restarts the delay on day 5, so day 7.9 is too early and day 8 is due.
    expect(returnAfter(5 + 2.9)).toBe(false);
    expect(returnAfter(5 + 3)).toBe(true);
  });

  it("a delay without a start time begins at the first decision", () => {
    GiveScoreSp.setIsDelay();
    // With no start time stored, day 10 becomes the start and the answer is no; three days later,
    // on day 13, the prompt is due.
    expect(returnAfter(10)).toBe(false);
    expect(SpUtils.getInt(SpKeys.delayStartTime)).toBe(platform.clock.now());
    expect(returnAfter(13)).toBe(true);
  });
});

describe("the prompt's choices", () => {
  it.each([
    ["the five-star review", GiveScoreController.confirm, [STORE_LINK]],
    ["the refusal", GiveScoreController.refuse, []],
  ])("%s ends the prompt for good", async (_name, choice, opened) => {
    // The link could be opened in both cases, so an empty list after the refusal means that
    // nothing tried to open it.
    platform.device.externalSchemes.add("market:");
    showGiveScoreDialog();
    choice();
    // Closing comes after the choice. The dismissal then finds the prompt already ended and stores
    // no delay, as the isDelay check confirms.
    DialogHost.closeTop();
    await vi.waitFor(() => expect(platform.device.opened).toEqual(opened));
    expect(GiveScoreSp.isCanShow()).toBe(false);
    expect(SpUtils.getBool(SpKeys.isDelay, false)).toBe(false);
    const before = SpUtils.getString(SpKeys.timeList);
    // Returns on days 0, 3 and 6 would normally be enough for the prompt. Here they are not even
    // recorded, so the list stays the same.
    for (let day = 0; day < 30; day += 3) expect(returnAfter(day)).toBe(false);
    expect(SpUtils.getString(SpKeys.timeList)).toBe(before);
  });

  it("a store page nobody can open is only logged", async () => {
    // No scheme is registered, so opening fails; the choice is stored before the attempt and holds
    // anyway.
    GiveScoreController.confirm();
    await vi.waitFor(() => expect(logs.some((l) => l.includes("CantLaunchPageException"))).toBe(true));
    expect(platform.device.opened).toEqual([]);
    expect(GiveScoreSp.isCanShow()).toBe(false);
  });
});

describe("store page", () => {
  it("opens the app's store link where an app can take it", async () => {
    platform.device.externalSchemes.add("market:");
    await OpenStore.instance.open();
    expect(platform.device.opened).toEqual([STORE_LINK]);
  });

  it("fails with CantLaunchPageException where none can, after logging it", async () => {
    await expect(OpenStore.instance.open()).rejects.toBeInstanceOf(CantLaunchPageException);
    expect(logs.some((l) => l.includes("CantLaunchPageException"))).toBe(true);
  });
});
