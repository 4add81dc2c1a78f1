/*
 * Builds the React views that record pages place: the panel of an empty tab, a transcript
 * paragraph, the title block and a recorder's row. The static methods of the class at the end
 * return elements, and the components behind them do the work. Paragraph, field and title
 * components are MobX observers that read the record controller while rendering, so a change to an
 * observable they read draws them again. Typed text goes from a textarea into the controller's
 * text state and returns as the textarea's value, while focus and blur are reported to the
 * matching focus handle.
 */
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import type { ConnectDevice } from "../../core/bean/ConnectDevice";
import type { RecordDocResult } from "../../core/bean/RecordDocResult";
import { AppStrings } from "../../core/i18n/AppStrings";
import { Argb } from "../../core/theme/Argb";
import { TintedImage } from "../../core/theme/TintedImage";
import { ColorsR } from "../../helper/res/ColorsR";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { AppUtils } from "../../helper/util/AppUtils";
import { Log } from "../../helper/util/Log";
import { ScreenUtils } from "../../helper/util/ScreenUtils";
import { TimeUtils } from "../../helper/util/TimeUtils";
import type { RecordDetailController } from "../controller/detail/RecordDetailController";
import { ConnectDeviceItem } from "./ConnectDeviceItem";
import { HighlightedText } from "./HighlightedText";
import { LineIcon } from "./LineIcon";
import { LoadingAnimation } from "./LoadingAnimation";

interface TransLoadingPanelProps {
  title: string;
  description: string;
  /**
   * False puts a plain fill in the animation's place; the title and description keep their
   * position either way.
   */
  animated: boolean;
}

