// Test page of the clip drafts and video conversion pages in the browser: the app's platform, its route table and
// the long-lived controllers, signed in with the token and user id of the address ("?token=…&user=…"). Drafts are
// stored through `addDraft` until the clip editor saves them; `open` opens a route as the app's entries do; the
// editor's benchmark stores its long files with `loadMedia` and reads the editor through `editor`.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DBUtils } from "../../src/cache/db/DBUtils";
import { AudioClipDraftDB } from "../../src/cache/db/database/AudioClipDraftDB";
import { RecordDB } from "../../src/cache/db/database/RecordDB";
import { LoginSp } from "../../src/cache/sp/LoginSp";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AudioClipItem } from "../../src/core/bean/AudioClipItem";
import { AudioClipParam } from "../../src/core/bean/AudioClipParam";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { FfmpegUtils } from "../../src/helper/util/FfmpegUtils";
import { fs } from "../../src/platform/fs/index";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { AppRoot } from "../../src/ui/AppRoot";
import { AudioClipController } from "../../src/ui/controller/clip/AudioClipController";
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
  /** Fetches a media file into app storage; answers its path. */
  loadMedia(url: string, name: string): Promise<string>;
  /** Opens the clip editor on a stored audio file, over the first page alone. */
  openEditor(path: string): void;
  /** Runs frames for `ms`, scrolling the editor's strip by `scrollPx` each frame; the intervals between them. */
  frames(ms: number, scrollPx: number): Promise<{ frames: number; intervals: number[] }>;
  /** Two fingers on the editor's strip moving apart (or together) by `factor` over ten frames. */
  pinch(factor: number): Promise<void>;
  /** What the open clip editor shows. */
  editor(): { loaded: boolean; parsing: boolean; pixelsPerSecond: number; playing: boolean; totalWidth: number };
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
    async loadMedia(url, name) {
      const path = `${fs().documentsDir()}/bench/${name}`;
      const reply = await fetch(url);
      await fs().writeFile(path, await reply.blob());
      return path;
    },
    openEditor(path) {
      while (Navigator.currentRoute !== "/main" && Navigator.back()) {}
      void Navigator.toNamed("/audioClip", { arguments: new AudioClipParam({ filePath: path }) });
    },
    frames: (ms, scrollPx) =>
      new Promise((resolve) => {
        const strip = document.querySelector<HTMLElement>('[data-testid="clip-strip"]');
        const intervals: number[] = [];
        let last = -1;
        let start = -1;
        const frame = (now: number) => {
          if (start < 0) start = now;
          if (last >= 0) intervals.push(now - last);
          last = now;
          if (strip && scrollPx) strip.scrollLeft += scrollPx;
          if (now - start < ms) requestAnimationFrame(frame);
          else resolve({ frames: intervals.length, intervals });
        };
        requestAnimationFrame(frame);
      }),
    pinch: (factor) =>
      new Promise<void>((resolve) => {
        const strip = document.querySelector<HTMLElement>('[data-testid="clip-strip"]');
        if (!strip) return resolve();
        const rect = strip.getBoundingClientRect();
        const cx = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const fire = (type: string, id: number, x: number) =>
          strip.dispatchEvent(
            new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, isPrimary: id === 1 }),
          );
        const half = 20;
        fire("pointerdown", 1, cx - half);
        fire("pointerdown", 2, cx + half);
        let step = 0;
        const frame = () => {
          step++;
          const d = half * (1 + ((factor - 1) * step) / 10);
          fire("pointermove", 1, cx - d);
          fire("pointermove", 2, cx + d);
          if (step < 10) requestAnimationFrame(frame);
          else {
            fire("pointerup", 1, cx - d);
            fire("pointerup", 2, cx + d);
            resolve();
          }
        };
        requestAnimationFrame(frame);
      }),
    editor() {
      const c = ControllerRegistry.tryFind(AudioClipController);
      return {
        loaded: c?.isLoaded ?? false,
        parsing: c?.isParsingWaveform ?? false,
        pixelsPerSecond: c?.pixelsPerSecond ?? 0,
        playing: c?.isPlaying ?? false,
        totalWidth: c?.totalWidth() ?? 0,
      };
    },
  };
}
