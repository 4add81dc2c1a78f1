/*
 * Exercises the language search, the language list page and the translation page together, with
 * real controllers mounted through the Navigator. The setup rebuilds the test platform, the
 * preferences, the locale, the registry and the routes before each case, so cases share no state.
 * A case opens a route, fetches the page's controller from the registry, then either clicks in the
 * page or sets controller fields and checks what is drawn. Timers belong to the test platform and
 * move when a case advances them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { RecordDetail } from "../../../core/bean/RecordDetail";
import { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { ColorsR } from "../../../helper/res/ColorsR";
import { Global } from "../../../helper/res/Global";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { OptionsController } from "../../controller/settings/OptionsController";
import { filterLanguages, LanguageListController } from "../../controller/translate/LanguageListController";
import { SUMMARY, TranslateRecordController } from "../../controller/translate/TranslateRecordController";
import { ToastHost } from "../../overlay/ToastHost";
import { NavigatorHost } from "../../widget/NavigatorHost";
import { LanguageListPage } from "./LanguageListPage";
import { TranslateRecordPage } from "./TranslateRecordPage";

let platform: TestPlatform;

// The English locale matters to the assertions: "Speaker A" and "None" are compared as literal
// text. The host is rendered last, so it mounts with the routes and the permanent
// OptionsController already in place.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  ColorsR.reset();
  AppTranslations.install({ language: "en", country: "US" });
  ToastHost.reset();
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  Navigator.setup([
    { name: "/", page: () => <div data-testid="home" />, transition: "noTransition" },
    {
      name: "/translateRecord",
      // The page's controller is built from the route arguments. The cases later fetch it with
      // ControllerRegistry.find, so forPage has to leave it registered under its class.
      page: (route) => <TranslateRecordPage controller={TranslateRecordController.forPage(route.arguments)} />,
      transition: "noTransition",
    },
    {
      name: "/languageList",
      page: (route) => <LanguageListPage controller={route.own(new LanguageListController(route.arguments))} />,
      transition: "noTransition",
    },
  ]);
  render(<NavigatorHost />);
});

// The tree is unmounted first, so no mounted page is left watching the Navigator or the registry
// while they are emptied.
afterEach(() => {
  cleanup();
  Navigator.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Opens a route and lets it settle. The navigation promise is dropped, not awaited; advancing the
 * timers by 50 inside a second act runs what the opening scheduled before the case queries the
 * page.
 */
async function openRoute(name: string, args?: unknown): Promise<void> {
  await act(async () => {
    void Navigator.toNamed(name, { arguments: args });
  });
  await act(async () => platform.timers.advanceAsync(50));
}

/**
 * The name defaults to an empty string, which makes the segment header fall back to a label built
 * from the role.
 */
const seg = (content: string, role: string, name = "") =>
  new RecordDocResult({ content, userRole: role, userRoleName: name, startTime: 3_723_000 });
const record = Object.assign(new RecordDetail(), { id: 42, title: "Weekly sync" });

describe("language search", () => {
  // "EN" checks that case is ignored and that more than the code is searched, since "fr_fr" has no
  // "en" in it. The expected codes keep their own separators and case, as in "ru-ru" and "th_TH".
  it.each([
    ["EN", ["en_us", "fr_fr"]],
    ["ru-", ["ru-ru"]],
    ["th_t", ["th_TH"]],
    ["中", ["zh_cn"]],
    ["xyz", []],
  ])("%s keeps %j", (query, codes) => {
    // The filter returns groups in a map; flattening them keeps the map's order, so toEqual checks
    // the order of the languages as well as which ones remain.
    const kept = [...filterLanguages(query).values()].flat().map((l) => l.code);
    expect(kept).toEqual(codes);
  });
});

