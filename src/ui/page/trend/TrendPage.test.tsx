/*
 * Drives the trend page through a navigator over a test database, with the clock fixed and the
 * chart library replaced, and reads the figures back from the DOM. Setup signs a user in before a
 * test adds notes, since each note takes its user id from the login. Notes go in before the page
 * opens, so the first load finds them. Later steps switch range and year and wait for pending work
 * before reading again. The last two tests call the touch and axis helpers directly, without
 * rendering the page.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../../../tools/testing/settle";
import { DBUtils } from "../../../cache/db/DBUtils";
import { RecordDB } from "../../../cache/db/database/RecordDB";
import { createDbTestBed, type DbTestBed, signIn } from "../../../cache/db/testing/DbTestBed";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { HomeController } from "../../controller/home/HomeController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { TrendController } from "../../controller/trend/TrendController";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { TrendAxis, touchedPoint } from "./TrendChartOption";
import { TrendPage } from "./TrendPage";

// The page has no canvas to draw on: the chart library stands in with a chart that keeps its last option and puts
// point i at x = 20 + 10 × i.
const drawn: { option: unknown }[] = [];
// Vitest lifts this call above the imports, so `drawn` may be touched only inside `setOption`,
// which runs once a chart is drawn and the constant exists.
vi.mock("./TrendEcharts", () => ({
  init: () => {
    const chart = {
      option: null as unknown,
      setOption(option: unknown) {
        chart.option = option;
        drawn.push({ option });
      },
      // Point 2 with 2 notes lands at [40, 98]. The fixed spacing of 10 lets the touches below aim
      // at a known point without any layout.
      convertToPixel: (_finder: unknown, value: number[]) => [20 + 10 * value[0], 100 - value[1]],
      dispatchAction: () => undefined,
      resize: () => undefined,
      dispose: () => undefined,
    };
    return chart;
  },
}));

let bed: DbTestBed;
/**
 * Months count from 0, so this is noon on 17 June 2026, local time. The default year and "this
 * week" in the expectations follow from it.
 */
const NOW = new Date(2026, 5, 17, 12).getTime();

beforeEach(async () => {
  bed = createDbTestBed();
  bed.platform.clock.set(NOW);
  await DBUtils.init();
  await signIn(7);
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  ControllerRegistry.put(HomeController, new HomeController(() => false), { permanent: true });
  Navigator.setup([
    {
      name: "/trend",
      page: (route) => <TrendPage controller={route.put(TrendController, new TrendController())} />,
      transition: "noTransition",
    },
  ]);
  render(<NavigatorHost />);
});

// Unmounts first, so no mounted page still observes the navigator, the registry or the database
// while they are torn down.
afterEach(async () => {
  cleanup();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  await bed.dispose();
  vi.restoreAllMocks();
});

/**
 * A note with a `remoteId` counts as transcribed in the expectations, one without it as not
 * transcribed. The default duration is a minute and a half.
 */
async function add(createTime: number, remoteId?: number, duration = 90_000): Promise<void> {
  await RecordDB.insert(
    new RecordDetail({
      userId: LoginSp.getUserId(),
      createTime,
      updateTime: createTime,
      fileFrom: 3,
      filePath: "/documents/a.m4a",
      title: `Note ${new Date(createTime).getMonth() + 1}`,
      remoteId,
      duration,
    }),
  );
}

/**
 * The navigation is started but not awaited; the second `act` lets the loading it sets off finish
 * and render before a test reads the page.
 */
async function openPage(): Promise<void> {
  await act(async () => {
    void Navigator.toNamed("/trend");
  });
  await act(async () => settle());
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe("the trend page", () => {
  it("shows the all-time cards, the range box, the list with month headers, and switches range and year", async () => {
    await add(new Date(2026, 2, 20).getTime(), 5, 3_600_000);
    await add(new Date(2026, 2, 2).getTime(), undefined, 1_800_000);
    await add(new Date(2026, 1, 2).getTime(), 6);
    await add(new Date(2025, 4, 2).getTime(), 7);
    await openPage();
    expect(text("trend-all-transcribed")).toBe("Transcribed: 3 notes");
    expect(text("trend-all-not-transcribed")).toBe("Not transcribed: 1 notes");
    // 60 + 30 + 1.5 + 1.5 minutes make 93, so 1 hour 33.
    expect(text("trend-all-duration")).toBe("1Hour33Minutes");
    expect(text("trend-range-counts")).toBe("2 Transcribed · 1 Not transcribed");
    // Without the note of 2025 the sum is 91.5 minutes, and the half minute is cut off.
    expect(text("trend-range-duration")).toBe("1Hour31Minutes");
    expect(screen.getByTestId("trend-chart").getAttribute("data-points")).toBe("0,1,2,0,0,0,0,0,0,0,0,0");
    const options = [...(screen.getByTestId("trend-year") as HTMLSelectElement).options].map((o) => o.textContent);
    // Five years are offered counting back from the current one, also those without notes.
    expect(options).toEqual(["2026年", "2025年", "2024年", "2023年", "2022年"]);
    // The two March notes share one header and February gets the other.
    expect(screen.getAllByTestId("file-item-month")).toHaveLength(2);
    await act(async () => settle(() => screen.getByTestId("trend-chart").getAttribute("data-ready") === "true"));
    // 42 is 2 away from point 2 at x = 40 and 12 away from point 1 at x = 30, so March is marked.
    fireEvent.pointerDown(screen.getByTestId("trend-chart"), { clientX: 42 });
    expect(text("trend-tooltip")).toBe("2 notes\n1Hour30Minutes");
    // The last point lies at x = 130, far outside the radius, so this touch takes the mark away.
    fireEvent.pointerDown(screen.getByTestId("trend-chart"), { clientX: 200 });
    expect(screen.queryByTestId("trend-tooltip")).toBeNull();

    // No note falls in the week of 17 June, so the list gives way to the empty widget.
    fireEvent.click(screen.getByTestId("trend-range-1"));
    await act(async () => settle());
    expect(screen.queryByTestId("trend-year")).toBeNull();
    expect(screen.getByTestId("trend-range-box").textContent).toContain("This Week");
    expect(screen.getByTestId("empty-widget")).toBeTruthy();

    fireEvent.click(screen.getByTestId("trend-range-0"));
    await act(async () => settle());
    fireEvent.change(screen.getByTestId("trend-year"), { target: { value: "2025" } });
    await act(async () => settle());
    // The single note of 2025 is from May, at index 4.
    expect(screen.getByTestId("trend-chart").getAttribute("data-points")).toBe("0,0,0,0,1,0,0,0,0,0,0,0");
    expect(text("trend-range-counts")).toBe("1 Transcribed · 0 Not transcribed");
  });

  it.each([
    [112, 1],
    [95, 0],
    [104, 0],
    [106, 1],
    [89, null],
    [145, null],
  ])("a touch at x %s marks point %s (within 10 across)", (x, index) => {
    // At 104 the distances are 4 and 6, at 106 they are 6 and 4, so the nearer point wins. 89
    // misses the first point by 11, and 145 is 25 and 15 away from its neighbours.
    expect(touchedPoint([100, 110, 120, 160], x)).toBe(index);
  });

  it("labels an empty year's axis 0, 2 and 5 with the unit", () => {
    // Half of 5 is 2.5 and half of 3 is 1.5; the labels cut them to 2 and 1.
    expect(TrendAxis.labels(5, "notes")).toEqual(["0 notes", "2 notes", "5 notes"]);
    expect(TrendAxis.labels(3, "notes")).toEqual(["0 notes", "1 notes", "3 notes"]);
  });
});