/** An empty tab's panel: the looping animation fading out above a title and an explanation. */
function TransLoadingPanel({ title, description, animated }: TransLoadingPanelProps) {
  // The same colour ends the 50 px gradient and fills the area below it. The overlay starts 80 px
  // down, so the animation is clear above that, fades between 80 and 130 px and is covered from
  // there on, which keeps the text readable. A different colour in one of the places would show a
  // seam.
  const ground = Argb.toCss(ColorsR.bgWhiteColor);
  return (
    <div
      data-testid="trans-loading-panel"
      data-animated={animated ? "true" : "false"}
      style={{ position: "relative", width: "100%", height: "100%", minHeight: 260, overflow: "hidden" }}
    >
      {animated ? (
        <div style={{ position: "absolute", left: 0, top: 0 }}>
          <LoadingAnimation
            width={(ScreenUtils.getScreenW() * 2) / 3}
            height={430}
            opacity={VeyraPalette.night ? 0.1 : 1.0}
          />
        </div>
      ) : (
        <div style={{ position: "absolute", inset: 0, background: ground }} />
      )}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 80,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ height: 50, flexShrink: 0, background: `linear-gradient(to bottom, transparent, ${ground})` }} />
        <div
          style={{
            flex: 1,
            background: ground,
            padding: "0 30px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div
            data-testid="trans-loading-title"
            style={{ fontSize: 16, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
          >
            {title}
          </div>
          <div
            data-testid="trans-loading-desc"
            style={{
              marginTop: 10,
              fontSize: 13,
              textAlign: "center",
              color: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.6)),
            }}
          >
            {description}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Colours here are ARGB numbers with the alpha byte first, so 0xff at the front means opaque. This
 * one marks the current paragraph's text and, at half opacity, the disc behind the playing icon.
 */
const RED = 0xfff44336;
/**
 * Used at full strength for the current search match and at 35% for the other matches.
 */
const MATCH_YELLOW = 0xffffeb3b;
/**
 * Fill behind the paragraph being edited by day; at night a 12% white takes its place.
 */
const EDIT_FILL_DAY = 0xffeaf3ff;
// Icon paths take absolute coordinates only (LineIconPath reads a lower-case command as its upper-case one).
const TRANSLATE_ICON =
  "M4 5H13M8.5 3V5M6 5C6.6 8.4 8.8 11 12 12.5M11 5C10.2 8.6 7.8 11.6 4 13M12.5 21L16.5 11L20.5 21M13.8 18H19.2";
/**
 * Shown while the remark is folded; the arrow below it shows while the remark is open.
 */
const ARROW_DOWN = "M6 9L12 15L18 9";
const ARROW_UP = "M6 15L12 9L18 15";

/** The speaker line's label: the role's name, or the word and the role. */
export function speakerLabelOf(segment: RecordDocResult): string {
  // An empty role name counts as missing. A segment with userRole 2 and no name gives the
  // translated word, a space and "2"; a role of 0 is kept, because ?? replaces only null and
  // undefined.
  return segment.userRoleName ? segment.userRoleName : `${AppStrings.speaker} ${segment.userRole ?? ""}`;
}

/** One transcript paragraph: speaker line, text (a field in edit mode) and its translation. */
const DocItem = observer(function DocItem({
  index,
  controller: c,
}: {
  /**
   * Position in docResults, and also the key into the translations, the edit fields and the search
   * match, so those must stay in step with the transcript.
   */
  index: number;
  controller: RecordDetailController;
}) {
  // Re-renders only when this paragraph starts or stops being current.
  const current = useMemo(() => computed(() => c.currentParagraphs.includes(index)), [c, index]).get();
  // The list can be shorter than this index, for instance after a new transcript arrives; the
  // paragraph then draws nothing.
  const segment = c.docResults[index];
  // This return has to stay below useMemo, since React needs the same hooks to run in the same
  // order in every render.
  if (!segment) return null;
  // The colour is looked up by role, not by position or name, and is used for both the ring and
  // the label.
  const color = c.speakerColors.colorOf(segment.userRole);
  const colorCss = Argb.toCss(color);
  const editing = c.isEditMode;
  // Shared by the edit field and the read-only text, so switching modes keeps font size, line
  // height and colour. The match styles spread it and add only a background.
  const textStyle: CSSProperties = {
    fontSize: 15.5,
    lineHeight: 1.7,
    color: Argb.toCss(current ? RED : ColorsR.textBlackColor),
  };
  // Translations are paired with paragraphs by index, and their list may be shorter. With 5
  // paragraphs and 3 translations, indexes 3 and 4 get undefined and show no box, while an entry
  // with empty content still gets a box with the fallback text.
  const translated =
    c.hasTranslation && c.showTranslation && index < c.translatedDocResults.length
      ? c.translatedDocResults[index]
      : undefined;
  // In the read-only text, the paragraph at matchParagraphIndex receives matchInParagraph as its
  // current match; the other paragraphs receive 0. The playing icon needs both conditions: this
  // paragraph is current and playback is running.
  return (
    <div
      data-testid="transcript-item"
      data-index={index}
      data-current={current ? "true" : "false"}
      onClick={() => {
        // Clicks in the text field bubble up to this div. Without the check, placing the caret
        // while editing would also call the playback handler.
        if (!c.isEditMode) void c.onItemPlayClick(segment);
      }}
      style={{ padding: `0 ${editing ? 16 : 18}px 12px 18px`, cursor: editing ? "text" : "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6, height: 24 }}>
        <span
          data-testid="speaker-ring"
          style={{
            width: 13,
            height: 13,
            borderRadius: "50%",
            border: `3px solid ${colorCss}`,
            boxSizing: "border-box",
          }}
        />
        <span data-testid="speaker-label" style={{ fontSize: 13, fontWeight: 700, color: colorCss, whiteSpace: "pre" }}>
          {speakerLabelOf(segment)}
        </span>
        <span
          data-testid="paragraph-start"
          style={{ fontSize: 13, color: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.4)) }}
        >
          {TimeUtils.formatDuration(segment.startTime ?? 0)}
        </span>
        {current && c.isPlaying && (
          <span
            data-testid="playing-indicator"
            style={{
              width: 16,
              height: 16,
              borderRadius: "50%",
              background: Argb.toCss(Argb.withOpacity(RED, 0.5)),
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <TintedImage asset="assets/images/ic_speaker_playing.png" color={ColorsR.whiteColor} width={10} />
          </span>
        )}
      </div>
      <div style={{ borderRadius: 6, marginTop: 4 }}>
        {editing ? (
          <DocItemField controller={c} index={index} style={textStyle} />
        ) : (
          <HighlightedText
            text={segment.content ?? ""}
            keyword={c.searchText}
            enabled={c.showFind}
            currentMatch={index === c.matchParagraphIndex ? c.matchInParagraph : 0}
            normalStyle={textStyle}
            matchStyle={{ ...textStyle, background: Argb.toCss(Argb.withOpacity(MATCH_YELLOW, 0.35)) }}
            currentMatchStyle={{ ...textStyle, background: Argb.toCss(MATCH_YELLOW) }}
          />
        )}
      </div>
      {translated && (
        <div
          data-testid="paragraph-translation"
          style={{
            marginTop: 8,
            borderRadius: 8,
            padding: "8px 10px",
            background: Argb.toCss(Argb.withOpacity(ColorsR.textGrayColor, 0.08)),
            display: "flex",
            gap: 6,
            alignItems: "flex-start",
          }}
        >
          <LineIcon path={TRANSLATE_ICON} size={14} color={Argb.withOpacity(ColorsR.textGrayColor, 0.6)} />
          <span
            style={{
              fontSize: 12.5,
              lineHeight: 1.5,
              color: Argb.toCss(Argb.withOpacity(ColorsR.textGrayColor, 0.8)),
              whiteSpace: "pre-wrap",
            }}
          >
            {translated.content || "无翻译内容"}
          </span>
        </div>
      )}
    </div>
  );
});

/** A paragraph's text field in edit mode, on the controller's text state and focus handle. */
const DocItemField = observer(function DocItemField({
  controller: c,
  index,
  style,
}: {
  controller: RecordDetailController;
  index: number;
  style: CSSProperties;
}) {
  // Text state is looked up by paragraph index and may be absent; the field then shows an empty
  // string and typing changes nothing. Otherwise the textarea is controlled: a keystroke calls
  // setText, and the new text appears when the observer renders again.
  const field = c.editControllers.get(index);
  // The handle receives the DOM element through the ref callback. That callback is a new function
  // in each render, so attach can be called again with the same element and must cope with that.
  const focus = c.editFocusNodes.get(index);
  // Only the paragraph at editingIndex is tinted, by night or day colour; the others stay
  // transparent so the page shows through.
  const fill =
    c.editingIndex === index
      ? VeyraPalette.night
        ? Argb.withOpacity(ColorsR.whiteColor, 0.12)
        : EDIT_FILL_DAY
      : Argb.transparent;
  // Rows follow the line breaks: "a\nb\n\nc" splits into 4 parts and gives 4 rows, and an empty
  // text gives 1. Wrapped lines are not counted there; fieldSizing "content" covers them in
  // browsers that support it. The cast lets that property through where the CSSProperties type
  // does not list it.
  return (
    <textarea
      data-testid="paragraph-field"
      value={field?.text ?? ""}
      placeholder="请输入内容"
      ref={(el) => focus?.attach(el)}
      onChange={(e) => field?.setText(e.target.value)}
      onFocus={() => focus?.setHasFocus(true)}
      onBlur={() => focus?.setHasFocus(false)}
      rows={Math.max(1, (field?.text ?? "").split("\n").length)}
      style={
        {
          ...style,
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          outline: "none",
          resize: "none",
          fieldSizing: "content",
          borderRadius: 6,
          padding: 0,
          background: Argb.toCss(fill),
          fontFamily: "inherit",
        } as CSSProperties
      }
    />
  );
});

/** The remark under the title: two lines until tapped, whole after. */
export function FileRemarkExpandable({ remark }: { remark: string }) {
  // Lives as long as this mounted instance. The title block keys the component by data version, so
  // a new version mounts it afresh and folded.
  const [expanded, setExpanded] = useState(false);
  const grey = Argb.toCss(ColorsR.textGrayColor);
  // Folding is done by CSS alone: the whole remark is in the DOM, and the -webkit-box properties
  // clamp it to two lines. They work only together with the hidden overflow, so they are added and
  // dropped as one group. The whole row is the button, not just the arrow.
  return (
    <button
      type="button"
      data-testid="file-remark"
      data-expanded={expanded ? "true" : "false"}
      onClick={() => setExpanded((e) => !e)}
      style={{
        display: "flex",
        alignItems: "flex-start",
        gap: 4,
        width: "100%",
        marginTop: 8,
        padding: 0,
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <span
        data-testid="file-remark-text"
        style={{
          flex: 1,
          fontSize: 13,
          color: grey,
          whiteSpace: "pre-wrap",
          ...(expanded
            ? {}
            : { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }),
        }}
      >
        {remark}
      </span>
      <LineIcon path={expanded ? ARROW_UP : ARROW_DOWN} size={18} color={ColorsR.textGrayColor} />
    </button>
  );
}

/** The record's title block: title field, remark, source chip, time and duration, and a line. */
const FileTitleBlock = observer(function FileTitleBlock({ controller: c }: { controller: RecordDetailController }) {
  const d = c.data;
  // Read during render so the block depends on the version as well as on the record object. It
  // also serves as the remark's key.
  const version = c.dataVersion;
  // Depends on the record object, so other renders, such as one for a new version of the same
  // object, do not log again. The memo's value is not used.
  useMemo(() => Log.debug(`=========getFileTitleWidget=======controller.data.value.fileFrom: ${d.fileFrom}`), [d]);
  const grey = ColorsR.textGrayColor;
  // Common to the time and the duration, each an icon followed by its text.
  const meta: CSSProperties = {
    fontSize: 12,
    color: Argb.toCss(grey),
    display: "inline-flex",
    alignItems: "center",
    gap: 3,
  };
  return (
    <div data-testid="record-title-block" data-version={version} style={{ padding: "16px 18px 0" }}>
      <TitleField controller={c} />
      {d.fileRemark !== "" && <FileRemarkExpandable key={version} remark={d.fileRemark} />}
      <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 10, marginBottom: 14 }}>
        <span
          data-testid="file-source"
          style={{
            fontSize: 10,
            color: Argb.toCss(grey),
            background: Argb.toCss(ColorsR.bgColor),
            borderRadius: 4,
            padding: "2px 6px",
          }}
        >
          {AppUtils.getFileFrom(d.fileFrom)}
        </span>
        <span style={{ ...meta, opacity: 0.7 }}>
          <TintedImage asset="assets/images/ic_file_data.png" color={grey} width={12} />
          <span data-testid="file-time">{TimeUtils.formatRecordTime(d.createTime)}</span>
        </span>
        <span style={{ ...meta, opacity: 0.7 }}>
          <TintedImage asset="assets/images/ic_file_time.png" color={grey} width={12} />
          <span data-testid="file-duration">{TimeUtils.formatRecordDuration(d.duration)}</span>
        </span>
      </div>
      <div style={{ height: 0.5, background: Argb.toCss(Argb.withOpacity(ColorsR.blackColor, 0.12)) }} />
    </div>
  );
});

/** The title field on the controller's title state and focus handle. */
const TitleField = observer(function TitleField({ controller: c }: { controller: RecordDetailController }) {
  // The textarea shows this state, not the record's title directly, so text being typed is kept
  // apart from the record until the controller takes it.
  const field = c.titleController;
  const focus = c.titleFocusNode;
  // The field shows the record's title as it comes (its creation time when it has none), unless the user is
  // typing in it.
  const shown = c.getTitle();
  // Runs after a render in which the shown title, the field or the handle changed. If the user has
  // typed "AB" and the record's title becomes "C" meanwhile, the focused field keeps "AB". Losing
  // focus does not run the effect by itself, since hasFocus is not among its dependencies.
  useEffect(() => {
    if (!focus.hasFocus) field.setText(shown);
  }, [shown, field, focus]);
  // A textarea rather than an input, so that a long title can wrap; it starts at one row and grows
  // through fieldSizing where that is supported.
  return (
    <textarea
      data-testid="title-field"
      value={field.text}
      placeholder="请输入标题"
      ref={(el) => focus.attach(el)}
      onChange={(e) => field.setText(e.target.value)}
      onFocus={() => focus.setHasFocus(true)}
      onBlur={() => focus.setHasFocus(false)}
      rows={1}
      style={
        {
          width: "100%",
          boxSizing: "border-box",
          fontSize: 24,
          fontWeight: 700,
          lineHeight: 1.4,
          color: Argb.toCss(ColorsR.textBlackColor),
          border: "none",
          outline: "none",
          resize: "none",
          fieldSizing: "content",
          padding: 0,
          background: "transparent",
          fontFamily: "inherit",
        } as CSSProperties
      }
    />
  );
});

/** Builders of the record views that several pages share. */
export class AppUtilsWidgets {
  /** The processing panel of an empty tab: title, description and, with `animated`, the loading animation. */
  static getTransLoadingWidget(title: string, description: string, animated: boolean): ReactNode {
    // The panel is not an observer, so a change of colours or of day and night reaches it only
    // when its caller renders again.
    return <TransLoadingPanel title={title} description={description} animated={animated} />;
  }

  /** The transcript's paragraph `index`, keyed by its index so that a new list updates it in place. */
  static docItemWidget(index: number, controller: RecordDetailController): ReactNode {
    return <DocItem key={index} index={index} controller={controller} />;
  }

  /** The record's title block, rebuilt when the record changes. */
  static getFileTitleWidget(controller: RecordDetailController): ReactNode {
    return <FileTitleBlock controller={controller} />;
  }

  /** One recorder of the connect page; it finds the page's controller itself. */
  static getDeviceItem(device: ConnectDevice): ReactNode {
    // Keyed by address, so a row keeps its identity when the list is reordered; addresses must
    // therefore be unique within one list.
    return <ConnectDeviceItem key={device.mac} device={device} />;
  }
}
