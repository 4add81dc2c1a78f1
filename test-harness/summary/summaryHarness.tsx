// Test page of the summary tab alone, for its benchmark: paints a summary in the tab's editor, or the same text
// as plain paragraphs, and answers how long it took from the request to the frame after it.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { BuildConfig } from "../../src/helper/constants/BuildConfig";
import { installWebPlatform } from "../../src/platform/installWebPlatform";
import { RecordDetailController } from "../../src/ui/controller/detail/RecordDetailController";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { RecordDetailSummaryPage } from "../../src/ui/page/detail/RecordDetailSummaryPage";

export interface SummaryHarnessApi {
  /**
   * Shows the summary tab on a summary already converted: ms from the request to the frame that paints the
   * editor's first screen, and to the whole document being in the editor.
   */
  paintEditor(markdown: string): Promise<{ painted: number; whole: number }>;
  /** The same text as plain paragraphs; ms from the request to the painted frame. */
  paintPlain(markdown: string): Promise<number>;
  /** How long converting the summary for the editor takes. */
  convert(markdown: string): number;
  clear(): void;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function mountSummaryHarness(root: HTMLElement): Promise<SummaryHarnessApi> {
  await installWebPlatform({ app: BuildConfig });
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });
  // The editor's code is loaded before any measuring, as it is once the app has shown a summary.
  await import("quill");
  let react: Root | null = null;
  let controller: RecordDetailController | null = null;
  const clear = () => {
    react?.unmount();
    react = null;
    controller?.onClose();
    controller = null;
    root.replaceChildren();
  };
  return {
    async paintEditor(markdown) {
      clear();
      const c = new RecordDetailController();
      controller = c;
      c.summaryMarkdown = markdown;
      c.isHeaderCollapsed = true;
      c.initQuill();
      const doc = c.quillController;
      if (doc === null) throw new Error("the summary did not convert");
      await frame();
      const start = performance.now();
      const r = createRoot(root);
      react = r;
      flushSync(() => r.render(<RecordDetailSummaryPage controller={c} />));
      const shown = () => (root.querySelector(".ql-editor")?.childElementCount ?? 0) > 1;
      let painted = 0;
      await new Promise<void>((resolve) => {
        const look = () => {
          if (!shown()) {
            requestAnimationFrame(look);
            return;
          }
          // The task after this frame: the frame has painted by then.
          setTimeout(() => {
            painted = performance.now() - start;
            resolve();
          }, 0);
        };
        look();
      });
      while (doc.port === null) await new Promise((resolve) => setTimeout(resolve, 0));
      return { painted, whole: performance.now() - start };
    },
    async paintPlain(markdown) {
      clear();
      await frame();
      const start = performance.now();
      const r = createRoot(root);
      react = r;
      flushSync(() =>
        r.render(
          <div style={{ height: "100%", overflowY: "auto", padding: "0 18px", fontSize: 15, lineHeight: 1.6 }}>
            {markdown.split("\n\n").map((text, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text
              <p key={i}>{text}</p>
            ))}
          </div>,
        ),
      );
      await frame();
      return performance.now() - start;
    },
    convert(markdown) {
      const start = performance.now();
      RecordDetailController.summaryToOps(markdown);
      return performance.now() - start;
    },
    clear,
  };
}
