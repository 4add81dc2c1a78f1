/*
 * Tests the calendar page through the navigator and dialog layer, on a test database and a
 * controlled clock, and then the schedule row by itself. Each test starts from a signed-in user,
 * an emptied schedule table and the home page; the page tests open the calendar from there. Work
 * that finishes later is awaited through two helpers that run it inside act, so React's updates
 * are applied before anything is checked. The upload is replaced by a spy, which shows when it
 * would start.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle as runPending } from "../../../../tools/testing/settle";
import { DBUtils } from "../../../cache/db/DBUtils";
import { ScheduleDB } from "../../../cache/db/database/ScheduleDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { Schedule } from "../../../core/bean/Schedule";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { SqliteDatabase } from "../../../platform/sqlite/index";
import { CalendarController } from "../../controller/calendar/CalendarController";
import { ScheduleDataUtils } from "../../controller/calendar/ScheduleDataUtils";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogLayer } from "../../widget/dialog/DialogLayer";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { CalendarPage } from "./CalendarPage";
import { ScheduleItemWidget } from "./ScheduleItemWidget";

let bed: DbTestBed;
let save: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  bed = createDbTestBed();
  // Months count from zero, so this is 15 March 2026, a Sunday. The day keys and weekday names
  // expected below rest on it, and it must be set before the page opens on today.
  bed.platform.clock.set(new Date(2026, 2, 15, 10, 30).getTime());
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Resolves at once without uploading; the calls are counted in the schedule test.
  save = vi.spyOn(ScheduleDataUtils, "saveSchedule").mockResolvedValue();
  await DBUtils.init();
  // Rows already in the table would show up as extra items and break the lookups that expect
  // exactly one.
  await (DBUtils.db as SqliteDatabase).execute("DELETE FROM schedule");
  await signIn(7);
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  Navigator.setup([
    { name: "/home", page: () => <p data-testid="home">home</p>, transition: "noTransition" },
    {
      name: "/calendar",
      page: (route) => <CalendarPage controller={route.own(new CalendarController())} />,
      transition: "noTransition",
    },
  ]);
  // Home lies under the calendar, so going back later really closes the calendar page.
  void Navigator.toNamed("/home");
  render(
    <>
      <NavigatorHost />
      <DialogLayer />
    </>,
  );
});

// Components are unmounted first, while the registries they use still exist. The spies are
// restored last, so the upload stays replaced until everything else is torn down.
afterEach(async () => {
  cleanup();
  DialogHost.reset();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * For checks without a single condition to wait for, such as that something did not appear.
 */
async function settle(): Promise<void> {
  await act(() => runPending());
}

/** Waits until `check` holds, letting the page work meanwhile. */
async function until(check: () => boolean): Promise<void> {
  await act(() => runPending(check));
}

async function openCalendar(): Promise<void> {
  await act(async () => {
    void Navigator.toNamed("/calendar");
  });
  await settle();
}

/**
 * The cast hides a possible null: for a day that is not drawn, reading its dataset throws and the
 * test fails there. Keys have two-digit months and days.
 */
const dayCell = (key: string) => document.querySelector(`[data-day="${key}"]`) as HTMLElement;

