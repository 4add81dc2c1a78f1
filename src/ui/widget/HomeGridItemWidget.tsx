/*
 * Draws one record as a pressable card and works out the colour behind it. Plain functions derive
 * the fill from a folder colour index and two theme flags, which the component reads from
 * registered controllers while rendering. One ref carries a press through the pointer,
 * context-menu and click handlers: pointer down starts a timer, and the click that ends the press
 * opens the record only if that timer has not fired.
 */
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo, useRef } from "react";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { FolderColors } from "../../helper/res/FolderColors";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { AppUtils } from "../../helper/util/AppUtils";
import { TimeUtils } from "../../helper/util/TimeUtils";
import { HomeController } from "../controller/home/HomeController";
import { OptionsController } from "../controller/settings/OptionsController";
import { LineIcon } from "./LineIcon";
import { openRecordFromCard } from "./openRecordFromCard";

const LONG_PRESS_MS = 500;
const ORANGE = 0xffff882b;
const RED = 0xfff7595e;
const PIN = 0xffffbb00;
const STAR = "M12 3 L14.6 8.6 L20.6 9.2 L16 13.3 L17.4 19.2 L12 16.1 L6.6 19.2 L8 13.3 L3.4 9.2 L9.4 8.6 Z";
const DATE = "M4 6 H20 V20 H4 Z M4 10 H20 M8 3 V7 M16 3 V7";
/**
 * The circle has centre 12,12 and radius 9, drawn as four cubic curves whose handles are about
 * 0.5523 × 9 = 4.97 long, hence 12 + 4.97 = 16.97. The second figure draws the hands.
 */
const TIME =
  "M21 12 C21 16.97 16.97 21 12 21 C7.03 21 3 16.97 3 12 C3 7.03 7.03 3 12 3 C16.97 3 21 7.03 21 12 Z M12 7 V12 L15 14";
const PIN_ICON = "M9 3 H15 M10 3 V9 L7 13 H17 L14 9 V3 M12 13 V21";

/** Blends `top` over an opaque `base`. */
function over(base: ArgbColor, top: ArgbColor): ArgbColor {
  const a = ((top >>> 24) & 0xff) / 255;
  // Works on one 8-bit channel and shifts the rounded result back into its place. With a top alpha
  // of 128, a 0 over 247 gives 247 × 127 / 255, rounded to 123.
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((base >>> shift) & 0xff) * (1 - a)) << shift;
  // Bitwise operators yield signed 32-bit numbers, so an opaque colour comes out negative; `>>> 0`
  // makes it unsigned again, for example -526343 back to 0xfff7f7f9.
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** The grid card's fill: the folder's colour at 15 % over the card colour by day, the tint alone at night. */
export function gridCardFill(colorIndex: number | undefined, night: boolean, red: boolean): ArgbColor {
  // No index, or one outside 1 to 20 such as 0 or 21, counts as having no folder colour.
  const colour =
    colorIndex !== undefined && colorIndex >= 1 && colorIndex <= 20 ? FolderColors.colorOf(colorIndex) : undefined;
  const tint = colour === undefined ? undefined : Argb.withOpacity(colour, 0.15);
  // Only this branch blends, so its result is opaque. `red` skips it even by day and takes the
  // same path as night.
  if (!night && !red) return tint === undefined ? 0xfff7f7f9 : over(0xfff7f7f9, tint);
  // The tint keeps its 15 % alpha here, so whatever lies behind the card shows through.
  return tint ?? ColorsR.settingItemBgColor;
}

export interface HomeGridItemWidgetProps {
  note: RecordDetail;
  isNotUploadNote: boolean;
  isUploadNote: boolean;
  onLongPress: () => void;
}

