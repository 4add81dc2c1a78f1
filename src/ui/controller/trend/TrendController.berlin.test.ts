// Local time zone with daylight saving: clocks go forward on 2026-03-29 at 02:00 and back on 2026-10-25 at 03:00.
process.env.TZ = "Europe/Berlin";

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { TrendController } from "./TrendController";

let bed: DbTestBed;

/**
 * Both times are set to the same instant, so whichever of them places a record in a week, the
 * result is the same.
 */
async function add(createTime: number): Promise<void> {
  await RecordDB.insert(
    new RecordDetail({ userId: LoginSp.getUserId(), createTime, updateTime: createTime, fileFrom: 3, filePath: "/a" }),
  );
}

beforeEach(async () => {
  bed = createDbTestBed();
  await DBUtils.init();
  await signIn(7);
});

afterEach(async () => {
  await bed.dispose();
});

// Days have to be counted on the calendar here: seven times 24 hours from Monday 00:00 would end
// at Monday 01:00 in spring, taking in the 00:30 record, and at Sunday 23:00 in autumn, losing the
// 23:30 one.
describe("weeks with a daylight-saving change in Europe/Berlin", () => {
  it.each([
    [
      "spring (a 23-hour Sunday)",
      new Date(2026, 2, 26, 12).getTime(),
      new Date(2026, 2, 29, 23, 30),
      new Date(2026, 2, 30, 0, 30),
    ],
    [
      "autumn (a 25-hour Sunday)",
      new Date(2026, 9, 22, 12).getTime(),
      new Date(2026, 9, 25, 23, 30),
      new Date(2026, 9, 26, 0, 30),
    ],
  ])("%s: a late Sunday record is Sunday's, an early Monday one is next week's", async (_name, now, sunday, monday) => {
    // The clock stands on the Thursday of the week under test, so the week view covers the Sunday
    // of the change.
    bed.platform.clock.set(now);
    await add(sunday.getTime());
    await add(monday.getTime());
    const c = new TrendController();
    c.setRange(1);
    // Awaiting a load here makes the points ready for the checks without polling.
    await c.load();
    expect(c.points.map((p) => p.count)).toEqual([0, 0, 0, 0, 0, 0, 1]);
    expect(new Date(c.startMs).getHours()).toBe(0);
    // endMs is the week's last millisecond, so one more must give Monday's midnight.
    expect(new Date(c.endMs + 1).getHours()).toBe(0);
    expect(new Date(c.endMs + 1).getDay()).toBe(1);
  });
});
