/*
 * Shows a record's summary in one of three forms: a panel when there is no text, an editable
 * rich-text document, or the source next to its translation. The page picks the form from the
 * controller's observable fields, and the editor component ties a Quill view to the controller's
 * current document. Data also flows back: keyboard height, scroll events, editor focus and the
 * moment an editor is ready all go to the controller. Both effects guard against callbacks that
 * arrive after their component is gone.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { LINE_FORMATS } from "../../../core/markdown/SummaryEmbed";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { screen } from "../../../platform/screen/index";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { summaryBottomInset, summaryKeyboardShown } from "../../controller/detail/SummaryInsets";
import type { RichTextDocument } from "../../controller/richtext/RichTextDocument";
import { AiGeneratedBadge } from "../../widget/AiGeneratedBadge";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";
import { MarkdownView } from "../../widget/MarkdownView";
import { SUMMARY_EMBED_VARS } from "../../widget/richtext/EmbedBuilder";
import { QuillEditorView } from "../../widget/richtext/QuillEditorView";
import { SUMMARY_FORMATS, summaryBlots } from "../../widget/richtext/SummaryBlots";
import "quill/dist/quill.core.css";
import "./RecordDetailSummaryPage.css";

const SIDE_MARGIN = 18;
/**
 * Opaque blue as ARGB. The translation column uses it at 5 % for its fill, 30 % for its border and
 * in full for its label.
 */
const BLUE = 0xff2c83ff;

/** A stable key per document, so a new document makes a new editor. */
const documentKeys = new WeakMap<RichTextDocument, number>();
let nextDocumentKey = 1;
function keyOf(doc: RichTextDocument): number {
  let key = documentKeys.get(doc);
  if (key === undefined) {
    // The first document seen gets 1, the next 2, and asking again for the same one returns its
    // old number. The map holds documents weakly, so numbering them does not keep them in memory.
    key = nextDocumentKey++;
    documentKeys.set(doc, key);
  }
  return key;
}

/** The colours of the editor's styles and embeds, for day or night. */
function editorColours(night: boolean): CSSProperties {
  const ink = ColorsR.textBlackColor;
  // These are CSS custom properties, which the stylesheet and the embeds can read. CSSProperties
  // does not list such names, hence the cast at the end.
  return {
    "--summary-ink": Argb.toCss(ink),
    "--summary-quote-ink": Argb.toCss(Argb.withOpacity(ink, 0.7)),
    "--summary-code-ink": night ? "#E5E5EA" : "#393C41",
    "--summary-code-bg": night ? "#2C2C2E" : "#F2F2F4",
    [SUMMARY_EMBED_VARS.ink]: Argb.toCss(VeyraPalette.ink),
    [SUMMARY_EMBED_VARS.line]: night ? "#3A3A3C" : "#E0E0E0",
    [SUMMARY_EMBED_VARS.head]: night ? "#2C2C2E" : "#F5F5F5",
  } as CSSProperties;
}

/** The rich-text editor on one document: made when the document comes, given up when it goes. */
function SummaryEditor({ controller, doc }: { controller: RecordDetailController; doc: RichTextDocument }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const focus = controller.editorFocusNode;
    let view: QuillEditorView | null = null;
    // Set once the effect is cleaned up. Creating the view is asynchronous, so it can finish after
    // the component has left or moved to another document.
    let left = false;
    // Looks up the view at call time, so the same object does nothing once the view has been set
    // back to null.
    const target = { focus: () => view?.focusBody(), blur: () => view?.blurAll() };
    // If creation fails, the error is logged, no focus target is attached and the controller is
    // not told that an editor is shown.
    QuillEditorView.create(host, doc, {
      formats: SUMMARY_FORMATS,
      lineFormats: LINE_FORMATS,
      blots: summaryBlots,
      placeholder: "",
      onFocusChange: (hasFocus) => {
        // Drops focus reports that come during or after disposal; the cleanup below settles the
        // focus state itself.
        if (!left) focus.setHasFocus(hasFocus);
      },
    })
      .then((made) => {
        // The view came too late: cleanup has already run and had nothing to dispose of, so it
        // must be disposed of here or it would stay alive.
        if (left) {
          made.dispose();
          return;
        }
        view = made;
        made.quill.root.setAttribute("autocapitalize", "sentences");
        // The view is assigned before the target is attached and the controller is told, so a
        // focus request made in response finds a working editor.
        focus.attach(target);
        controller.onSummaryEditorShown(doc);
      })
      .catch((error: unknown) => Log.debug("the summary editor failed to start: ", error));
    return () => {
      // The flag goes first, so that nothing the disposal triggers can reach the focus handle.
      // Focus is then cleared by hand, because the view's own blur report is now ignored. When a
      // new document comes, React runs this cleanup before the new effect, so detaching cannot
      // remove the new editor's target.
      left = true;
      view?.dispose();
      view = null;
      host.replaceChildren();
      focus.attach(null);
      if (focus.hasFocus) focus.setHasFocus(false);
    };
  }, [controller, doc]);
  return <div ref={hostRef} className="summary-editor" data-testid="summary-editor" data-document={keyOf(doc)} />;
}

