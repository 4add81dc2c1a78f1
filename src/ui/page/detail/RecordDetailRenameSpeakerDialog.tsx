/*
 * Draws the sheet where the speakers of a record are named, their paragraphs played and voice
 * samples picked. The static methods of the exported class build the sheet, and the sheet calls
 * back into them for each speaker block and paragraph row. No component here keeps state of its
 * own: names, picks and playback are read from the controller and its speakers, and edits go back
 * through controller methods. That is why cancelling closes the sheet but keeps what was typed.
 * Only the save button calls updateSpeaker.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import type { RecordDocResult } from "../../../core/bean/RecordDocResult";
import type { SpeakerItem } from "../../../core/bean/SpeakerItem";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { isParagraphPlaying, paragraphLengthMs, speakerTotalMs } from "../../controller/detail/SpeakerSheetRules";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { SheetTitleRow } from "../../widget/dialog/SheetTitleRow";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";

const ACCENT = 0xfff7595e;
const GREY = 0xff8e8e93;
const PLAY = "M8 5.5L8 18.5L18.5 12Z";
const PAUSE = "M7.5 5L10.5 5L10.5 19L7.5 19Z M13.5 5L16.5 5L16.5 19L13.5 19Z";
/**
 * The same circle as UNCHECKED plus a tick; both are stroked rather than filled, so the tick stays
 * visible inside the circle.
 */
const CHECKED =
  "M3 12C3 7.03 7.03 3 12 3C16.97 3 21 7.03 21 12C21 16.97 16.97 21 12 21C7.03 21 3 16.97 3 12Z M7.8 12.2L10.6 15L16.2 9.2";
const UNCHECKED = "M3 12C3 7.03 7.03 3 12 3C16.97 3 21 7.03 21 12C21 16.97 16.97 21 12 21C7.03 21 3 16.97 3 12Z";
/** Paragraph rows shown per speaker before "······". */
const ROWS_SHOWN = 4;

/**
 * One paragraph: a tap on the row plays or pauses it, and the chip picks it as a voice sample. The
 * position is the paragraph's index in the speaker's segments, and it is also the value kept in
 * sampleIndexes.
 */
const ParagraphRow = observer(function ParagraphRow({
  paragraph,
  controller,
  speaker,
  position,
}: {
  paragraph: RecordDocResult;
  controller: RecordDetailController;
  speaker: SpeakerItem;
  position: number;
}) {
  const c = controller;
  // The row follows the sheet's version, the playback state and position.
  const version = c.speakerVersion;
  // Derived on each render from the controller's position, so the highlight moves from row to row
  // as playback advances.
  const playing = isParagraphPlaying(paragraph, c.isPlaying, c.currentPosition);
  const start = paragraph.startTime;
  const end = paragraph.endTime;
  // Both times give "start - end", a start alone gives just the start, and no start gives an empty
  // text even if an end exists. The typeof checks let a start of 0 count as a real time.
  const range =
    typeof start === "number"
      ? typeof end === "number"
        ? `${TimeUtils.formatDuration(start)} - ${TimeUtils.formatDuration(end)}`
        : TimeUtils.formatDuration(start)
      : "";
  // In milliseconds; below 1 no length is drawn. Rounding up means 1 ms shows as 1s and 1200 ms as
  // 2s, so a short paragraph never reads as 0s.
  const length = paragraphLengthMs(paragraph);
  // A name of spaces counts as none. This only decides whether the chip is drawn; sampleIndexes is
  // left alone, so earlier picks reappear once a name is typed again.
  const named = speaker.nameController.text.trim() !== "";
  const picked = speaker.sampleIndexes.includes(position);
  const ink = ColorsR.textBlackColor;
  return (
    <div
      data-testid="speaker-paragraph"
      data-version={version}
      data-playing={playing ? "true" : "false"}
      onClick={() => c.toggleSpeakerParagraph(paragraph, playing)}
      style={{ padding: "10px 0", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            background: Argb.toCss(ColorsR.bgColor),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <LineIcon path={playing ? PAUSE : PLAY} size={12} color={ink} strokeWidth={1} fill />
        </span>
        <span data-testid="speaker-paragraph-range" style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {range}
        </span>
        {length >= 1 && (
          <span
            data-testid="speaker-paragraph-length"
            style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}
          >
            {`${Math.ceil(length / 1000)}s`}
          </span>
        )}
        {playing && <TintedImage asset="assets/images/ic_speaker_playing.png" color={ACCENT} width={16} />}
        <span style={{ flex: 1 }} />
        {named && (
          <button
            type="button"
            data-testid="speaker-sample-chip"
            data-picked={picked ? "true" : "false"}
            onClick={(e) => {
              // The chip sits inside the clickable row; without this the click would bubble up and
              // start or pause playback as well.
              e.stopPropagation();
              c.toggleSpeakerSample(speaker, position);
            }}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 4,
              height: 26,
              padding: "0 10px",
              borderRadius: 13,
              fontSize: 12,
              cursor: "pointer",
              border: `1px solid ${Argb.toCss(picked ? ACCENT : Argb.withOpacity(GREY, 0.5))}`,
              background: picked ? Argb.toCss(Argb.withOpacity(ACCENT, 0.08)) : "transparent",
              color: Argb.toCss(picked ? ACCENT : GREY),
            }}
          >
            <LineIcon
              path={picked ? CHECKED : UNCHECKED}
              size={14}
              color={picked ? ACCENT : GREY}
              strokeWidth={1.6}
              fill={false}
            />
            {AppStrings.use_for_vocal_match}
          </button>
        )}
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 14,
          lineHeight: "20px",
          color: Argb.toCss(ink),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {paragraph.content ?? ""}
      </div>
    </div>
  );
});

