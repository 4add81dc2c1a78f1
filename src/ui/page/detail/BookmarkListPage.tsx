/*
 * Lists a record's bookmarks and switches between two modes: browsing, with a small player and an
 * add button, and selecting, with a select-all bar and a delete button. The mode, the selection
 * and the bookmarks live in the detail's controller, not in React state, so they outlast the page
 * and are shared with the screen below it. Taps call the controller, and the observer components
 * redraw from its changed fields. Deleting passes through a confirmation dialog first.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { useLongPress } from "../../widget/useLongPress";
import { showDeleteBookmarksDialog } from "./BookmarkDialogs";
import { BookmarkMarkers } from "./BookmarkMarkers";
import { PlayButton, PlaySymbol, RecordWaveform, SkipButton, TimeRow } from "./RecordDetailPlayControls";

/**
 * These are ARGB values with a full alpha byte (0xff), fixed here and not taken from `ColorsR`, so
 * they do not follow its colours.
 */
const SELECTED_BLUE = 0xff2951e0;
const BLACK = 0xff000000;
const DELETE_RED = 0xfff44336;
/**
 * An open path, made to be stroked and not filled, like the plus below it.
 */
const CHECK_PATH = "M6 12.5L10.5 17L18 8";
const PLUS_PATH = "M12 5V19M5 12H19";

/** A round check box: filled blue with a white check when on, an empty faint ring when off. */
function CheckCircle({ on, size }: { on: boolean; size: number }) {
  // With `border-box` the ring's 1.5 px border lies inside `size`, so switching between the ring
  // and the filled disc does not move the text beside it.
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: "50%",
    boxSizing: "border-box",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    background: on ? Argb.toCss(SELECTED_BLUE) : "transparent",
    border: on ? "none" : `1.5px solid ${Argb.toCss(Argb.withOpacity(ColorsR.textGrayColor, 0.4))}`,
  };
  // The check is 4 px smaller than the circle, which leaves 2 px on each side: a circle of 20
  // holds an icon of 16.
  return (
    <span data-testid="check-circle" data-on={on ? "true" : "false"} style={style}>
      {on && <LineIcon path={CHECK_PATH} size={size - 4} color={Argb.white} strokeWidth={2.5} />}
    </span>
  );
}

/** Select all, or deselect all once every bookmark (at least one) is selected. */
const SelectionBar = observer(function SelectionBar({ controller: c }: { controller: RecordDetailController }) {
  // The length test is needed because `every` is true for an empty list. Offsets are compared one
  // by one and not by count: with bookmarks [1000, 2000] and a selection of [1000] this is false,
  // and a selected offset that is no longer in the list cannot make it true.
  const all = c.bookmarks.length > 0 && c.bookmarks.every((b) => c.selectedBookmarks.includes(b));
  // A tap passes the opposite of `all`, so a partial selection is first completed and the next tap
  // clears it.
  return (
    <div style={{ height: 32, display: "flex", justifyContent: "flex-end", alignItems: "center", padding: "0 18px" }}>
      <button
        type="button"
        data-testid="bookmark-select-all"
        data-all={all ? "true" : "false"}
        onClick={() => c.setAllBookmarksSelected(!all)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          border: "none",
          background: "transparent",
          padding: 0,
          fontSize: 13,
          color: Argb.toCss(ColorsR.textBlackColor),
          cursor: "pointer",
        }}
      >
        <CheckCircle on={all} size={18} />
        <span>{all ? AppStrings.bookmark_cancel_select : AppStrings.bookmark_select_all}</span>
      </button>
    </div>
  );
});

