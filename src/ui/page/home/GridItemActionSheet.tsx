/*
 * Builds four tiles from the record's flags and draws them at the bottom of a scrim that fills the
 * nearest positioned ancestor. The component holds no state: the parent mounts it with a record
 * and removes it through onClose. A tap on a tile closes the sheet first and then hands the record
 * and the action name to the shared action runner, which does the actual work.
 */
import { observer } from "mobx-react-lite";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { LineIcon } from "../../widget/LineIcon";
import { type RecordSheetAction, runRecordSheetAction } from "../../widget/RecordActionDialogs";
import { HomeStyle } from "./HomeStyle";

/**
 * SVG path data for LineIcon. The star is the one drawn filled at times, and its outline is closed
 * with Z.
 */
const ICONS = {
  star: "M12 3 L14.6 8.6 L20.6 9.2 L16 13.3 L17.4 19.2 L12 16.1 L6.6 19.2 L8 13.3 L3.4 9.2 L9.4 8.6 Z",
  pin: "M9 3 H15 M10 3 V9 L7 13 H17 L14 9 V3 M12 13 V21",
  move: "M3 7 H10 L12 9 H21 V19 H3 Z M10 14 H16 M13 11 L16 14 L13 17",
  delete: "M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16",
};

/**
 * One button of the sheet. The action serves as React key and test id suffix as well, so it must
 * be unique among the tiles.
 */
interface Tile {
  action: RecordSheetAction;
  label: string;
  icon: string;
  /**
   * Left out by the tiles whose icon has no filled state; only the favourite sets it.
   */
  fillIcon?: boolean;
  colour: ArgbColor;
  /**
   * False both dims the tile and sets the button's disabled attribute, so its click handler does
   * not run.
   */
  enabled: boolean;
}

/** The grid card's sheet: favourite, pin and move (for a transcribed record) and delete. */
export const GridItemActionSheet = observer(function GridItemActionSheet({
  note,
  onClose,
}: {
  note: RecordDetail;
  onClose: () => void;
}) {
  // Compares with undefined and null instead of testing truthiness, so an id of 0 would still
  // count as uploaded.
  const uploaded = note.remoteId !== undefined && note.remoteId !== null;
  // Only the number 1 means set; a missing flag reads as not favourite, and the label then offers
  // to add. The pin flag below works the same way.
  const favourite = note.isFavorite === 1;
  const pinned = note.isTop === 1;
  // Rebuilt on each render so that labels and the star's fill follow the flags. Three tiles need
  // the remote id; delete does not.
  const tiles: Tile[] = [
    {
      action: "favorite",
      label: favourite ? AppStrings.cancel_favorite : AppStrings.add_to_favorites,
      icon: ICONS.star,
      fillIcon: favourite,
      colour: 0xffff882b,
      enabled: uploaded,
    },
    {
      action: "pin",
      label: pinned ? AppStrings.cancel_top : AppStrings.pin_top,
      icon: ICONS.pin,
      colour: 0xffffbb00,
      enabled: uploaded,
    },
    {
      action: "move",
      label: AppStrings.move,
      icon: ICONS.move,
      colour: Argb.withOpacity(0xff000000, 0.8),
      enabled: uploaded,
    },
    { action: "delete", label: AppStrings.delete, icon: ICONS.delete, colour: 0xfff7595e, enabled: true },
  ];
  // The scrim takes the free height and so pushes the sheet to the bottom. A title of spaces only
  // falls back to the creation time. A disabled tile is faded twice: the opaque star colour gets
  // 0.4 alpha and the button 0.5 opacity, which leaves 0.4 × 0.5 = 0.2 of its fill.
  return (
    <div
      data-testid="home-grid-sheet"
      style={{ position: "absolute", inset: 0, zIndex: 20, display: "flex", flexDirection: "column" }}
    >
      <button
        type="button"
        aria-label="close"
        data-testid="home-grid-sheet-scrim"
        onClick={onClose}
        style={{ flex: 1, border: "none", background: "rgba(0,0,0,0.4)", cursor: "default" }}
      />
      <div style={{ background: Argb.toCss(ColorsR.bgColor), borderRadius: "16px 16px 0 0", padding: "8px 16px 32px" }}>
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: Argb.toCss(HomeStyle.sep),
            margin: "0 auto 12px",
          }}
        />
        <div
          style={{
            textAlign: "center",
            fontSize: 16,
            fontWeight: 600,
            color: Argb.toCss(VeyraPalette.ink),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            marginBottom: 16,
          }}
        >
          {note.title?.trim() ? note.title : TimeUtils.formatRecordTime(note.createTime)}
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          {tiles.map((tile) => (
            <button
              key={tile.action}
              type="button"
              data-testid={`home-grid-sheet-${tile.action}`}
              disabled={!tile.enabled}
              onClick={() => {
                // The closure still holds the record after the parent has dropped its own
                // reference, so closing before running the action loses nothing.
                onClose();
                runRecordSheetAction(note, tile.action);
              }}
              style={{
                flex: 1,
                height: 76,
                borderRadius: 12,
                border: "none",
                background: Argb.toCss(tile.enabled ? tile.colour : Argb.withOpacity(tile.colour, 0.4)),
                opacity: tile.enabled ? 1 : 0.5,
                color: "#fff",
                fontSize: 12,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
                cursor: tile.enabled ? "pointer" : "default",
              }}
            >
              <LineIcon path={tile.icon} size={22} color={0xffffffff} fill={tile.fillIcon} />
              {tile.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
});