/**
 * A controlled input over the speaker's stored name. Each keystroke goes through the controller,
 * so the name survives closing the sheet, and the rows of this speaker show or hide their chips as
 * it changes. While it is empty, the placeholder shows the speaker's role, such as "Speaker 1".
 */
const NameField = observer(function NameField({
  speaker,
  controller,
}: {
  speaker: SpeakerItem;
  controller: RecordDetailController;
}) {
  return (
    <input
      data-testid="speaker-name"
      value={speaker.nameController.text}
      placeholder={`${AppStrings.speaker} ${speaker.userRole}`}
      onChange={(e) => controller.setSpeakerName(speaker, e.target.value)}
      style={{
        width: "100%",
        border: "none",
        outline: "none",
        background: "transparent",
        fontSize: 16,
        fontWeight: 600,
        padding: "12px 0 6px",
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    />
  );
});

/**
 * One speaker: name field, total time, the first few paragraphs and a closing line. Paragraphs
 * past ROWS_SHOWN have no row, so they can be neither played nor picked here.
 */
const SpeakerBlock = observer(function SpeakerBlock({
  speaker,
  controller,
}: {
  speaker: SpeakerItem;
  controller: RecordDetailController;
}) {
  // Covers the speaker's paragraphs beyond the shown rows too. Null means there is no total to
  // show, so the test is against null and a total of 0 would still be drawn. The sum is rounded up
  // once: 3101 ms becomes 4s, not the sum of the rounded row lengths.
  const total = speakerTotalMs(speaker);
  // Slicing from the start keeps each index equal to the paragraph's index in segments, which the
  // sample picks rely on; filtering or reordering here would store the wrong positions.
  const shown = speaker.segments.slice(0, ROWS_SHOWN);
  return (
    <div data-testid="speaker-block" data-role={speaker.userRole}>
      <NameField speaker={speaker} controller={controller} />
      {total !== null && (
        <div data-testid="speaker-total" style={{ fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}>
          {`${AppStrings.total} ${Math.ceil(total / 1000)}s`}
        </div>
      )}
      {shown.map((paragraph, position) =>
        RecordDetailRenameSpeakerDialog.docItemWidget(paragraph, controller, speaker, position),
      )}
      {speaker.segments.length > ROWS_SHOWN && (
        <div data-testid="speaker-more" style={{ color: Argb.toCss(ColorsR.textGrayColor), paddingBottom: 8 }}>
          ······
        </div>
      )}
      <div style={{ height: 1, background: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.08)) }} />
    </div>
  );
});

const SpeakerSheet = observer(function SpeakerSheet({ controller }: { controller: RecordDetailController }) {
  // Wraps a button's work so that the sheet closes with it: called with nothing, as for cancel and
  // the close icon, it only closes; save passes the update to run.
  const act = useDialogAction();
  // Tells the controller how long the sheet is on screen. Clearing the flag in the cleanup covers
  // each way of closing, including a tap on the barrier, because they all end in an unmount.
  useEffect(() => {
    controller.setSpeakerSheetOpen(true);
    return () => controller.setSpeakerSheetOpen(false);
  }, [controller]);
  const ink = ColorsR.textBlackColor;
  // Shared look of the two bottom buttons: filled for save, outlined for cancel. Equal flex makes
  // them split the row evenly.
  const button = (filled: boolean) =>
    ({
      flex: 1,
      height: 46,
      borderRadius: 23,
      fontSize: 16,
      fontWeight: 600,
      cursor: "pointer",
      border: filled ? "none" : `1px solid ${Argb.toCss(Argb.withOpacity(ink, 0.2))}`,
      background: filled ? Argb.toCss(ColorsR.blackColor) : "transparent",
      color: Argb.toCss(filled ? ColorsR.whiteColor : ink),
    }) as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="rename-speaker-sheet"
      style={{
        alignSelf: "flex-end",
        width: "100%",
        maxHeight: `calc(100% - ${controller.statusBarHeight + 20}px)`,
        boxSizing: "border-box",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(ColorsR.whiteColor),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <SheetTitleRow
        title={AppStrings.name_speaker}
        closeTestId="rename-speaker-close"
        onClose={act()}
        weight={700}
        paddingBottom={10}
      />
      <div style={{ height: 1, flexShrink: 0, background: Argb.toCss(Argb.withOpacity(ink, 0.08)) }} />
      <div data-testid="rename-speaker-list" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 20px" }}>
        {controller.speakers.map((speaker) => (
          <div key={speaker.userRole}>{RecordDetailRenameSpeakerDialog.speakerItemWidget(speaker, controller)}</div>
        ))}
      </div>
      <div style={{ display: "flex", gap: 12, padding: "10px 16px 20px", flexShrink: 0 }}>
        <button type="button" data-testid="rename-speaker-cancel" onClick={act()} style={button(false)}>
          {AppStrings.cancel}
        </button>
        <button
          type="button"
          data-testid="rename-speaker-save"
          onClick={act(() => void controller.updateSpeaker())}
          style={button(true)}
        >
          {AppStrings.save}
        </button>
      </div>
    </div>
  );
});

/** The speaker naming sheet of the record detail: names and voiceprint picks of the open record's speakers. */
export class RecordDetailRenameSpeakerDialog {
  /** Opens the sheet over the detail; a tap beside it closes it like cancel. */
  static show(controller: RecordDetailController): DialogHandle {
    return DialogHost.show(RecordDetailRenameSpeakerDialog.build(controller), {
      barrierDismissible: true,
      name: "rename-speaker",
    });
  }

  /**
   * Only creates the element; the sheet's effect and its flag on the controller start when the
   * dialog is mounted.
   */
  static build(controller: RecordDetailController): ReactNode {
    return <SpeakerSheet controller={controller} />;
  }

  /**
   * Returns the block without a key, so the sheet wraps each one in a div keyed by the speaker's
   * role.
   */
  static speakerItemWidget(speaker: SpeakerItem, controller: RecordDetailController): ReactNode {
    return <SpeakerBlock speaker={speaker} controller={controller} />;
  }

  static docItemWidget(
    paragraph: RecordDocResult,
    controller: RecordDetailController,
    speaker: SpeakerItem,
    position: number,
  ): ReactNode {
    // The key is set here because the block puts these elements straight into its list.
    return (
      <ParagraphRow
        key={position}
        paragraph={paragraph}
        controller={controller}
        speaker={speaker}
        position={position}
      />
    );
  }
}
