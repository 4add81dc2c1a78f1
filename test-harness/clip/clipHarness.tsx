// Test page of the clip drafts and video conversion pages in the browser: the app's platform, its route table and
// the long-lived controllers, signed in with the token and user id of the address ("?token=…&user=…"). Drafts are
// stored through `addDraft` until the clip editor saves them; `open` opens a route as the app's entries do.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { AudioClipDraftDB } from "../../src/cache/db/database/AudioClipDraftDB";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AudioClipItem } from "../../src/core/bean/AudioClipItem";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { FfmpegUtils } from "../../src/helper/util/FfmpegUtils";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { AppRoot } from "../../src/ui/AppRoot";
import { ToastHost } from "../../src/ui/overlay/ToastHost";
import { ToastUtils } from "../../src/ui/overlay/ToastUtils";
import { installPageOpeners } from "../../src/ui/routes/PageOpeners";
import { RouterManager } from "../../src/ui/routes/RouterManager";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { ToastOverlay } from "../../src/ui/widget/dialog/ToastOverlay";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";

export interface ClipHarnessApi {
  /** Stores an audio file and its draft row; answers the file's path. */
  addDraft(name: string, bytes: number[]): Promise<string>;
  open(route: string, args?: unknown): void;
  /** The library's records of the signed-in user: name, path and duration. */
  records(): Promise<{ fileName: string; filePath: string; duration: number }[]>;
  state(): { route: string; toasts: string[] };
}

export async function mountClipHarness(root: HTMLElement, query: URLSearchParams): Promise<ClipHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  LoginSp.setToken(query.get("token") ?? "");
  LoginSp.setUserId(Number(query.get("user") ?? "0"));
  await SpUtils.flush();
  await DBUtils.init();
  AppRoot.registerControllers();
  installPageOpeners();
  FfmpegUtils.installToast((text) => ToastUtils.show(text));
  Navigator.setup([
    { name: "/main", page: () => <div data-testid="harness-main" />, transition: "noTransition" },
    ...RouterManager.pages.filter((page) => page.name !== "/main"),
  ]);
  void Navigator.toNamed("/main");
  createRoot(root).render(
    <StrictMode>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        <NavigatorHost />
        <DialogLayer />
        <ToastOverlay />
      </div>
    </StrictMode>,
  );
  return {
    async addDraft(name, bytes) {
      const path = `${fs().documentsDir()}/clips/${name}`;
      await fs().writeFile(path, Uint8Array.from(bytes));
      const item = new AudioClipItem(LoginSp.getUserId());
      item.fileName = name;
      item.filePath = path;
      item.createTime = Date.now();
      await AudioClipDraftDB.insert(item);
      return path;
    },
    open(route, args) {
      void Navigator.toNamed(route, { arguments: args });
    },
    async records() {
      const rows = await RecordDB.getAllNotUploadList();
      return rows.map((r) => ({ fileName: r.fileName ?? "", filePath: r.filePath ?? "", duration: r.duration }));
    },
    state: () => ({ route: Navigator.currentRoute, toasts: ToastHost.toasts.map((t) => t.text) }),
  };
}
