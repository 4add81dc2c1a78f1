/*
 * Draws a record's transcript or summary with its translation, and the controls that choose the
 * language, the target and the view. The page component keeps no translation state of its own: it
 * reads the controller's observable fields and sends taps back as controller calls, and the
 * observer wrappers redraw what depends on a change. The controller passes down to one content
 * component for the open tab, which picks between source, translation and side-by-side layouts.
 * Those layouts are built from small presentational pieces that take plain props. The one thing
 * the page owns is the speaker colour map, which it hands to the transcript so that a speaker
 * keeps the same colour in each layout.
 */
import { observer } from "mobx-react-lite";
import { memo, useState } from "react";
import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { RoleColorMap } from "../../../helper/res/RoleColorMap";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import {
  SUMMARY,
  TRANSCRIPT,
  type TranslateRecordController,
  VIEW_COMPARE,
  VIEW_SOURCE,
  VIEW_TRANSLATION,
} from "../../controller/translate/TranslateRecordController";
import { ToastUtils } from "../../overlay/ToastUtils";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { goBack } from "../../widget/goBack";
import { LineIcon } from "../../widget/LineIcon";
import { MarkdownView, TRANSLATION_LOOK } from "../../widget/MarkdownView";
import { TRANSLATE_ACCENT } from "./LanguageListPage";

/**
 * Names the source both on its view chip and above the source half of the side-by-side layouts, so
 * the two stay in step.
 */
const SOURCE_LABEL = "原文";
const TRANSLATION_LABEL = "翻译";
/**
 * Takes the place of a translated text that has not arrived while a translation is running.
 */
const PENDING = "翻译中...";
/**
 * The accent colour at 8% opacity, used behind translated text and behind the badge, so both read
 * as one tint.
 */
const ACCENT_FILL = Argb.withOpacity(TRANSLATE_ACCENT, 0.08);

/** A segment's header: the speaker's ring and label, the start time and, when translated, the badge. */
function SegmentHeader({ segment, color, badge }: { segment: RecordDocResult; color: ArgbColor; badge: boolean }) {
  // An undefined name and an empty one are treated alike: the label becomes the localized word for
  // speaker plus the role. In English, role "2" without a name gives "Speaker 2"; a segment with
  // neither gives the word alone with a trailing space. A missing start time is shown as zero.
  const name = segment.userRoleName;
  const label = name !== undefined && name !== "" ? name : `${AppStrings.speaker} ${segment.userRole ?? ""}`;
  // The ring and the label share this one colour, which the caller picks, so the header needs no
  // knowledge of the other speakers.
  const css = Argb.toCss(color);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 6, marginBottom: 6 }}>
      <span style={{ width: 8, height: 8, borderRadius: 4, border: `2px solid ${css}`, boxSizing: "border-box" }} />
      <span data-testid="segment-speaker" style={{ color: css, fontWeight: 700, fontSize: 13 }}>
        {label}
      </span>
      <span style={{ fontSize: 12, color: Argb.toCss(VeyraPalette.label) }}>
        {TimeUtils.formatDuration(segment.startTime ?? 0)}
      </span>
      {badge && (
        <span
          data-testid="segment-translated"
          style={{
            fontSize: 10,
            padding: "1px 6px",
            borderRadius: 8,
            color: Argb.toCss(TRANSLATE_ACCENT),
            background: Argb.toCss(ACCENT_FILL),
          }}
        >
          {AppStrings.translated}
        </span>
      )}
    </div>
  );
}

/**
 * Lets the browser skip layout and painting for items outside the viewport, which matters because
 * the whole transcript is in the DOM with no list virtualization. An item not yet rendered counts
 * as 96px high, and afterwards its last rendered size is used, so the scroll height stays close to
 * the truth.
 */
const itemStyle = { padding: "12px 16px", contentVisibility: "auto", containIntrinsicSize: "auto 96px" } as const;
/**
 * pre-wrap keeps the line breaks inside a segment. Breaking anywhere stops a long unbroken word
 * from pushing a box wider than its share of the row.
 */
