/*
 * Checks that opened records are grouped by local calendar day, and that the controller builds its
 * list correctly from a test database. The first suite calls `recentGroupOf` directly with chosen
 * times. The second puts the clock, translations, database, preferences and signed-in user in
 * place before each test. Its rows are inserted with the browse time inside the `ext` JSON, and
 * the controller then loads them through `RecordDB`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { RecentBrowseNeedRefreshEvent } from "../../../core/eventbus/event/RecentBrowseNeedRefreshEvent";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { RecentBrowseController, type RecentGroup, recentGroupOf } from "./RecentBrowseController";

const USER = 5;
let bed: DbTestBed;
const savedZone = process.env.TZ;

/** A local time of the zone the test runs in. */
const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

afterEach(() => {
  process.env.TZ = savedZone;
});

describe("groups by calendar day", () => {
  const now = local(2026, 6, 10, 15);
  // With now at 10 June 15:00, the lower bound is the midnight of 3 June. The day of 4 June lies
  // after it and gives last7Days, while 3 June equals it and gives older, because the comparison
  // is strict. The hour of the opening plays no part.
  it.each<[string, number, RecentGroup]>([
    ["00:00:30 today", local(2026, 6, 10, 0, 0, 30), "today"],
    ["yesterday 23:59:59", local(2026, 6, 9, 23, 59, 59), "yesterday"],
    ["yesterday 00:00:00", local(2026, 6, 9, 0, 0, 0), "yesterday"],
    ["6 days ago", local(2026, 6, 4, 15), "last7Days"],
    ["exactly 7 days ago", local(2026, 6, 3, 15), "older"],
  ])("%s", (_name, time, group) => {
    expect(recentGroupOf(time, now)).toBe(group);
  });

  it("a daylight-saving change never puts yesterday under today, nor the day before under yesterday", () => {
    // The zone must be set before the dates below are built, because both the local `Date`
    // constructor and `recentGroupOf` read it.
    process.env.TZ = "Europe/Berlin";
    // Sunday 29 March 2026 has 23 hours in Berlin.
    const after = new Date(2026, 2, 30, 0, 30).getTime();
    // Only 23 hours 20 minutes lie between the two instants, so a count of full 24-hour days would
    // give 0 and say today.
    expect(recentGroupOf(new Date(2026, 2, 29, 0, 10).getTime(), after)).toBe("yesterday");
    // This is 23 hours 40 minutes back and yet two calendar dates earlier, which is why it must
    // skip yesterday.
    expect(recentGroupOf(new Date(2026, 2, 28, 23, 50).getTime(), after)).toBe("last7Days");
    // Sunday 25 October 2026 has 25 hours.
    const autumn = new Date(2026, 9, 26, 0, 10).getTime();
    // Here 25 hours 5 minutes have passed, but the date is still the one just before.
    expect(recentGroupOf(new Date(2026, 9, 25, 0, 5).getTime(), autumn)).toBe("yesterday");
    expect(recentGroupOf(new Date(2026, 9, 24, 23, 55).getTime(), autumn)).toBe("last7Days");
  });
});

describe("the list from the table", () => {
  const NOW = local(2026, 6, 10, 15);
  beforeEach(async () => {
    bed = createDbTestBed(["en-US"]);
    // `load` groups against the platform clock, so it is fixed to keep the expected groups
    // independent of the real date.
    bed.platform.clock.set(NOW);
    AppTranslations.install({ language: "en", country: "US" });
    await DBUtils.init();
    await SpUtils.getInstance();
    LoginSp.setToken("t");
    LoginSp.setUserId(USER);
  });
  afterEach(async () => {
    await bed.dispose();
  });

  // `init` is spread last, so a test can override any default, such as the delete flag.
  async function opened(title: string, ext: Record<string, unknown>, init: Partial<RecordDetail> = {}): Promise<void> {
    const record = new RecordDetail({
      userId: USER,
      title,
      createTime: NOW - 100_000,
      filePath: `/documents/${title}.m4a`,
      ext: JSON.stringify(ext),
      ...init,
    });
    await RecordDB.insert(record);
  }

  // Turns the map into an array of pairs, so that comparing it also checks the order of the
  // groups.
  const shown = (c: RecentBrowseController) =>
    [...c.groups].map(([group, list]) => [group, list.map((r) => r.title)] as const);

  it("hides records in the bin and without a time, honours a time stored as text, and reloads on the event", async () => {
    await opened("today", { last_browse_time: NOW - 60_000 });
    await opened("as text", { last_browse_time: String(local(2026, 6, 9, 8)) });
    await opened("never", { last_browse_time: 0 });
    // This has the newest time of the four, so it would head today if let through. The grouping
    // code looks only at the time, so the query has to leave it out.
    await opened("binned", { last_browse_time: NOW - 1000 }, { deleteFlag: 1, deleteTime: NOW });
    const controller = new RecentBrowseController();
    controller.onInit();
    // `onInit` starts the load without returning its promise, so the test has to poll for the
    // result.
    await expect.poll(() => controller.groups.size).toBe(2);
    expect(shown(controller)).toEqual([
      ["today", ["today"]],
      ["yesterday", ["as text"]],
    ]);
    // Two group headers plus two records make 4 rows.
    expect(controller.totalItemCount).toBe(4);
    await opened("later", { last_browse_time: NOW - 10 });
    EventBusManager.getInstance().fire(new RecentBrowseNeedRefreshEvent());
    await expect.poll(() => controller.groups.get("today")?.length).toBe(2);
    expect(controller.groups.get("today")?.map((r) => r.title)).toEqual(["later", "today"]);
    controller.onClose();
  });

  it("lists the 200 most recently opened of 250", async () => {
    // The openings are one minute apart: r249 is 4 hours 9 minutes before 15:00, still today, so
    // one group holds the whole result in order of opening.
    for (let i = 0; i < 250; i += 1) await opened(`r${i}`, { last_browse_time: NOW - i * 60_000 });
    const controller = new RecentBrowseController();
    await controller.load();
    const all = [...controller.groups.values()].flat();
    // The controller sets no limit itself; the cut to 200 comes with the records it reads.
    expect(all).toHaveLength(200);
    expect(all[0].title).toBe("r0");
    expect(all.at(-1)?.title).toBe("r199");
  });

  it("shows nothing without an open database", async () => {
    await bed.dispose();
    const controller = new RecentBrowseController();
    await controller.load();
    expect(controller.groups.size).toBe(0);
    // The `afterEach` hook disposes `bed`, so it is given a new one after the early disposal
    // above.
    bed = createDbTestBed(["en-US"]);
  });
});
