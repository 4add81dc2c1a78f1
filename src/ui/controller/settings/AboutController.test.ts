/*
 * Runs the about and help page controllers against a fresh test platform, and checks what the user
 * would meet: version text, toasts, the update dialog and page addresses. Setup points the service
 * and help site at fixed test addresses, which the expected URLs repeat. The update cases go
 * further and send real requests to the service behind `standIn`. Locale, routes, toasts and
 * addresses are shared by the whole module, so teardown puts them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withStandIn } from "../../../../tools/testing/standIn";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { HttpClientProvider } from "../../../network/HttpClientProvider";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { ToastHost } from "../../overlay/ToastHost";
import { AppUpdateController } from "../update/AppUpdateController";
import { AppUpdateUtils } from "../update/AppUpdateUtils";
import { AboutController, LEGAL_DOCUMENTS } from "./AboutController";
import { HELP_PAGE_PATH, HelpController } from "./HelpController";

const standIn = withStandIn();
let platform: TestPlatform;
let log: ReturnType<typeof vi.spyOn>;
/**
 * Read once while the module loads, before `beforeEach` overwrites the addresses, so that
 * `afterEach` can restore the configured values.
 */
const service = BuildConfig.serviceUrl;
const helpSite = BuildConfig.helpSiteUrl;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  // `Log.debug` ends up in `console.log`; the spy keeps the output quiet and lets the failed
  // version read be checked by its message.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  AppTranslations.install({ language: "en", country: "US" });
  BuildConfig.serviceUrl = "http://service.test:8787";
  BuildConfig.helpSiteUrl = "http://help.test:9797";
});

afterEach(() => {
  BuildConfig.serviceUrl = service;
  BuildConfig.helpSiteUrl = helpSite;
  Navigator.reset();
  ToastHost.reset();
  AppTranslations.registry.setLocale(null);
  vi.restoreAllMocks();
});

const toasts = () => ToastHost.toasts.map((t) => t.text);

describe("about page controller", () => {
  it('shows "v" and the version name, nothing before it is read', async () => {
    platform.device.setAppVersion("2.3.1");
    const about = new AboutController();
    expect(about.versionText).toBe("");
    await about.loadAppVersion();
    expect(about.versionText).toBe("v2.3.1");
  });

  it("shows the failure text, in the current language, when the version cannot be read", async () => {
    // The throw happens inside the `try` of `loadAppVersion`, so the promise still resolves and
    // the state becomes "failed".
    vi.spyOn(platform.device, "appVersion").mockImplementation(() => {
      throw new Error("no package");
    });
    const about = new AboutController();
    await about.loadAppVersion();
    expect(about.versionText).toBe("Failed to get version");
    expect(log).toHaveBeenCalledWith("获取版本号失败: Error: no package");
    AppTranslations.updateLocale({ language: "zh", country: "CN" });
    // The controller keeps the failed state, not the text, so the getter looks the words up again
    // after a locale change without a second read.
    expect(about.versionText).not.toBe("Failed to get version");
  });

  // Each row gives the release on offer, the status forced on the change log, the toasts and the
  // versions offered. The installed version is 1.0.0, so 9.9.9 opens the dialog without a toast,
  // and 1.0.0 gives a toast alone. In the last row 9.9.9 exists but the 500 hides it, so nothing
  // is offered.
  it.each([
    ["offers a newer version in the update dialog", "9.9.9", null, [], ["9.9.9"]],
    ["says this is the latest version", "1.0.0", null, ["You are using the latest version"], []],
    [
      "says the check failed when the change log cannot be read",
      "9.9.9",
      500,
      ["Check update failed, please try again later"],
      [],
    ],
  ])("checks for updates at once and %s", async (_name, latest, status, expectedToasts, offered) => {
    platform.device.setAppVersion("1.0.0");
    BuildConfig.serviceUrl = standIn.url;
    // Reset after the address changes, so that nothing set up for an earlier address or case is
    // carried into this check.
    HttpClientProvider.resetForTests();
    AppUpdateUtils.resetForTests();
    standIn.state.changeLog.releases = [
      { name: latest, description: "notes", downloadUrl: `/downloads/kestrova_${latest}.apk` },
    ];
    if (status !== null) standIn.faults.set("/api/b/v1/app/change_log", { kind: "status", status });
    const shown: string[] = [];
    // Records the offered version in place of opening the dialog; the spread keeps the other
    // openers.
    AppUpdateUtils.openers = { ...AppUpdateUtils.openers, appUpdate: (info) => shown.push(info.name ?? "") };
    // Without a registered controller `openUpdatePage` takes the outcome as "failed" and sends no
    // request, so the failure row would pass without testing anything.
    ControllerRegistry.put(AppUpdateController, new AppUpdateController());
    try {
      await new AboutController().openUpdatePage();
    } finally {
      // Done even when the call throws, since the registry and the faults would otherwise leak
      // into later tests.
      ControllerRegistry.delete(AppUpdateController);
      standIn.faults.clear();
    }
    expect(toasts()).toEqual(expectedToasts);
    expect(shown).toEqual(offered);
    expect(platform.device.opened).toEqual([]);
  });

  it("opens each legal document in the in-app web page, the address the same in every language", () => {
    const opened: unknown[] = [];
    Navigator.setup([
      { name: "/about", page: () => null },
      {
        name: "/web",
        // Building the page records its arguments. The list is compared without awaiting, so this
        // relies on the page function running during the `openLegalDocument` call.
        page: (route) => {
          opened.push(route.arguments);
          return null;
        },
      },
    ]);
    void Navigator.offAllNamed("/about");
    const about = new AboutController();
    for (const legal of LEGAL_DOCUMENTS) about.openLegalDocument(legal);
    AppTranslations.updateLocale({ language: "de", country: "DE" });
    // Opens the first document again in German: the title must differ from the English one while
    // the address stays equal.
    about.openLegalDocument(LEGAL_DOCUMENTS[0]);
    expect(opened).toEqual([
      { title: "User Agreement", url: "http://service.test:8787/legal/user-agreement.html" },
      { title: "Privacy Policy", url: "http://service.test:8787/legal/privacy-policy.html" },
      { title: "Personal Information List", url: "http://service.test:8787/legal/personal-information-list.html" },
      { title: "Third-Party SDK Information", url: "http://service.test:8787/legal/third-party-sdk-list.html" },
      {
        title: expect.not.stringMatching(/^User Agreement$/),
        url: "http://service.test:8787/legal/user-agreement.html",
      },
    ]);
  });
});

describe("help page controller", () => {
  // The second row shows the encoding: "&" becomes %26, "=" becomes %3D and "#" becomes %23, so
  // the token stays one value.
  it.each([
    ["abc123", "abc123"],
    // a token is one query value: separators in it are encoded
    ["a&b=c#d", "a%26b%3Dc%23d"],
    ["", ""],
  ])("token %j gives the address ending in %j", (token, tail) => {
    LoginSp.setToken(token);
    expect(new HelpController().helpUrl()).toBe(`http://help.test:9797${HELP_PAGE_PATH}${tail}`);
  });

  it("ends in an empty token value when nobody is signed in, and gives each page a fresh key", () => {
    // Written out in full, unlike the cases above, so that a change to `HELP_PAGE_PATH` itself is
    // noticed.
    expect(new HelpController().helpUrl()).toBe(
      "http://help.test:9797/kestrova-document/#/login?redirect=/community/kestrova/qa?open=true&userToken=",
    );
    // The key comes from a counter shared by the class, so two instances in a row cannot get the
    // same one.
    expect(new HelpController().webViewKey).not.toBe(new HelpController().webViewKey);
  });
});
