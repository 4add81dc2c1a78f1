// Test page of the record detail's transcript for benchmarks: the detail page on a controller with a given number
// of paragraphs and nothing to load, and, as the plain way to compare with, the same paragraphs as static HTML.
import { runInAction, when } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { RecordDocResult } from "../../src/core/bean/RecordDocResult";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { RecordDetailController } from "../../src/ui/controller/detail/RecordDetailController";
import { RecordDetailPageState } from "../../src/ui/controller/detail/RecordDetailPageState";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { RecordDetailPage } from "../../src/ui/page/detail/RecordDetailPage";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";

const PARAGRAPH_MS = 12_000;
const SENTENCE = "The meeting went on about the plans for the next quarter and who takes which part of the work. ";

export interface TranscriptHarnessApi {
  /** Opens the detail page on `count` paragraphs; answers the ms from `showContent` to the first painted screen. */
  open(count: number): Promise<number>;
  /**
   * Scrolls the open page like a fling for `frames` frames while the play position moves on every frame, or the
   * static list when `plain`; answers the frame times in ms.
   */
  fling(frames: number, plain: boolean): Promise<number[]>;
  /** Shows the same paragraphs as static HTML instead of the page. */
  showPlain(count: number): void;
}

function paragraphs(count: number): RecordDocResult[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new RecordDocResult({
        content: `${i + 1}. ${SENTENCE.repeat(1 + (i % 4))}`,
        userRole: String((i % 3) + 1),
        startTime: i * PARAGRAPH_MS,
        endTime: i * PARAGRAPH_MS + PARAGRAPH_MS - 500,
      }),
  );
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

export async function mountTranscriptHarness(root: HTMLElement): Promise<TranscriptHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  const options = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  let state: RecordDetailPageState | null = null;
  Navigator.setup([
    { name: "/main", page: () => <div data-testid="bench-main" />, transition: "noTransition" },
    {
      name: "/recordDetail",
      page: (route) => {
        const c = new RecordDetailController();
        c.onInit();
        route.onClose(() => c.onClose());
        state = route.own(new RecordDetailPageState(c, options));
        return <RecordDetailPage state={state} />;
      },
      transition: "noTransition",
    },
  ]);
  void Navigator.toNamed("/main");
  const host = document.createElement("div");
  host.style.cssText = "position:relative;width:100%;height:100%;overflow:hidden";
  root.append(host);
  const plainHost = document.createElement("div");
  plainHost.style.cssText = "position:absolute;inset:0;overflow-y:auto;display:none;background:#fff";
  root.append(plainHost);
  createRoot(host).render(
    <StrictMode>
      <NavigatorHost />
    </StrictMode>,
  );

  return {
    async open(count) {
      if (Navigator.currentRoute === "/recordDetail") Navigator.back();
      await frame();
      void Navigator.toNamed("/recordDetail");
      await frame();
      const page = state as unknown as RecordDetailPageState;
      const c = page.controller;
      runInAction(() => {
        c.docResults = paragraphs(count);
        c.hasTranscript = true;
        c.isLoading = false;
      });
      await when(() => page.showContent);
      const start = performance.now();
      // The first screen is painted once an item stands on it with its height.
      for (;;) {
        await frame();
        const item = host.querySelector<HTMLElement>("[data-testid=transcript-item]");
        if (item && item.offsetHeight > 0) break;
      }
      await frame();
      return performance.now() - start;
    },
    async fling(frames, plain) {
      const scroller = plain ? plainHost : (host.querySelector("[data-testid=detail-scroll]") as HTMLElement | null);
      if (!scroller) throw new Error("nothing to fling");
      const c = plain ? null : (state as unknown as RecordDetailPageState).controller;
      scroller.scrollTop = 0;
      await frame();
      const times: number[] = [];
      let last = await frame();
      let velocity = 90;
      for (let i = 0; i < frames; i++) {
        scroller.scrollTop += velocity;
        velocity = Math.max(20, velocity * 0.995);
        if (c) runInAction(() => (c.currentPosition = i * 400 + 1));
        const now = await frame();
        times.push(now - last);
        last = now;
      }
      return times;
    },
    showPlain(count) {
      if (Navigator.currentRoute === "/recordDetail") Navigator.back();
      plainHost.replaceChildren(
        ...paragraphs(count).map((p) => {
          const item = document.createElement("div");
          item.style.cssText = "padding:0 18px 12px 18px";
          const line = document.createElement("div");
          line.style.cssText = "height:24px;font-size:13px;font-weight:700;color:#e97517";
          line.textContent = `Speaker ${p.userRole}`;
          const text = document.createElement("div");
          text.style.cssText = "font-size:15.5px;line-height:1.7;margin-top:4px";
          text.textContent = p.content ?? "";
          item.append(line, text);
          return item;
        }),
      );
      plainHost.style.display = "block";
    },
  };
}
