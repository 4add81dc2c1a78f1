/*
 * Tests the tab as a whole, from replies of a local service through the real controllers to the
 * rendered page. Each test starts with a fresh platform, a signed-in user and emptied storage; it
 * may then set canned replies before it renders the page and waits for the loads to end.
 * Navigation is replaced by a recorder, so a test can check which routes were asked for without
 * opening them. Frames and timers are moved by hand where a test depends on them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { ColorsR } from "../../../helper/res/ColorsR";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { LoginStatusController } from "../../controller/login/LoginStatusController";
import { MineController } from "../../controller/mine/MineController";
import { LanguageController } from "../../controller/settings/LanguageController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { mineHeatmapColor } from "./MineHeatmapStrip";
import { spacedUsageText } from "./MineQuotaPanel";
import { MinePage } from "./MineTab";

const API = "/api/b/v1/";
/**
 * One service serves all the tests, which is why its state and its faults are reset before each.
 */
const service = withStandIn();
let platform: TestPlatform;
let options: OptionsController;
let login: LoginStatusController;
/**
 * Route name and arguments of each navigation, in the order they were asked for.
 */
let opened: Array<[string, unknown]>;

// The order counts: the platform is installed before storage is opened, and the service state is
// reset before the user is created, or the reset would remove that user. The id and token are
// stored before any controller or page is made, so the loads run as this user.
beforeEach(async () => {
  platform = installTestPlatform();
  HttpClientProvider.resetForTests();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  SpUtils.resetForTests();
  ColorsR.reset();
  await SpUtils.getInstance();
  service.state.reset();
  service.faults.clear();
  const signedIn = service.state.createSignedInUser("ann", "secret-1");
  LoginSp.setUserId(signedIn.userId);
  LoginSp.setToken(signedIn.token);
  AppTranslations.install({ language: "en", country: "US" });
  // Registered before rendering because the page looks its options up in the registry and falls
  // back to day mode when there are none.
  options = ControllerRegistry.put(OptionsController, new OptionsController());
  login = ControllerRegistry.put(LoginStatusController, new LoginStatusController(true));
  opened = [];
  // Records the call and resolves without a result, as if the opened page had been closed with
  // nothing to return.
  vi.spyOn(Navigator, "toNamed").mockImplementation(async (name: string, o?: { arguments?: unknown }) => {
    opened.push([name, o?.arguments]);
    return undefined;
  });
});