/** The record's whole waveform with the bookmark markers, the times and a small player. */
const PlayerCard = observer(function PlayerCard({ controller: c }: { controller: RecordDetailController }) {
  // The screen less the card's 18 px padding on both sides; 375 gives 339. The markers are placed
  // in pixels from this number while the waveform fills its box, so a change of the padding must
  // be made here too, or the markers drift from the sound they mark.
  const width = ScreenUtils.getScreenW() - 36;
  // Just the waveform is clipped to the rounded corners. The markers are siblings of the clipping
  // box because their offset of -10 lets one near the start reach past the left edge, where it
  // would be cut off. The fixed heights leave 32 px for the time row: 196 less 8 of padding, 100
  // of waveform and 56 of buttons.
  return (
    <div data-testid="bookmark-player" style={{ height: 196, boxSizing: "border-box", padding: "8px 18px 0" }}>
      <div
        style={{
          position: "relative",
          height: 100,
          borderRadius: 10,
          background: Argb.toCss(ColorsR.bgColor),
        }}
      >
        <div style={{ position: "absolute", inset: 0, borderRadius: 10, overflow: "hidden" }}>
          <RecordWaveform controller={c} form="fit" playerStyle={c.playerWaveStyle} testId="bookmark-waveform" />
        </div>
        <BookmarkMarkers controller={c} width={width} offset={-10} testId="bookmark-marker" />
      </div>
      <TimeRow controller={c} color={ColorsR.textGrayColor} />
      <div style={{ height: 56, display: "flex", justifyContent: "center", alignItems: "center", gap: 28 }}>
        <SkipButton controller={c} forward={false} color={ColorsR.blackColor} />
        <PlayButton
          controller={c}
          size={46}
          symbolSize={28}
          testId="bookmark-play"
          fill={{ background: Argb.toCss(BLACK) }}
        />
        <SkipButton controller={c} forward color={ColorsR.blackColor} />
      </div>
    </div>
  );
});