const labelStyle: CSSProperties = { fontSize: 12, fontWeight: 700, lineHeight: 1.4, marginBottom: 8 };

/** The summary beside its translation, both drawn from Markdown. */
const TranslationComparison = observer(function TranslationComparison({ c }: { c: RecordDetailController }) {
  // A zero basis with equal growth gives both columns the same width, and minWidth 0 lets them
  // shrink below the width of long words or tables.
  const box: CSSProperties = { flex: "1 1 0", minWidth: 0, borderRadius: 8, padding: 12, boxSizing: "border-box" };
  const grey = ColorsR.textGrayColor;
  return (
    <div
      data-testid="summary-translation"
      style={{ display: "flex", gap: 8, alignItems: "flex-start", margin: `0 ${SIDE_MARGIN}px 40px` }}
    >
      <div
        data-testid="summary-translation-source"
        style={{
          ...box,
          background: Argb.toCss(ColorsR.bgColor),
          border: `1px solid ${Argb.toCss(Argb.withOpacity(grey, 0.2))}`,
        }}
      >
        <div style={{ ...labelStyle, color: Argb.toCss(grey) }}>原文</div>
        <MarkdownView markdown={c.summaryMarkdown} />
      </div>
      <div
        data-testid="summary-translation-target"
        style={{
          ...box,
          background: Argb.toCss(Argb.withOpacity(BLUE, 0.05)),
          border: `1px solid ${Argb.toCss(Argb.withOpacity(BLUE, 0.3))}`,
        }}
      >
        <div style={{ ...labelStyle, color: Argb.toCss(BLUE), display: "flex", alignItems: "center", gap: 4 }}>
          <TranslateIcon />
          翻译
        </div>
        <MarkdownView markdown={c.translatedSummary} />
      </div>
    </div>
  );
});

function TranslateIcon() {
  return (
    <svg
      width={12}
      height={12}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M4 5h9M8.5 3v2M6 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8M13 21l4-10 4 10M14.5 17.5h5" />
    </svg>
  );
}

/** The body under the title block: the comparison, or the editor with the badge and the room below. */
const SummaryBody = observer(function SummaryBody({ c }: { c: RecordDetailController }) {
  // Returning here unmounts the editor, which disposes of its view; the document stays with the
  // controller and gets a new view when the translation is switched off.
  if (c.hasSummaryTranslation && c.showTranslation) return <TranslationComparison c={c} />;
  const keyboard = summaryKeyboardShown(c);
  const doc = c.quillController;
  // The key forces a remount when the document changes. While the summary has text but no document
  // yet, an empty div holds the place.
  return (
    <div
      data-testid="summary-text"
      data-keyboard={keyboard ? "true" : "false"}
      style={{ ...editorColours(VeyraPalette.night), padding: `0 ${SIDE_MARGIN}px ${summaryBottomInset(c)}px` }}
    >
      {doc === null ? <div /> : <SummaryEditor key={keyOf(doc)} controller={c} doc={doc} />}
      {c.summaryMarkdown !== "" && !keyboard && (
        <div style={{ paddingTop: 16, paddingBottom: 56 }}>
          <AiGeneratedBadge />
        </div>
      )}
    </div>
  );
});

/**
 * The summary tab: the title block and the summary in one list that scrolls by itself only while the page's
 * header is collapsed; while there is no summary, the panel of its state covers it. While shown it reports the
 * keyboard's height to the controller.
 */
export const RecordDetailSummaryPage = observer(function RecordDetailSummaryPage({
  controller: c,
}: {
  controller: RecordDetailController;
}) {
  useEffect(() => {
    // The current inset is written once at the start, because the subscription reports later
    // changes only. A keyboard already open when the tab appears would otherwise be missed.
    let mounted = true;
    c.setKeyboardHeight(screen().metrics().keyboardInset);
    const stop = screen().onMetricsChange((metrics) => {
      if (mounted) c.setKeyboardHeight(metrics.keyboardInset);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [c]);
  // An empty string stands for no summary. The title block is still drawn in that case, but the
  // state panel is laid over the whole page.
  const empty = c.summaryMarkdown === "";
  return (
    <div
      data-testid="summary-page"
      style={{ position: "relative", height: "100%", background: Argb.toCss(ColorsR.bgWhiteColor) }}
    >
      <div
        data-testid="summary-scroll"
        data-scrolls={c.isHeaderCollapsed ? "true" : "false"}
        ref={c.summaryScrollController.attach}
        onScroll={() => c.summaryScrollController.notifyListeners()}
        style={{ height: "100%", overflowY: c.isHeaderCollapsed ? "auto" : "hidden" }}
      >
        {AppUtilsWidgets.getFileTitleWidget(c)}
        {!empty && <SummaryBody c={c} />}
      </div>
      {empty && (
        <div data-testid="summary-empty" style={{ position: "absolute", inset: 0 }}>
          {c.isProcessing
            ? AppUtilsWidgets.getTransLoadingWidget(AppStrings.summarizing, AppStrings.summarizing_desc, true)
            : AppUtilsWidgets.getTransLoadingWidget(AppStrings.no_summary, AppStrings.no_summary_desc, false)}
        </div>
      )}
    </div>
  );
});