// Cleanup comes first so that the page unmounts while its controller is still registered and its
// own release code runs. The mocks are restored last, so they still cover whatever the earlier
// steps call.
afterEach(() => {
  cleanup();
  DialogHost.reset();
  ControllerRegistry.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

/**
 * Makes one endpoint answer with a fixed success. The data is wrapped in the service's code and
 * message envelope, so callers pass only the inner part. The answer stays in force until it is
 * replaced or the faults are cleared.
 */
function reply(path: string, data: unknown): void {
  service.faults.set(`${API}${path}`, { kind: "status", status: 200, body: { code: 200, message: "", data } });
}

/**
 * Waits for both the allowances and the heat map, which finish separately; checking after only one
 * of them would make the tests depend on timing. It returns the controller the page registered.
 */
async function shown(): Promise<MineController> {
  render(<MinePage />);
  const mine = ControllerRegistry.find(MineController);
  await waitFor(() => expect(mine.quotaLoaded && mine.heatmapVersion > 0).toBe(true));
  return mine;
}

describe("usage text", () => {
  // Covers a unit of one and of two characters, a zero total, and a used amount above the total.
  it.each([
    ["59/600分钟", "59 / 600 分钟"],
    ["0/0次", "0 / 0 次"],
    ["12/10次", "12 / 10 次"],
  ])("%s reads %s", (raw, spaced) => {
    expect(spacedUsageText(raw)).toBe(spaced);
  });
});

describe("mine tab", () => {
  it("shows the account, figures, the heat map and the first two allowances; the toggle shows the rest", async () => {
    // 5400 seconds must read 1.5 hours, and 1024 bytes must read 1.00 with the unit KB.
    reply("vip/get_user_usage", { duration: { consumption: 5400 }, file: { file_size: 1024, file_count: 4 } });
    // The single active day lies one hour before the test clock's present, so it falls inside the
    // year shown.
    reply("vip/get_user_benefit_consumption", [{ day: platform.clock.now() - 3_600_000, daily_consumption: 5400 }]);
    await shown();
    expect(screen.getByTestId("mine-title").textContent).toBe("Mine");
    expect(screen.getByTestId("mine-display-name").textContent).toBe("ann");
    // This user has no avatar address, so the person icon is drawn in place of an image.
    expect(screen.getByTestId("mine-avatar-icon")).toBeTruthy();
    expect(screen.getByTestId("mine-hours").textContent).toBe("1.5");
    expect(screen.getByTestId("mine-files").textContent).toBe("4");
    expect(screen.getByTestId("mine-storage").textContent).toBe("1.00");
    expect(screen.getByText("KB")).toBeTruthy();
    const cells = screen.getAllByTestId("heatmap-cell");
    // 53 weeks of 7 days make 371 cells, drawn whether or not there is data for them.
    expect(cells).toHaveLength(371);
    // 0.05 is the value of an empty cell; just one cell may differ from it, the one for the active
    // day.
    expect(cells.filter((c) => c.dataset.value !== "0.05").map((c) => c.dataset.value)).toEqual(["0.24375"]);

    // Queried anew on each call, because the toggle adds and removes rows.
    const usages = () => screen.getAllByTestId("quota-usage").map((e) => e.textContent);
    expect(usages()).toEqual(["600 / 600 分钟", "60 / 60 分钟"]);
    const toggle = screen.getByTestId("quota-toggle");
    expect(toggle.textContent).toBe("Expand More Benefits");
    fireEvent.click(toggle);
    expect(usages()).toEqual([
      "600 / 600 分钟",
      "60 / 60 分钟",
      "10000 / 10000 次",
      "3600 / 3600 次",
      "100000 / 100000 次",
    ]);
    expect(toggle.textContent).toBe("Collapse");
    fireEvent.click(toggle);
    // Collapsing removes the extra rows from the DOM and does not merely hide them, so the count
    // falls back to two.
    expect(usages()).toHaveLength(2);

    expect(screen.getByTestId("mine-entry-about").textContent).toContain(`v${BuildConfig.versionName}`);
  });

  it("with two allowances shows no toggle; a remaining amount above the total fills the bar", async () => {
    // 20 of 10 would give a progress of 2, which is limited to 1; 5 of 10 gives 0.5.
    reply("vip/get_user_benefit", [
      { benefit_type: "speech_to_text", quota_balance: 20, quota_original: 10 },
      { benefit_type: "text_translate", quota_balance: 5, quota_original: 10 },
    ]);
    await shown();
    expect(screen.queryByTestId("quota-toggle")).toBeNull();
    const bars = screen.getAllByTestId("quota-bar").map((b) => b.dataset.progress);
    expect(bars).toEqual(["1", "0.5"]);
  });

  it("shows the grey bars while the allowances load, and the title alone when none has a total", async () => {
    // Holds the answer back long enough for the grey bars to be seen right after rendering.
    service.faults.set(`${API}vip/get_user_benefit`, { kind: "delay", ms: 300 });
    render(<MinePage />);
    const mine = ControllerRegistry.find(MineController);
    expect(screen.getByTestId("quota-placeholder")).toBeTruthy();
    // The limit is raised above the default of one second to leave room for the delay.
    await waitFor(() => expect(mine.quotaLoaded).toBe(true), { timeout: 2000 });
    expect(screen.queryByTestId("quota-placeholder")).toBeNull();

    service.faults.clear();
    // An allowance with a total of 0 is not listed, so this reply leads to an empty list although
    // it holds an entry.
    reply("vip/get_user_benefit", [{ benefit_type: "speech_synthesis", quota_balance: 5, quota_original: 0 }]);
    act(() => login.setLogin(false));
    // Signed out, the list is empty but no load is awaited, so the grey bars must not come back.
    expect(screen.queryByTestId("quota-placeholder")).toBeNull();
    expect(screen.getByTestId("mine-quota").textContent).toBe("My Quota");
    // Signing in loads again; the reply set above now yields the title alone through the other
    // branch, that of a finished load without entries.
    act(() => login.setLogin(true));
    await waitFor(() => expect(mine.quotaLoaded).toBe(true));
    expect(screen.getByTestId("mine-quota").textContent).toBe("My Quota");
  });

  it("a failing avatar address leaves the empty circle", async () => {
    reply("user/info", { name: "ann", nick_name: "Annie", avatar: "http://127.0.0.1:1/none.png" });
    await shown();
    expect(screen.getByTestId("mine-display-name").textContent).toBe("Annie");
    const img = screen.getByTestId("mine-avatar").querySelector("img") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe("http://127.0.0.1:1/none.png");
    // The error event is fired by hand, so the outcome does not hang on whether the test DOM tries
    // to fetch the image.
    fireEvent.error(img);
    // Neither the image nor the person icon may remain; the icon is kept for accounts without an
    // address.
    expect(screen.getByTestId("mine-avatar").children).toHaveLength(0);
  });

  it("every entry opens its page", async () => {
    const mine = await shown();
    const sheets: string[] = [];
    // Set after the page is mounted, because its effect assigns its own openers and would
    // overwrite these.
    MineController.openers = {
      statsShare: () => sheets.push("stats"),
      transcriptionHistory: () => sheets.push("history"),
    };
    for (const id of [
      "devices",
      "vocal",
      "recent",
      "recycle",
      "export",
      "notes",
      "clip",
      "trend",
      "help",
      "about",
      "history",
    ]) {
      fireEvent.click(screen.getByTestId(`mine-entry-${id}`));
    }
    fireEvent.click(screen.getByTestId("mine-user"));
    fireEvent.click(screen.getByTestId("mine-header-search"));
    fireEvent.click(screen.getByTestId("mine-header-settings"));
    fireEvent.click(screen.getByTestId("mine-stats"));
    // The history entry and the statistics panel are missing here because they go through the
    // openers. That leaves 13 routes from 15 taps, in the order of the taps.
    expect(opened.map(([name]) => name)).toEqual([
      "/deviceList",
      "/vocalManage",
      "/recentBrowse",
      "/recordRecycle",
      "/batchExport",
      "/quickNoteList",
      "/audioClipDraft",
      "/trend",
      "/web",
      "/about",
      "/accountProfile",
      "/search",
      "/settings",
    ]);
    // Index 8 is the help entry, the ninth route recorded and the only one that carries arguments.
    expect(opened[8][1]).toEqual({ title: "Help Documentation", url: `${service.url}/help/` });
    expect(opened.filter(([, args]) => args !== undefined)).toHaveLength(1);
    expect(sheets).toEqual(["history", "stats"]);
    expect(mine.getAvatarUrl()).toBe("");
  });

  it("after the first frame loads again and shows the newest weeks; empty cells follow night mode", async () => {
    const mine = await shown();
    const strip = screen.getByTestId("mine-heatmap");
    // The test DOM does no layout, so the sizes are given by hand: 500 of content in a view of 300
    // leaves 200 to scroll.
    Object.defineProperty(strip, "scrollWidth", { value: 500 });
    Object.defineProperty(strip, "clientWidth", { value: 300 });
    // Drops the requests of the first load, so that a user/info request found later must come from
    // the load started by the frame.
    service.requestLog.clear();
    act(() => {
      // Running the frame starts the second load and sets the 100 ms timer; advancing the clock
      // before this would find no timer to fire.
      platform.timers.runFrames();
    });
    await waitFor(() => expect(service.requestLog.find(/user\/info/).length).toBeGreaterThan(0));
    act(() => platform.timers.advance(100));
    expect(strip.scrollLeft).toBe(200);
    expect(mine.scrollController.hasClients).toBe(true);

    // The first cell is the oldest day and holds no activity here, so its background is the empty
    // colour.
    const empty = () => screen.getAllByTestId("heatmap-cell")[0].style.background;
    const day = empty();
    act(() => options.changeNightMode(true));
    expect(empty()).not.toBe(day);
    expect(mineHeatmapColor(0.05, true)).toBe(0xff2c2c2e);
    // 0.8 and 0.4 belong to the stronger colour of their step, and 0.06 is just above the empty
    // value, so these pin the edges of the scale.
    expect(mineHeatmapColor(0.8, false)).toBe(0xff4f78e4);
    expect(mineHeatmapColor(0.4, false)).toBe(0xff8fa9ee);
    expect(mineHeatmapColor(0.06, false)).toBe(0xffcdd9f8);
  });

  // With null no language controller is registered at all, and the title must still get the wide
  // spacing.
  it.each([
    [null, "0.5px"],
    ["zh_CN", "0.5px"],
    ["ja_JP", "0.5px"],
    ["en_US", "-0.5px"],
    ["de_DE", "-0.5px"],
  ])("with the interface language %s the title is spaced %s", async (code, spacing) => {
    // Registered before the page renders, since the page looks it up while rendering.
    if (code) {
      const language = ControllerRegistry.put(LanguageController, new LanguageController());
      language.currentLanguage = code;
    }
    await shown();
    expect(screen.getByTestId("mine-title").style.letterSpacing).toBe(spacing);
  });

  // The version name sits on a shared object, so it is put back in a finally block; a failed
  // expectation would otherwise spoil later tests.
  it("without a version name the about row shows the failure text", async () => {
    const saved = BuildConfig.versionName;
    BuildConfig.versionName = "";
    try {
      await shown();
      expect(screen.getByTestId("mine-entry-about").textContent).toContain("Failed to get version");
    } finally {
      BuildConfig.versionName = saved;
    }
  });

  it("closing the tab releases its controller; it no longer loads on sign-in changes", async () => {
    // Rendered directly and not through the shared helper, because the test needs the unmount
    // function.
    const { unmount } = render(<MinePage />);
    const mine = ControllerRegistry.find(MineController);
    await waitFor(() => expect(mine.quotaLoaded).toBe(true));
    unmount();
    expect(ControllerRegistry.isRegistered(MineController)).toBe(false);
    // The spy is set after the unmount, so it sees only calls made afterwards. A sign-in watch
    // left running would call it on the next line.
    const load = vi.spyOn(mine, "loadUserData");
    act(() => login.setLogin(false));
    expect(load).not.toHaveBeenCalled();
  });
});