/** One bookmark: play dot, time, note; a check box in selection mode. */
const BookmarkRow = observer(function BookmarkRow({
  controller: c,
  offset,
}: {
  controller: RecordDetailController;
  offset: number;
}) {
  const selecting = c.isBookmarkSelectMode;
  const selected = c.selectedBookmarks.includes(offset);
  // A bookmark without an entry and one whose note is null both become an empty string, and the
  // note's element is then left out.
  const note = c.bookmarkNotes.get(offset) ?? "";
  // The long press is switched off in selection mode, where a plain tap already toggles the row.
  const press = useLongPress(
    selecting
      ? undefined
      : () => {
          // The mode is set before the row is toggled, so the pressed row is already selected when
          // the check boxes appear.
          c.setBookmarkSelectMode(true);
          c.toggleBookmarkSelected(offset);
        },
  );
  return (
    <div
      data-testid="bookmark-row"
      data-offset={offset}
      data-selected={selected ? "true" : "false"}
      {...press.handlers}
      onClick={() => {
        // Swallows the click that follows a long press. By then the row has been drawn again in
        // selection mode, so without this line the click would toggle the bookmark the press has
        // just selected.
        if (press.wasLong()) return;
        // Outside selection mode a tap moves the position and leaves playing or pausing as it is;
        // there is no call to `play` here.
        if (selecting) c.toggleBookmarkSelected(offset);
        else void c.seekTo(offset);
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 18px",
        borderBottom: `0.5px solid ${Argb.toCss(Argb.withOpacity(ColorsR.blackColor, 0.08))}`,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <button
        type="button"
        data-testid="bookmark-row-play"
        onClick={(e) => {
          // Keeps the click from reaching the row's own handler, which would seek a second time
          // or, in selection mode, toggle the row.
          e.stopPropagation();
          // The dot seeks just as the row does, and does nothing in selection mode.
          if (!selecting) void c.seekTo(offset);
        }}
        style={{
          width: 16,
          height: 16,
          flexShrink: 0,
          borderRadius: "50%",
          border: "none",
          padding: 0,
          background: Argb.toCss(BLACK),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <PlaySymbol playing={false} size={10} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="bookmark-time" style={{ fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>
          {c.formatTimestamp(offset)}
        </div>
        {note !== "" && (
          <div
            data-testid="bookmark-note"
            style={{
              marginTop: 4,
              fontSize: 13,
              color: Argb.toCss(ColorsR.textGrayColor),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {note}
          </div>
        )}
      </div>
      {selecting && (
        <span style={{ width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CheckCircle on={selected} size={20} />
        </span>
      )}
    </div>
  );
});

/** The delete button of selection mode: inert at half opacity while nothing is selected. */
const DeleteBar = observer(function DeleteBar({ controller: c }: { controller: RecordDetailController }) {
  // Read during render so that the observer follows the selection; it sets the disabled state, the
  // opacity and the cursor together.
  const count = c.selectedBookmarks.length;
  // The dialog's text uses the count at the time of the tap, while the callback reads the
  // selection when the user confirms.
  return (
    <div style={{ height: 85, flexShrink: 0, padding: "12px 18px 0", boxSizing: "border-box" }}>
      <button
        type="button"
        data-testid="bookmark-delete"
        disabled={count === 0}
        onClick={() =>
          showDeleteBookmarksDialog(count, () => {
            // A copy is handed over, so a change to `selectedBookmarks` during the removal cannot
            // alter the list being worked through.
            c.removeBookmarks([...c.selectedBookmarks]);
            // Selection mode ends after the removal because the call above still needs the
            // selection. A cancelled dialog never gets here, so the mode and the selection stay.
            c.setBookmarkSelectMode(false);
          })
        }
        style={{
          width: "100%",
          height: 40,
          borderRadius: 20,
          border: "none",
          background: Argb.toCss(DELETE_RED),
          color: Argb.toCss(0xffffffff),
          fontSize: 15,
          opacity: count === 0 ? 0.5 : 1,
          cursor: count === 0 ? "default" : "pointer",
        }}
      >
        {AppStrings.delete}
      </button>
    </div>
  );
});

/** The list of the open record's bookmarks, given the detail's controller; it shares playback and bookmarks. */
export const BookmarkListPage = observer(function BookmarkListPage({
  controller: c,
}: {
  controller: RecordDetailController;
}) {
  // Refreshes when the page is mounted or given another controller, not on each render. The list
  // draws what the controller already holds in the meantime.
  useEffect(() => {
    void c.refreshBookmarks();
  }, [c]);
  const selecting = c.isBookmarkSelectMode;
  // The title bar's back button has two steps: in selection mode it just ends the mode, and the
  // next tap leaves the page. `Navigator.back()` called from elsewhere skips the first step, so
  // the page then opens again still selecting. Rows are keyed by their offset, which requires the
  // offsets in `bookmarks` to be unique. The add button is positioned against the page's relative
  // box, so it stays put while the list scrolls.
  return (
    <div
      data-testid="bookmark-list-page"
      data-select={selecting ? "true" : "false"}
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgWhiteColor),
      }}
    >
      <AppNavWidget
        title={selecting ? `已选择 ${c.selectedBookmarks.length}` : AppStrings.mark_audio_highlight}
        onBackTap={() => (c.isBookmarkSelectMode ? c.setBookmarkSelectMode(false) : Navigator.back())}
        actions={() => (
          <button
            type="button"
            data-testid="bookmark-edit"
            onClick={() => c.setBookmarkSelectMode(!c.isBookmarkSelectMode)}
            style={{
              border: "none",
              background: "transparent",
              padding: "0 18px",
              height: "100%",
              fontSize: 15,
              color: Argb.toCss(ColorsR.textBlackColor),
              cursor: "pointer",
            }}
          >
            {selecting ? AppStrings.cancel : AppStrings.edit}
          </button>
        )}
      />
      {selecting ? <SelectionBar controller={c} /> : <PlayerCard controller={c} />}
      <div data-testid="bookmark-list" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {c.bookmarks.length === 0 ? (
          <div
            data-testid="bookmark-empty"
            style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 60, gap: 12 }}
          >
            <TintedImage asset="assets/images/ic_nodata.png" color={ColorsR.textGrayColor} width={90} />
            <span style={{ fontSize: 14, color: Argb.toCss(ColorsR.textGrayColor) }}>{AppStrings.no_bookmarks}</span>
          </div>
        ) : (
          <div style={{ paddingBottom: 80 }}>
            {c.bookmarks.map((offset) => (
              <BookmarkRow key={offset} controller={c} offset={offset} />
            ))}
          </div>
        )}
      </div>
      {selecting && <DeleteBar controller={c} />}
      {!selecting && (
        <button
          type="button"
          data-testid="bookmark-add"
          onClick={() => c.addBookmark()}
          style={{
            position: "absolute",
            right: 20,
            bottom: 40,
            width: 56,
            height: 56,
            borderRadius: "50%",
            border: "none",
            background: Argb.toCss(BLACK),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
            boxShadow: "0 4px 12px rgba(0,0,0,0.2)",
          }}
        >
          <LineIcon path={PLUS_PATH} size={26} color={Argb.white} strokeWidth={2.4} />
        </button>
      )}
    </div>
  );
});