const textStyle = { fontSize: 15.5, lineHeight: 1.7, whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

/**
 * Memoized on its props and not an observer. A segment changed in place would not redraw here; the
 * controller has to supply a new segment object for new text to show.
 */
const TranscriptItem = memo(function TranscriptItem(props: {
  segment: RecordDocResult;
  color: ArgbColor;
  /**
   * Chosen by the caller for each item, since whether a segment failed is known by its index and
   * not by the segment itself.
   */
  badge: boolean;
}) {
  return (
    <div data-testid="transcript-item" style={itemStyle}>
      <SegmentHeader segment={props.segment} color={props.color} badge={props.badge} />
      <div style={{ ...textStyle, color: Argb.toCss(VeyraPalette.ink) }}>{props.segment.content ?? ""}</div>
    </div>
  );
});

/**
 * One half of a side-by-side row. Equal flex with a zero minimum width keeps both halves the same
 * width however long their texts are; accent switches the fill and the label colour together to
 * mark the translated half.
 */
function Box({ label, text, accent }: { label: string; text: string; accent: boolean }) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 10,
        padding: 10,
        background: Argb.toCss(accent ? ACCENT_FILL : VeyraPalette.fill),
      }}
    >
      <div
        style={{
          fontSize: 12,
          fontWeight: 700,
          marginBottom: 4,
          color: Argb.toCss(accent ? TRANSLATE_ACCENT : VeyraPalette.label),
        }}
      >
        {label}
      </div>
      <div style={{ ...textStyle, color: Argb.toCss(VeyraPalette.ink) }}>{text}</div>
    </div>
  );
}

/**
 * Takes the translated text as a ready string, with the placeholder or fallback already resolved
 * by the caller. While a translation fills in, rows whose string and other props are unchanged can
 * skip their redraw.
 */
const CompareItem = memo(function CompareItem(props: {
  segment: RecordDocResult;
  translated: string;
  color: ArgbColor;
}) {
  // The header's badge is off here because the labelled right-hand box already marks the
  // translation.
  return (
    <div data-testid="compare-item" style={itemStyle}>
      <SegmentHeader segment={props.segment} color={props.color} badge={false} />
      <div style={{ display: "flex", gap: 8 }}>
        <Box label={SOURCE_LABEL} text={props.segment.content ?? ""} accent={false} />
        <Box label={TRANSLATION_LABEL} text={props.translated} accent />
      </div>
    </div>
  );
});

/**
 * A pill button shared by the target choice and the view modes. The tick needs both check and
 * selected, so the view-mode chips, which leave check out, show selection by colour alone.
 */
function Chip(props: { testId: string; text: string; selected: boolean; onTap: () => void; check?: boolean }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        border: "none",
        borderRadius: 16,
        padding: "6px 12px",
        display: "flex",
        alignItems: "center",
        gap: 4,
        fontSize: 13,
        fontWeight: 600,
        background: Argb.toCss(props.selected ? VeyraPalette.ink : VeyraPalette.fill),
        color: Argb.toCss(props.selected ? VeyraPalette.onPrimary : VeyraPalette.ink),
      }}
    >
      {props.check && props.selected && (
        <LineIcon path="M5 12 L10 17 L19 7" size={12} color={VeyraPalette.onPrimary} strokeWidth={3} />
      )}
      {props.text}
    </button>
  );
}

/**
 * Chooses the transcript layout by falling through: placeholder, then translation, then
 * comparison, then plain source. A view mode whose conditions are not met therefore ends at the
 * source and never at an empty screen.
 */