/** One record of the home grid: title, marks, remark, date, length and tags on the folder's tint. */
export const HomeGridItemWidget = observer(function HomeGridItemWidget(props: HomeGridItemWidgetProps) {
  const { note, isNotUploadNote, isUploadNote, onLongPress } = props;
  const library = ControllerRegistry.find(HomeController);
  // The options may not be registered; the card then renders as by day and not red.
  const options = ControllerRegistry.tryFind(OptionsController);
  const night = options?.rxNightMode ?? false;
  const fill = gridCardFill(library.getFolderColor(note.groupId), night, options?.rxAppStyle === 1);
  // A ref rather than state, since a press changes nothing that is drawn. It is null before the
  // first press and after a long press's click has been consumed; after a short press the old
  // record stays, with `fired` false.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // The computed value lets the observer render again only when the boolean changes, not whenever
  // something read inside the check does. `get()` stays outside the memo so that each render
  // tracks it. If both flags are set, `isNotUploadNote` decides.
  const marked = useMemo(
    () =>
      computed(() =>
        isNotUploadNote ? library.isNewNotUploadNote(note) : isUploadNote ? library.isNewUploadNote(note) : false,
      ),
    [library, note, isNotUploadNote, isUploadNote],
  ).get();
  const favourite = note.isFavorite === 1;
  const ink = Argb.toCss(VeyraPalette.ink);
  const grey = Argb.toCss(VeyraPalette.ink2);
  const time = TimeUtils.formatRecordTime(note.createTime);
  const remark = note.fileRemark;
  // Line clamping needs all four properties together; `as const` keeps their literal types so the
  // result fits a style object.
  const clamp = (lines: number) =>
    ({ display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden" }) as const;
  // Stops the timer but keeps the record, because the click that follows still has to read
  // `fired`. Clearing a timer that has already run does nothing.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <button
      type="button"
      data-testid="home-grid-item"
      data-record-id={note.id ?? ""}
      data-fill={Argb.toCss(fill)}
      onPointerDown={() => {
        // A second pointer going down would otherwise leave the first timer running with nothing
        // left to cancel it.
        cancelPress();
        const state = {
          fired: false,
          timer: setTimeout(() => {
            // Set on the captured record before the callback runs, so the flag belongs to this
            // press whatever `onLongPress` does.
            state.fired = true;
            onLongPress();
          }, LONG_PRESS_MS),
        };
        press.current = state;
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        // A context menu event that comes before the 500 ms are up takes over from the timer, so
        // `onLongPress` does not run twice; one that comes after finds `fired` set and stops.
        cancelPress();
        if (press.current?.fired) return;
        onLongPress();
      }}
      onClick={() => {
        // Held for 700 ms, a press fires at 500 ms and its click on release ends here. Resetting
        // to null lets a later keyboard click, which has no pointer down, open the record.
        if (press.current?.fired) {
          press.current = null;
          return;
        }
        openRecordFromCard(note, isNotUploadNote, isUploadNote);
      }}
      style={{
        position: "relative",
        width: "100%",
        border: "none",
        textAlign: "left",
        font: "inherit",
        borderRadius: 14,
        padding: 12,
        background: Argb.toCss(fill),
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        gap: 6,
        userSelect: "none",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 10,
          right: 10,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 4,
        }}
      >
        {favourite ? <LineIcon path={STAR} size={14} color={ORANGE} fill testId="home-grid-item-star" /> : null}
        {marked ? (
          <span
            data-testid="home-grid-item-new"
            style={{ width: 8, height: 8, borderRadius: 4, background: Argb.toCss(RED) }}
          />
        ) : null}
      </div>
      <div
        data-testid="home-grid-item-title"
        style={{ ...clamp(2), color: ink, fontSize: 15, fontWeight: 600, paddingRight: favourite || marked ? 18 : 0 }}
      >
        {note.title?.trim() ? note.title : time}
      </div>
      {remark ? <div style={{ ...clamp(2), color: grey, fontSize: 12 }}>{remark}</div> : null}
      <div style={{ display: "flex", alignItems: "center", gap: 4, color: grey, fontSize: 11 }}>
        <LineIcon path={DATE} size={12} color={VeyraPalette.ink2} />
        {time}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 4, color: grey, fontSize: 11 }}>
        <LineIcon path={TIME} size={12} color={VeyraPalette.ink2} />
        {TimeUtils.formatRecordDuration(note.duration ?? 0)}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
        <span
          style={{
            fontSize: 10,
            padding: "1px 6px",
            borderRadius: 4,
            color: grey,
            background: Argb.toCss(Argb.withOpacity(VeyraPalette.ink2, 0.12)),
          }}
        >
          {AppUtils.getFileFrom(note.fileFrom ?? 1)}
        </span>
        {note.isTop === 1 ? (
          <span
            data-testid="home-grid-item-pin"
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 2,
              fontSize: 10,
              padding: "1px 6px",
              borderRadius: 4,
              color: "#fff",
              background: Argb.toCss(Argb.withOpacity(PIN, 0.6)),
            }}
          >
            <LineIcon path={PIN_ICON} size={10} color={0xffffffff} />
            {AppStrings.pin_top}
          </span>
        ) : null}
      </div>
    </button>
  );
});
