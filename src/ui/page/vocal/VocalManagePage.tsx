/*
 * Draws the voiceprint samples grouped by name, with an edit switch in the bar and a floating
 * record button. The components keep no state of their own: they read the controller's observables
 * while rendering and send every tap or keystroke back to it, and the observer wrappers redraw
 * them when those values change. The page picks spinner, placeholder or list, a group handles its
 * name and total, and an item handles playing and deleting. Lengths and words come out of each
 * sample's ext value through the shared helpers.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { VocalResult } from "../../../core/bean/VocalResult";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { VocalManageController } from "../../controller/vocal/VocalManageController";
import { VocalTexts } from "../../controller/vocal/VocalTexts";
import { vocalExtOf, vocalLengthMs, wholeSecondsText } from "../../controller/vocal/VocalValues";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { LineIcon } from "../../widget/LineIcon";
import { Spinner } from "../../widget/Spinner";

/**
 * ARGB with the alpha in the top byte: opaque here, and thinned through withOpacity for the ground
 * of the delete button.
 */
const ACCENT = 0xfff7595e;
/**
 * PLAY and STOP are closed outlines because the item draws them filled. CROSS is two open lines
 * with no area, so it has to be stroked.
 */
const PLAY = "M8 5.5L8 18.5L18.5 12Z";
const STOP = "M7 7H17V17H7Z";
const CROSS = "M7 7L17 17M17 7L7 17";
const MICROPHONE =
  "M12 3C10.34 3 9 4.34 9 6V12C9 13.66 10.34 15 12 15C13.66 15 15 13.66 15 12V6C15 4.34 13.66 3 12 3Z M5.5 11C5.5 14.59 8.41 17.5 12 17.5C15.59 17.5 18.5 14.59 18.5 11 M12 17.5V21";

interface Props {
  controller: VocalManageController;
}

