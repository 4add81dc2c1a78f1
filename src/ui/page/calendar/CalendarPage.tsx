/*
 * Keeps three things in step: a sideways-scrolling row of month boxes, the controller's page
 * index, and the day's list under them. A swipe is read back from the scroll position and reported
 * to the controller, while a month chosen in the dialog goes the other way, first to the scroll
 * position and then to the controller. A tap on a day leaves the month grid as a ClickDay event,
 * not through a callback, so the page learns of it by reading the controller's selected day. The
 * tab type, 0 for recordings and 1 for schedules, decides the list, the space at its end and
 * whether the add button exists.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { Schedule } from "../../../core/bean/Schedule";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { CalendarController } from "../../controller/calendar/CalendarController";
import { weekdayHeaders } from "../../controller/calendar/WeekdayHeaders";
import { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { FileItemWidget } from "../../widget/FileItemWidget";
import { goBack } from "../../widget/goBack";
import { LineIcon } from "../../widget/LineIcon";
import { AddScheduleDialog } from "./AddScheduleDialog";
import { CalendarColors } from "./CalendarColors";
import { CalendarWidget } from "./CalendarWidget";
import { ScheduleItemWidget } from "./ScheduleItemWidget";
import { SelectYearMonthDialog } from "./SelectYearMonthDialog";

/** The floating "+" button: its size and its distance from the page's foot. */
const ADD_BUTTON_SIZE = 56;
const ADD_BUTTON_BOTTOM = 32;
/**
 * 56 + 32 + 16 = 104 px: the button, the gap under it and 16 px of air above it. This is the
 * height of the spacer that ends the list on the schedules tab, so a change to the button's size
 * or position carries over to it.
 */
const ADD_BUTTON_ROOM = ADD_BUTTON_SIZE + ADD_BUTTON_BOTTOM + 16;

export interface CalendarPageProps {
  /**
   * Source of the selected day, the tab, the page index and both lists. The page has no React
   * state of its own, so a change shows up when an observable value read during rendering changes
   * or when the parent renders again.
   */
  controller: CalendarController;
}

/**
 * Shown for a list that is null or undefined as well as for one with no entries; the two cases
 * look the same to the user.
 */
function EmptyDay({ text }: { text: string }) {
  return (
    <div
      data-testid="calendar-empty"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "32px 0", opacity: 0.7 }}
    >
      <LineIcon
        path="M5 4 H19 V20 H5 Z M8 9 H16 M8 13 H16 M8 17 H12"
        size={75}
        strokeWidth={1}
        color={Argb.withOpacity(ColorsR.textBlackColor, 0.6)}
      />
      <div style={{ fontSize: 13, lineHeight: 1.7, color: Argb.toCss(ColorsR.textBlackColor) }}>{text}</div>
    </div>
  );
}

/**
 * The width of one month page of the pager. `clientWidth` is rounded to whole pixels while the pages are as wide as
 * the pager really is (411.43 px on a 1080-pixel phone at 2.625), which is off by a pixel per page after a few
 * pages; the scroll width over the page count is exact to a fraction of a pixel.
 */
function pageWidthOf(el: HTMLDivElement, pageCount: number): number {
  // The count must be the number of boxes really laid out in the pager, each a full pager width.
  // With 12 pages of 411.43 px the scroll width is about 4937, giving 411.42 per page; a rounded
  // 411 would be almost 5 px off by page 11.
  return el.scrollWidth / pageCount;
}

/**
 * The month calendar of the user's uploaded recordings and schedules: a pager of months up to the current one,
 * the selected day's recordings or schedules below, and the add button on the schedules tab.
 */