const TranscriptContent = observer(function TranscriptContent({
  c,
  colors,
}: {
  c: TranslateRecordController;
  colors: RoleColorMap;
}) {
  const source = c.docResults;
  // Returns before any colour is asked for; an empty transcript shows the placeholder whatever the
  // view mode is.
  if (source.length === 0) return <NoData />;
  // Matched to the source by position: entry i is taken as the translation of source segment i.
  // Reordering or filtering either list alone would pair texts with the wrong speakers.
  const translated = c.translatedDocResults;
  // Holds indexes into the transcript. An item whose index is in it is still drawn in the
  // translated view, but without the badge.
  const failed = c.failedSegments;
  // Colours in transcript order, whatever is drawn first.
  const colorOf = source.map((s) => colors.colorOf(s.userRole));
  // Requires at least one translated segment, not the finished flag, so partial results can be
  // shown. If this list were longer than the source, the extra items have no entry in colorOf and
  // look their colour up by their own role.
  if (c.viewMode === VIEW_TRANSLATION && translated.length > 0) {
    return (
      <div data-testid="translate-transcript">
        {translated.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their places
          <TranscriptItem key={i} segment={s} color={colorOf[i] ?? colors.colorOf(s.userRole)} badge={!failed.has(i)} />
        ))}
      </div>
    );
  }
  // Comparison opens as soon as a translation is running, before any text is there, and remains
  // available once the transcript is translated. With neither, the source below is drawn.
  if (c.viewMode === VIEW_COMPARE && (c.isTranscriptTranslated || c.isTranslating)) {
    return (
      <div data-testid="translate-transcript">
        {source.map((s, i) => {
          // The translated list may be shorter than the source while results arrive, so a missing
          // entry is as normal as an empty text.
          const t = translated[i]?.content;
          // For a source "one": a translated "uno" shows "uno"; a missing or empty one shows the
          // placeholder during a run, and "one" again once the run is over, so the right-hand box
          // is not left waiting.
          const text = t !== undefined && t !== "" ? t : c.isTranslating ? PENDING : (s.content ?? "");
          // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their places
          return <CompareItem key={i} segment={s} translated={text} color={colorOf[i]} />;
        })}
      </div>
    );
  }
  // Reached in the source view and whenever the chosen view has nothing to show. Badges are off
  // because these are the original texts.
  return (
    <div data-testid="translate-transcript">
      {source.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their places
        <TranscriptItem key={i} segment={s} color={colorOf[i]} badge={false} />
      ))}
    </div>
  );
});

/**
 * Shared by both tabs for a record without that part.
 */
function NoData() {
  return (
    <div
      data-testid="translate-no-data"
      style={{ padding: "80px 0", textAlign: "center", color: Argb.toCss(VeyraPalette.label) }}
    >
      {AppStrings.no_data}
    </div>
  );
}

/**
 * Draws one markdown text. The label is left out when the card stands alone and given when two
 * cards share a row, where flex and the zero minimum width make them equally wide.
 */
function SummaryCard({ markdown, accent, label }: { markdown: string; accent: boolean; label?: string }) {
  return (
    <div
      data-testid="summary-card"
      style={{
        flex: 1,
        minWidth: 0,
        borderRadius: 12,
        padding: 12,
        background: Argb.toCss(accent ? ACCENT_FILL : VeyraPalette.fill),
      }}
    >
      {label && (
        <div
          style={{
            fontSize: 12,
            fontWeight: 700,
            marginBottom: 6,
            color: Argb.toCss(accent ? TRANSLATE_ACCENT : VeyraPalette.label),
          }}
        >
          {label}
        </div>
      )}
      <MarkdownView markdown={markdown} look={TRANSLATION_LOOK} />
    </div>
  );
}

/**
 * Shows the summary as one source card, one translated card or both. It reads the translation
 * state itself, so a change there need not redraw the page around it.
 */
const SummaryContent = observer(function SummaryContent({ c }: { c: TranslateRecordController }) {
  const source = c.recordSummary;
  // Judged on the source alone: without a summary, no card is drawn in any view mode.
  if (source === "") return <NoData />;
  // An empty string counts as no translation, and each layout below has its own substitute for it.
  const translated = c.translatedSummary;
  let body: React.ReactNode;
  // Unlike the transcript, the layout follows the view mode even without a translation. The single
  // translated card then shows the source. In the comparison, the right card shows the pending
  // text during a run and the source otherwise.
  if (c.viewMode === VIEW_SOURCE) body = <SummaryCard markdown={source} accent={false} />;
  else if (c.viewMode === VIEW_TRANSLATION) body = <SummaryCard markdown={translated || source} accent />;
  else
    body = (
      <div style={{ display: "flex", gap: 8 }}>
        <SummaryCard markdown={source} accent={false} label={SOURCE_LABEL} />
        <SummaryCard
          markdown={translated !== "" ? translated : c.isTranslating ? PENDING : source}
          accent
          label={TRANSLATION_LABEL}
        />
      </div>
    );
  return (
    <div data-testid="translate-summary" style={{ padding: "12px 16px" }}>
      {body}
    </div>
  );
});