/** One sample: play or stop, its length, its words; the delete cross in edit mode. */
const VocalItem = observer(function VocalItem({ controller, entry }: Props & { entry: VocalResult }) {
  // A sample without an id never counts as playing. Without the first check it would match a
  // playingId that is undefined too.
  const playing = entry.id !== undefined && controller.playingId === entry.id;
  // A sample without a range gets 0, which hides the length below. The test there is a comparison
  // because a bare 0 before && would be printed by React. A range of 0 to 3200 gives 3200 and
  // shows as 4s.
  const length = vocalLengthMs(entry.ext) ?? 0;
  // Missing words and empty words are treated alike: both end in the no-transcript text.
  const text = vocalExtOf(entry.ext).text ?? "";
  const ink = ColorsR.textBlackColor;
  return (
    <div
      data-testid="vocal-item"
      data-id={entry.id}
      data-playing={playing ? "true" : "false"}
      onClick={() => void controller.tapVocal(entry)}
      style={{ padding: "10px 0", cursor: "pointer" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 28 }}>
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            background: Argb.toCss(Argb.withOpacity(ink, 0.06)),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <LineIcon
            path={playing ? STOP : PLAY}
            size={12}
            color={playing ? ACCENT : ink}
            strokeWidth={1}
            fill
            testId={playing ? "vocal-item-stop" : "vocal-item-play"}
          />
        </span>
        {length >= 1 && (
          <span data-testid="vocal-item-length" style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>
            {wholeSecondsText(length)}
          </span>
        )}
        {playing && <TintedImage asset="assets/images/ic_speaker_playing.png" color={ACCENT} width={16} />}
        <span style={{ flex: 1 }} />
        {controller.editMode && (
          <button
            type="button"
            aria-label="delete"
            data-testid="vocal-item-delete"
            onClick={(e) => {
              // The button lies inside the row, whose own click handler calls tapVocal. Without
              // this line, deleting a sample would also count as a tap on it.
              e.stopPropagation();
              // Nothing is taken off the screen here; the row goes when the controller's groups
              // change.
              void controller.deleteVocal(entry.id, entry.name ?? "");
            }}
            style={{
              width: 28,
              height: 28,
              padding: 0,
              border: "none",
              borderRadius: 14,
              background: Argb.toCss(Argb.withOpacity(ACCENT, 0.1)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              cursor: "pointer",
            }}
          >
            <LineIcon path={CROSS} size={14} color={ACCENT} strokeWidth={2} />
          </button>
        )}
      </div>
      <div
        data-testid="vocal-item-text"
        style={{
          marginTop: 4,
          fontSize: 13,
          lineHeight: 1.5,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          textOverflow: "ellipsis",
          overflowWrap: "anywhere",
          color: Argb.toCss(playing ? ACCENT : Argb.withOpacity(ink, 0.5)),
        }}
      >
        {text === "" ? VocalTexts.noTranscript : text}
      </div>
    </div>
  );
});

/** A group: its name field (with "保存" while edited), the total length and its samples. */
const VocalGroup = observer(function VocalGroup({
  controller,
  name,
  entries,
}: Props & { name: string; entries: readonly VocalResult[] }) {
  // The name prop is the group's key in the map and stays fixed while the field holds the typed
  // text. The fallback must be ?? and not ||: a cleared field is an empty string, and || would put
  // the old name back under the user's cursor.
  const field = controller.nameFields.get(name) ?? name;
  // The controller decides what counts as edited. Typing "Ann" over "A" shows the save button;
  // going back to "A" or clearing the field hides it.
  const edited = controller.editedNames.has(name);
  // Null means that there is no total to show, as for a group whose only sample has no range, and
  // the whole line is left out.
  const total = controller.totalMs(entries);
  const ink = ColorsR.textBlackColor;
  return (
    <section
      data-testid="vocal-group"
      data-name={name}
      style={{ background: Argb.toCss(ColorsR.settingItemBgColor), borderRadius: 12, padding: "12px 16px 4px" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <input
          data-testid="vocal-group-name"
          value={field}
          placeholder={VocalTexts.nameHint}
          onChange={(e) => controller.setNameField(name, e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            boxSizing: "border-box",
            padding: "0 10px",
            fontSize: 16,
            fontWeight: 600,
            border: `1px solid ${Argb.toCss(Argb.withOpacity(ink, 0.12))}`,
            borderRadius: 8,
            background: "transparent",
            color: Argb.toCss(ink),
            outline: "none",
          }}
        />
        {edited && (
          <button
            type="button"
            data-testid="vocal-group-save"
            onClick={() => void controller.saveGroupName(name)}
            style={{
              height: 36,
              padding: "0 14px",
              border: "none",
              borderRadius: 8,
              fontSize: 14,
              background: Argb.toCss(ColorsR.blackColor),
              color: Argb.toCss(ColorsR.whiteColor),
              cursor: "pointer",
              flexShrink: 0,
            }}
          >
            {VocalTexts.save}
          </button>
        )}
      </div>
      {total !== null && (
        <div
          data-testid="vocal-group-total"
          style={{ marginTop: 8, fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}
        >
          {`${AppStrings.total} ${wholeSecondsText(total)}`}
        </div>
      )}
      {entries.map((entry, i) => (
        <VocalItem key={entry.id ?? `i${i}`} controller={controller} entry={entry} />
      ))}
      <div style={{ height: 1, marginTop: 4, background: Argb.toCss(Argb.withOpacity(ink, 0.08)) }} />
    </section>
  );
});

/** The account's voiceprints by name: rename a group, delete or play samples, record a new one. */
export const VocalManagePage = observer(function VocalManagePage({ controller }: Props) {
  let body: ReactNode;
  // The spinner is only for a load with nothing to show yet. During a reload with groups present
  // the list stays, so its fields are not unmounted.
  if (controller.loading && controller.groups.size === 0) {
    body = (
      <div
        data-testid="vocal-loading"
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Spinner size={32} color={ColorsR.textBlackColor} />
      </div>
    );
  } else if (controller.groups.size === 0) {
    // Reached with no groups and no load running, so the placeholder does not flash up during the
    // first load.
    body = <EmptyWidget topSpace={80} bottomSpace={160} />;
  } else {
    // The key is the group's stored name, not the typed text; otherwise each keystroke would
    // remount the input and lose its focus. The bottom padding of 96 lets the last group scroll
    // clear of the record button, which reaches 32 + 56 = 88 px up from the page's lower edge.
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 16px 96px" }}>
        {[...controller.groups.entries()].map(([name, entries]) => (
          <VocalGroup key={name} controller={controller} name={name} entries={entries} />
        ))}
      </div>
    );
  }
  // The root is positioned so that the record button can be placed against it. The button sits
  // outside the scrolling list and therefore stays put, while minHeight 0 lets the list shrink and
  // scroll instead of stretching the page.
  return (
    <div
      data-testid="vocal-manage-page"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(ColorsR.bgColor),
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      <AppNavWidget
        title={AppStrings.vocal_manage}
        actions={() => (
          <button
            type="button"
            data-testid="vocal-edit"
            onClick={() => controller.toggleEditMode()}
            style={{
              marginRight: 12,
              padding: "0 8px",
              height: 40,
              border: "none",
              background: "transparent",
              fontSize: 15,
              color: Argb.toCss(ColorsR.blackColor),
              cursor: "pointer",
            }}
          >
            {controller.editMode ? VocalTexts.done : VocalTexts.edit}
          </button>
        )}
      />
      <div data-testid="vocal-list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {body}
      </div>
      <button
        type="button"
        aria-label="record"
        data-testid="vocal-record"
        onClick={() => void controller._showRecordPage()}
        style={{
          position: "absolute",
          right: 20,
          bottom: 32,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: "none",
          background: Argb.toCss(ColorsR.blackColor),
          boxShadow: "0 4px 12px rgba(0, 0, 0, 0.2)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <LineIcon path={MICROPHONE} size={26} color={ColorsR.whiteColor} strokeWidth={1.8} />
      </button>
    </div>
  );
});