describe("calendar page", () => {
  it("opens on today with the header texts and the empty recordings list", async () => {
    await openCalendar();
    expect(screen.getByTestId("calendar-weekday").textContent).toBe("周日");
    expect(dayCell("2026/03/15").dataset.selected).toBe("1");
    expect(screen.getByTestId("calendar-empty").textContent).toContain(AppTranslations.registry.lookup("no_file"));
    expect(screen.getAllByTestId("calendar-blank").length).toBeGreaterThan(0);
  });

  it("a tapped day is selected", async () => {
    await openCalendar();
    fireEvent.click(dayCell("2026/03/03"));
    await settle();
    expect(dayCell("2026/03/03").dataset.selected).toBe("1");
    // 3 March is twelve days before that Sunday, so a Tuesday.
    expect(screen.getByTestId("calendar-weekday").textContent).toBe("周二");
  });

  // Follows one schedule through its whole life in a single test, because each step needs the
  // state left by the one before.
  it("adds, completes and deletes a schedule of the day; closing starts the upload", async () => {
    await openCalendar();
    fireEvent.click(screen.getByTestId("calendar-tab-schedule"));
    expect(screen.getByTestId("calendar-empty").textContent).toContain(AppTranslations.registry.lookup("no_schedule"));
    fireEvent.click(screen.getByTestId("calendar-add"));
    await until(() => screen.queryByTestId("add-schedule-save") !== null);
    // The button says "更新" instead when an existing schedule is edited.
    expect(screen.getByTestId("add-schedule-save").textContent).toBe("添加");
    fireEvent.change(screen.getByTestId("add-schedule-title"), { target: { value: "Dentist" } });
    fireEvent.click(screen.getByTestId("level-3"));
    // This click swaps the label for the input, which is not in the document before; the next
    // lines depend on it.
    fireEvent.click(screen.getByTestId("add-schedule-subtask-label"));
    fireEvent.change(screen.getByTestId("add-schedule-subtask-input"), { target: { value: "call" } });
    fireEvent.click(screen.getByTestId("add-schedule-subtask-add"));
    fireEvent.click(screen.getByTestId("add-schedule-save"));
    await until(() => screen.queryByTestId("schedule-item") !== null);
    expect(screen.queryByTestId("add-schedule")).toBeNull();
    const item = screen.getByTestId("schedule-item");
    expect(item.textContent).toContain("Dentist");
    expect(item.textContent).toContain("1、call");
    // The row is 80px without sub-tasks and grows by 18px for each, so one gives 98px. The table
    // of cases further down confirms it with three: 80 + 3 * 18 = 134px.
    expect(item.style.height).toBe("98px");
    expect((screen.getByTestId("schedule-mark") as HTMLElement).dataset.done).toBe("0");

    fireEvent.click(screen.getByTestId("schedule-check"));
    await until(() => (screen.getByTestId("schedule-mark") as HTMLElement).dataset.done === "1");
    expect(screen.getByTestId("schedule-strike")).toBeTruthy();
    // Done schedules are not edited.
    fireEvent.contextMenu(screen.getByTestId("schedule-body"));
    fireEvent.click(screen.getByText(AppTranslations.registry.lookup("edit")));
    // An absent sheet proves something only after pending work has had the chance to open it.
    await settle();
    expect(screen.queryByTestId("add-schedule")).toBeNull();

    fireEvent.contextMenu(screen.getByTestId("schedule-body"));
    fireEvent.click(screen.getByText(AppTranslations.registry.lookup("delete")));
    // Choosing delete in the menu removes nothing yet; the confirmation has to appear and be
    // accepted first.
    await until(() => screen.queryByText("确定删除该待办吗？") !== null);
    fireEvent.click(screen.getByText(AppTranslations.registry.lookup("confirm")));
    await until(() => screen.queryByTestId("schedule-item") === null);
    expect(screen.queryByTestId("schedule-mark")).toBeNull();
    // The row still comes back from the database with its flag set, so deleting marks the schedule
    // instead of dropping it.
    expect((await ScheduleDB.getAllAndDelete())[0].deleteFlag).toBe(1);

    // Adding, completing and deleting must not have uploaded anything by now; leaving the page
    // causes exactly one call.
    expect(save).not.toHaveBeenCalled();
    await act(async () => Navigator.back());
    await until(() => save.mock.calls.length > 0);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("jumps to a month picked in the year-month dialog", async () => {
    await openCalendar();
    fireEvent.click(screen.getByTestId("calendar-month-button"));
    await settle();
    fireEvent.change(screen.getByLabelText("year"), { target: { value: "2025" } });
    fireEvent.change(screen.getByLabelText("month"), { target: { value: "11" } });
    fireEvent.click(screen.getByText(AppTranslations.registry.lookup("confirm")));
    // The bed's timers move only when told to, so the time the jump needs is passed by hand.
    await act(async () => bed.platform.timers.advance(500));
    await settle();
    // Just the year and month are picked; the 15th carries over from the day selected before.
    expect(dayCell("2025/11/15").dataset.selected).toBe("1");
  });
});

describe("schedule row", () => {
  // A sub-task text that cannot be parsed must give a row without sub-tasks, at the plain 80px,
  // and not an error.
  it.each([
    ['[{"title":"a","status":0},{"title":"b","status":0},{"title":"c","status":0}]', "134px", 3],
    ["not json", "80px", 0],
  ])("sub-tasks %s", (subPlan, height, count) => {
    const s = Object.assign(new Schedule(LoginSp.signedInUserId()), {
      title: "t",
      subPlan,
      startTime: new Date(2026, 2, 15, 9, 5).getTime(),
    });
    render(<ScheduleItemWidget schedule={s} onEdit={() => {}} onDelete={() => {}} onToggle={() => {}} />);
    expect(screen.getByTestId("schedule-item").style.height).toBe(height);
    expect(screen.queryAllByTestId("schedule-subtask").length).toBe(count);
    // The start time of 9:05 has to be padded to two digits.
    expect(screen.getByTestId("schedule-item").textContent).toContain("09:05");
  });

  it("a row removed while pressed leaves no press timer behind", () => {
    const s = Object.assign(new Schedule(LoginSp.signedInUserId()), {
      title: "t",
      startTime: new Date(2026, 2, 15, 9, 5).getTime(),
    });
    const view = render(<ScheduleItemWidget schedule={s} onEdit={() => {}} onDelete={() => {}} onToggle={() => {}} />);
    // Counted relative to this value, since other timers may already be pending. The press adds
    // exactly one, and unmounting must cancel it, or it would fire for a row that is gone.
    const before = bed.platform.timers.pendingCount();
    fireEvent.pointerDown(screen.getByTestId("schedule-body"));
    expect(bed.platform.timers.pendingCount()).toBe(before + 1);
    view.unmount();
    expect(bed.platform.timers.pendingCount()).toBe(before);
  });
});