/** One record's transcript and summary beside their translation ("/translateRecord"). */
export const TranslateRecordPage = observer(function TranslateRecordPage({
  controller: c,
}: {
  controller: TranslateRecordController;
}) {
  // One colour map for the page's lifetime, shared by its transcript and compare items.
  const [colors] = useState(() => new RoleColorMap());
  const ink = Argb.toCss(VeyraPalette.ink);
  const label = Argb.toCss(VeyraPalette.label);
  // Looks at the open tab and not at the translation target, because the mode chips act on what is
  // being read. A translated transcript does not bring the chips to an untranslated summary.
  const tabTranslated = c.currentTab === TRANSCRIPT ? c.isTranscriptTranslated : c.isSummaryTranslated;
  // The chips also appear while the open tab's part is being translated, so the comparison can be
  // watched as it fills. With a run on the summary and an untranslated transcript open, the target
  // differs from the tab and they stay hidden.
  const showModes = tabTranslated || (c.isTranslating && c.translateTarget === c.currentTab);
  // Compares the shown text with the localized string itself, so the controller has to set
  // progressText from this same entry, unaltered. Any other text still appears in the progress
  // card, but without the bar, as does a progress of 0.
  const showBar = c.progressText === AppStrings.translating_transcription && c.progress > 0;

  // Does not stop a running translation; the toast tells the user that it goes on in the
  // background before the page closes.
  const back = () => {
    if (c.isTranslating) ToastUtils.show(AppStrings.translate_background_tip);
    goBack();
  };

  // A plain function called during render, not a component, so its reads of the controller are
  // tracked by the page's own observer. The open tab stretches and shows its text; the other
  // shrinks to 48px with the icon alone.
  const tab = (index: number, text: string, icon: string) => {
    const on = c.currentTab === index;
    return (
      <button
        type="button"
        data-testid={`translate-tab-${index}`}
        aria-pressed={on}
        onClick={() => {
          // The index doubles as tab and translation target, so opening the summary also makes it
          // what the start button translates. The target chips make the second call alone, which
          // lets the target be picked without this handler's tab change.
          c.changeTab(index);
          c.changeTranslateTarget(index);
        }}
        style={{
          flex: on ? "1 1 auto" : "0 0 48px",
          minWidth: 0,
          height: 36,
          border: "none",
          borderRadius: 18,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          background: Argb.toCss(on ? VeyraPalette.ink : VeyraPalette.fill),
          color: Argb.toCss(on ? VeyraPalette.onPrimary : VeyraPalette.label),
          opacity: on ? 1 : 0.7,
          transition: "flex-basis 200ms ease-in-out, background-color 200ms ease-in-out",
          fontWeight: 700,
          fontSize: 14,
        }}
      >
        <LineIcon path={icon} size={16} color={on ? VeyraPalette.onPrimary : VeyraPalette.label} />
        {on && <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{text}</span>}
      </button>
    );
  };

  // The navigation bar sits outside the scrolling body, and the body's zero minimum height makes
  // it scroll instead of stretching the column. The tab row is sticky within that body, so the
  // controls scroll away while the tabs stay. Opening the language list ignores a rejected
  // navigation and uses no returned value; a new choice shows up through selectedLanguage. The
  // start button is disabled during a run, which keeps a second tap from starting another. The
  // view chips stand in reading order, source, comparison, translation, so their test ids run 1,
  // 0, 2.
  return (
    <div
      data-testid="translate-record-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(VeyraPalette.pageBg),
        // The pinned tab row's layer stays inside this page, under a page opened over it.
        isolation: "isolate",
      }}
    >
      <AppNavWidget title={c.getTitle()} bgColor={VeyraPalette.pageBg} onBackTap={back} />
      <div data-testid="translate-body" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div style={{ display: "flex", gap: 12, padding: "8px 16px" }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 12, color: label, marginBottom: 6 }}>目标语言</div>
            <button
              type="button"
              data-testid="translate-language"
              onClick={() =>
                void Navigator.toNamed("/languageList", {
                  arguments: { language: c.selectedLanguage, language_is_source: false },
                }).catch(() => {})
              }
              style={{
                width: "100%",
                height: 36,
                border: "none",
                borderRadius: 10,
                background: Argb.toCss(VeyraPalette.fill),
                display: "flex",
                alignItems: "center",
                padding: "0 10px",
                color: ink,
                fontSize: 14,
              }}
            >
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  textAlign: "left",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {c.selectedLanguage.getLocalizedName()}
              </span>
              <LineIcon path="M6 9 L12 15 L18 9" size={14} color={VeyraPalette.label} />
            </button>
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 12, color: label, marginBottom: 6 }}>翻译目标</div>
            <div style={{ display: "flex", gap: 6 }}>
              <Chip
                testId="translate-target-0"
                text="转写"
                check
                selected={c.translateTarget === TRANSCRIPT}
                onTap={() => c.changeTranslateTarget(TRANSCRIPT)}
              />
              <Chip
                testId="translate-target-1"
                text="总结"
                check
                selected={c.translateTarget === SUMMARY}
                onTap={() => c.changeTranslateTarget(SUMMARY)}
              />
            </div>
          </div>
        </div>
        <div style={{ padding: "4px 16px 8px", display: "flex", flexDirection: "column", gap: 10 }}>
          <button
            type="button"
            data-testid="translate-start"
            disabled={c.isTranslating}
            onClick={() => void c.startTranslate()}
            style={{
              height: 44,
              border: "none",
              borderRadius: 22,
              background: Argb.toCss(c.isTranslating ? VeyraPalette.separator : VeyraPalette.ink),
              color: Argb.toCss(c.isTranslating ? VeyraPalette.label : VeyraPalette.onPrimary),
              fontWeight: 700,
              fontSize: 15,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 8,
            }}
          >
            {c.isTranslating && <span className="kn-refresh-spinner kn-refresh-spinning" />}
            {c.isTranslating ? AppStrings.translating : AppStrings.translate_button}
          </button>
          {c.isTranslating && c.progressText !== "" && (
            <div
              data-testid="translate-progress"
              style={{
                borderRadius: 12,
                padding: 12,
                background: Argb.toCss(VeyraPalette.fill),
                color: ink,
                fontSize: 13,
              }}
            >
              <div>{c.progressText}</div>
              {showBar && (
                <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop: 8 }}>
                  <div
                    role="progressbar"
                    aria-valuenow={c.progress}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    style={{ flex: 1, height: 4, borderRadius: 2, background: Argb.toCss(VeyraPalette.separator) }}
                  >
                    <div
                      style={{
                        width: `${c.progress}%`,
                        height: "100%",
                        borderRadius: 2,
                        background: Argb.toCss(TRANSLATE_ACCENT),
                      }}
                    />
                  </div>
                  <span data-testid="translate-percent">{`${c.progress}%`}</span>
                </div>
              )}
            </div>
          )}
          {showModes && (
            <div data-testid="translate-view-modes" style={{ display: "flex", gap: 6 }}>
              <Chip
                testId="view-mode-1"
                text={SOURCE_LABEL}
                selected={c.viewMode === VIEW_SOURCE}
                onTap={() => c.changeViewMode(VIEW_SOURCE)}
              />
              <Chip
                testId="view-mode-0"
                text="对比"
                selected={c.viewMode === VIEW_COMPARE}
                onTap={() => c.changeViewMode(VIEW_COMPARE)}
              />
              <Chip
                testId="view-mode-2"
                text={TRANSLATION_LABEL}
                selected={c.viewMode === VIEW_TRANSLATION}
                onTap={() => c.changeViewMode(VIEW_TRANSLATION)}
              />
            </div>
          )}
        </div>
        <div
          data-testid="translate-tabs"
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            display: "flex",
            gap: 8,
            padding: "8px 16px",
            background: Argb.toCss(VeyraPalette.pageBg),
          }}
        >
          {tab(TRANSCRIPT, AppStrings.transcribe, "M4 6 H20 M4 12 H20 M4 18 H14")}
          {tab(SUMMARY, AppStrings.summary, "M6 3 H15 L19 7 V21 H6 Z M9 12 H16 M9 16 H14")}
        </div>
        {c.currentTab === TRANSCRIPT ? <TranscriptContent c={c} colors={colors} /> : <SummaryContent c={c} />}
      </div>
    </div>
  );
});
