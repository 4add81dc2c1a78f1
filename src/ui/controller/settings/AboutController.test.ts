import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { SpUtils } from "../../../cache/sp/SpUtils";
import { AppTranslations } from "../../../core/i18n/AppTranslations";
import { Navigator } from "../../../core/route/Navigator";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { installTestPlatform, type TestPlatform } from "../../../platform/installTestPlatform";
import { ToastHost } from "../../overlay/ToastHost";
import { AboutController, LEGAL_DOCUMENTS } from "./AboutController";
import { HELP_PAGE_PATH, HelpController } from "./HelpController";

let platform: TestPlatform;
let log: ReturnType<typeof vi.spyOn>;
const service = BuildConfig.serviceUrl;
const helpSite = BuildConfig.helpSiteUrl;

beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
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
    vi.spyOn(platform.device, "appVersion").mockImplementation(() => {
      throw new Error("no package");
    });
    const about = new AboutController();
    await about.loadAppVersion();
    expect(about.versionText).toBe("Failed to get version");
    expect(log).toHaveBeenCalledWith("获取版本号失败: Error: no package");
    AppTranslations.updateLocale({ language: "zh", country: "CN" });
    expect(about.versionText).not.toBe("Failed to get version");
  });

  it("opens the product web site's home page in the browser", async () => {
    await new AboutController().openUpdatePage();
    expect(platform.device.opened).toEqual(["http://service.test:8787/"]);
    expect(toasts()).toEqual([]);
  });

  it("says the update page could not be opened when nothing can open it", async () => {
    platform.device.externalSchemes.clear();
    await new AboutController().openUpdatePage();
    expect(platform.device.opened).toEqual([]);
    expect(toasts()).toEqual(["Check update failed, please try again later"]);
  });

  it("says so too when opening throws, and logs it", async () => {
    vi.spyOn(platform.device, "openExternal").mockRejectedValue(new Error("no browser"));
    await new AboutController().openUpdatePage();
    expect(toasts()).toEqual(["Check update failed, please try again later"]);
    expect(log).toHaveBeenCalledWith("打开更新页面失败: Error: no browser");
  });

  it("opens each legal document in the in-app web page, the address the same in every language", () => {
    const opened: unknown[] = [];
    Navigator.setup([
      { name: "/about", page: () => null },
      {
        name: "/web",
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
    expect(new HelpController().helpUrl()).toBe(
      "http://help.test:9797/kestrova-document/#/login?redirect=/community/kestrova/qa?open=true&userToken=",
    );
    expect(new HelpController().webViewKey).not.toBe(new HelpController().webViewKey);
  });
});