describe("the language list page", () => {
  it("marks the current language, says when nothing matches, and closes before the choice is applied", async () => {
    await openRoute("/translateRecord", { data: record, docResults: [seg("a", "1")] });
    const controller = ControllerRegistry.find(TranslateRecordController);
    await act(async () => fireEvent.click(screen.getByTestId("translate-language")));
    await act(async () => platform.timers.advanceAsync(50));
    expect(screen.getByTestId("language-row-en_us").dataset.selected).toBe("true");
    expect(screen.getByTestId("language-row-fr_fr").dataset.selected).toBe("false");

    // With no match, the message appears and the "#" index entry is disabled.
    fireEvent.change(screen.getByTestId("language-search"), { target: { value: "xyz" } });
    expect(screen.getByTestId("language-no-match")).toBeTruthy();
    expect(screen.getByTestId("language-index-#").dataset.enabled).toBe("false");
    fireEvent.click(screen.getByTestId("language-search-clear"));
    // Clearing the query brings back all eight rows, and the clear button goes away because there
    // is nothing left to clear.
    expect(screen.getAllByTestId(/^language-row-/)).toHaveLength(8);
    expect(screen.queryByTestId("language-search-clear")).toBeNull();

    const order: string[] = [];
    const select = controller.selectTargetLanguage.bind(controller);
    vi.spyOn(controller, "selectTargetLanguage").mockImplementation((l) => {
      order.push(`select while on ${Navigator.currentRoute}`);
      select(l);
    });
    await act(async () => fireEvent.click(screen.getByTestId("language-row-ja_jp")));
    // The route is already the translation page when the choice is applied, which proves that the
    // list was closed first.
    expect(order).toEqual(["select while on /translateRecord"]);
    expect(controller.selectedLanguage.code).toBe("ja_jp");
  });
});

describe("the translation page", () => {
  it("colours speakers in order of appearance and labels a nameless one by its role", async () => {
    await openRoute("/translateRecord", {
      data: record,
      docResults: [seg("one", "A"), seg("two", "2"), seg("three", "A")],
    });
    const speakers = screen.getAllByTestId("segment-speaker");
    expect(speakers.map((s) => s.textContent)).toEqual(["Speaker A", "Speaker 2", "Speaker A"]);
    const colors = speakers.map((s) => s.style.color);
    expect(colors[0]).toBe(colors[2]);
    expect(colors[0]).not.toBe(colors[1]);
    // The inequality above can hold only if the palette has at least two colours; this line makes
    // that condition explicit.
    expect(Global.roleColors.length).toBeGreaterThan(1);
    expect(screen.queryByTestId("translate-view-modes")).toBeNull();
  });

  it("hides the view modes on a tab whose part is not translated, and shows the source without badges", async () => {
    await openRoute("/translateRecord", { data: record, docResults: [seg("one", "1")], recordSummary: "**sum**" });
    const c = ControllerRegistry.find(TranslateRecordController);
    // Puts the controller straight into a translated state without running a translation. Mode 2
    // is the view that puts a badge on translated segments.
    act(() => {
      c.isTranscriptTranslated = true;
      c.translatedDocResults = [seg("uno", "1")];
      c.changeViewMode(2);
    });
    expect(screen.getByTestId("translate-view-modes")).toBeTruthy();
    expect(within(screen.getByTestId("translate-transcript")).getByTestId("segment-translated")).toBeTruthy();
    // A tab click moves the translation target too. The summary has no translation, so the mode
    // chips disappear although the transcript has one.
    await act(async () => fireEvent.click(screen.getByTestId("translate-tab-1")));
    expect(c.translateTarget).toBe(SUMMARY);
    expect(screen.queryByTestId("translate-view-modes")).toBeNull();
    expect(screen.getByTestId("translate-summary").querySelector("strong")?.textContent).toBe("sum");
    await act(async () => fireEvent.click(screen.getByTestId("translate-tab-0")));
    act(() => {
      // The translated view needs at least one segment, so emptying the list makes the page fall
      // back to source items, which carry no badge.
      c.translatedDocResults = [];
    });
    expect(screen.queryAllByTestId("segment-translated")).toHaveLength(0);
  });

  it("an empty transcript or summary shows None", async () => {
    // Neither docResults nor recordSummary is passed, so both tabs reach the same placeholder.
    await openRoute("/translateRecord", { data: record });
    expect(screen.getByTestId("translate-no-data").textContent).toBe("None");
    await act(async () => fireEvent.click(screen.getByTestId("translate-tab-1")));
    expect(screen.getByTestId("translate-no-data").textContent).toBe("None");
  });
});