export const CalendarPage = observer(function CalendarPage({ controller }: CalendarPageProps) {
  // Null until the pager is mounted, which is why the functions that use it check it first.
  const pager = useRef<HTMLDivElement | null>(null);
  // Kept as a number because withOpacity and LineIcon take an ArgbColor; inkCss is the same colour
  // as a string for style properties.
  const ink = ColorsR.textBlackColor;
  const inkCss = Argb.toCss(ink);

  // Opens on the last page (the opening month).
  useEffect(() => {
    // Effects run after the boxes are in the DOM, so the scroll width already covers the whole
    // row. The effect depends on the controller alone: were the page index a dependency too, each
    // swipe would make the code set the scroll position again.
    const el = pager.current;
    if (!el) return;
    el.scrollLeft = controller.initialPage * pageWidthOf(el, controller.pageCount);
  }, [controller]);

  // Moves the pager without animation and reports the page at once instead of waiting for the
  // scroll events. When those events arrive, followPager finds the index equal to the controller's
  // and reports nothing more.
  const jumpTo = (index: number) => {
    const el = pager.current;
    if (el) el.scrollLeft = index * pageWidthOf(el, controller.pageCount);
    // Outside the check above, so the controller is told even when there is no pager element to
    // move.
    controller.onPageChanged(index);
  };

  /** The page the pager rests on, once it rests on one (`settled`: the scroll has ended, wherever it stopped). */
  const followPager = (settled: boolean) => {
    const el = pager.current;
    // A pager without layout has width 0. The division below would then give NaN, which differs
    // from every page index and would be passed on by a settled call.
    if (!el || el.clientWidth === 0) return;
    const width = pageWidthOf(el, controller.pageCount);
    // With pages 400 px wide, a scroll position of 1199.6 rounds to page 3 and lies 0.4 px from
    // it, so it counts as resting there. At 1000 the nearest page is also 3 but 200 px away, so
    // nothing is reported until the scroll ends.
    const index = Math.round(el.scrollLeft / width);
    // Here initialPage stands for the page now shown, not just the one the calendar opened on.
    // Comparing with it keeps the many scroll events on a resting page from reporting that page
    // again and again.
    if (index !== controller.initialPage && (settled || Math.abs(el.scrollLeft - index * width) < 1)) {
      controller.onPageChanged(index);
    }
  };

  const showDateSelectDialog = () => {
    // Read when the dialog opens, so the limits and the preselected month are those of that
    // moment. The picked date is turned into a page index by the controller before the pager
    // jumps.
    const range = controller.pickerRange();
    DialogHost.show(
      <SelectYearMonthDialog
        initialDate={range.initial}
        minDate={range.earliest}
        maxDate={range.latest}
        onSelect={(picked) => jumpTo(controller.pageOfPicked(picked))}
      />,
      { barrierDismissible: true, name: "select-year-month" },
    );
  };

  // One dialog serves both uses: without an argument it adds a schedule, with one it edits that
  // schedule. The add button therefore calls this through an arrow function; passed directly as
  // the handler, it would receive the click event as its schedule. After a save the data is loaded
  // again, and the promise is deliberately not awaited.
  const showScheduleDialog = (schedule?: Schedule) => {
    DialogHost.show(
      <AddScheduleDialog
        selectedDay={controller.selectedDay}
        schedule={schedule}
        onSaved={() => void controller.loadData()}
      />,
      { barrierDismissible: true, name: "add-schedule" },
    );
  };

  // Only the shown month and its neighbours are drawn; the others are empty boxes of the same width.
  const pages = [];
  // Each page gets a box even when it stays empty, since pageWidthOf divides the scroll width by
  // the full page count and the snap positions depend on the boxes before them.
  for (let i = 0; i < controller.pageCount; i++) {
    // With page 5 shown, pages 4, 5 and 6 hold a grid, so a swipe of one page in either direction
    // uncovers a month that is already drawn.
    const near = Math.abs(i - controller.initialPage) <= 1;
    pages.push(
      <div
        key={i}
        data-page={i}
        style={{ flex: "0 0 100%", scrollSnapAlign: "start", height: 350, overflow: "hidden" }}
      >
        {near && (
          <CalendarWidget
            month={controller.monthOfPage(i)}
            selectedDay={controller.selectedDay}
            recordsByDay={controller.recordsByDay}
            schedulesByDay={controller.schedulesByDay}
          />
        )}
      </div>,
    );
  }

  // A plain function rather than a component, so its reads of pageType happen inside the page's
  // own observer render and a tab change redraws both halves.
  const tab = (type: number, label: string) => (
    <div
      data-testid={type === 0 ? "calendar-tab-file" : "calendar-tab-schedule"}
      data-active={controller.pageType === type ? "1" : "0"}
      onClick={() => controller.setPageType(type)}
      style={{
        flex: 1,
        borderRadius: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize: 12,
        cursor: "pointer",
        padding: "0 10px",
        whiteSpace: "nowrap",
        color: inkCss,
        background: controller.pageType === type ? Argb.toCss(CalendarColors.surface) : "transparent",
      }}
    >
      {label}
    </div>
  );

  // Both lists are read whichever tab is active; the tab only decides which one is drawn below.
  const records = controller.dayRecords;
  const schedules = controller.daySchedules;
  return (
    <div
      data-testid="calendar-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
        position: "relative",
      }}
    >
      <AppNavWidget
        height={52}
        bgColor={ColorsR.bgColor}
        child={(cloud) => {
          // The bar hands its child a flag: when it is set, text and icons turn opaque white,
          // otherwise they use the normal ink. The number goes to the icons and the string to the
          // text.
          const color: ArgbColor = cloud ? 0xffffffff : ink;
          const css = Argb.toCss(color);
          return (
            <div
              style={{
                display: "flex",
                alignItems: "center",
                width: "100%",
                padding: "0 8px 0 16px",
                boxSizing: "border-box",
              }}
            >
              <div
                data-testid="calendar-month-button"
                onClick={showDateSelectDialog}
                style={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer", color: css }}
              >
                <span style={{ fontWeight: 700, fontSize: 26 }}>{controller.month}</span>
                <span style={{ display: "flex", flexDirection: "column", fontWeight: 700, fontSize: 11 }}>
                  <span data-testid="calendar-weekday">{controller.day}</span>
                  <span>{controller.year}</span>
                </span>
                <LineIcon path="M6 9 L12 15 L18 9" size={14} color={color} />
              </div>
              <div style={{ flex: 1 }} />
              <button
                type="button"
                aria-label="close"
                onClick={goBack}
                style={{ border: "none", background: "transparent", opacity: 0.6, padding: 8 }}
              >
                <LineIcon path="M6 6 L18 18 M18 6 L6 18" size={22} color={color} />
              </button>
            </div>
          );
        }}
      />
      <div
        style={{ flex: 1, overflowY: "auto" }}
        onScroll={() => ControllerRegistry.tryFind(HomeController)?.closeCurrentOpenedItem()}
      >
        <div style={{ height: 32, display: "flex", alignItems: "center" }}>
          {weekdayHeaders().map((name, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the seven days keep their places
              key={i}
              data-testid="calendar-weekday-header"
              style={{
                flex: 1,
                minWidth: 0,
                whiteSpace: "nowrap",
                textAlign: "center",
                fontWeight: 700,
                fontSize: 12,
                color: Argb.toCss(Argb.withOpacity(ink, 0.6)),
              }}
            >
              {name}
            </div>
          ))}
        </div>
        <div
          ref={pager}
          data-testid="calendar-pager"
          onScroll={() => followPager(false)}
          onScrollEnd={() => followPager(true)}
          style={{
            display: "flex",
            overflowX: "auto",
            scrollSnapType: "x mandatory",
            background: Argb.toCss(CalendarColors.surface),
            height: 350,
            scrollbarWidth: "none",
          }}
        >
          {pages}
        </div>
        <div style={{ height: 48, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {/* Two halves of one width, each wide enough for the longer label. */}
          <div
            data-testid="calendar-tabs"
            style={{
              minWidth: 96,
              height: 32,
              boxSizing: "border-box",
              borderRadius: 16,
              background: Argb.toCss(CalendarColors.muted),
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              padding: 2,
            }}
          >
            {tab(0, AppStrings.file)}
            {tab(1, AppStrings.schedule)}
          </div>
        </div>
        {controller.pageType === 0 ? (
          records && records.length > 0 ? (
            records.map((r, i) => <FileItemWidget key={r.id ?? i} note={r} showMonthHeader={false} isUploadNote />)
          ) : (
            <EmptyDay text={AppStrings.no_file} />
          )
        ) : schedules && schedules.length > 0 ? (
          schedules.map((s, i) => (
            <ScheduleItemWidget
              key={s.id ?? i}
              schedule={s}
              onEdit={() => {
                // Only a schedule with status 0 opens the editor. For other statuses the Edit
                // entry of the row's menu does nothing, while deleting and toggling do not look at
                // the status here.
                if (s.status === 0) showScheduleDialog(s);
              }}
              onDelete={() => void controller.deleteSchedule(s)}
              onToggle={() => void controller.toggleDone(s)}
            />
          ))
        ) : (
          <EmptyDay text={AppStrings.no_schedule} />
        )}
        {/* The list ends with room for the floating "+" button, so it never covers the last row. */}
        <div style={{ height: controller.pageType === 1 ? ADD_BUTTON_ROOM : 16 }} />
      </div>
      {controller.pageType === 1 && (
        <button
          type="button"
          data-testid="calendar-add"
          aria-label="add"
          onClick={() => showScheduleDialog()}
          style={{
            position: "absolute",
            right: 20,
            bottom: ADD_BUTTON_BOTTOM,
            width: ADD_BUTTON_SIZE,
            height: ADD_BUTTON_SIZE,
            borderRadius: ADD_BUTTON_SIZE / 2,
            border: "none",
            background: inkCss,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LineIcon path="M12 5 V19 M5 12 H19" size={26} color={CalendarColors.onInk} />
        </button>
      )}
    </div>
  );
});
