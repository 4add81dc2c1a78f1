/*
 * Draws a list of entries as one rounded card whose rows are full-width buttons. The caller
 * supplies everything a row shows and does, so this code holds no state and knows no routes. As an
 * observer, the group is drawn again when an observable read during its render changes, including
 * one read inside an entry's trailing function.
 */
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { LineIcon } from "../../widget/LineIcon";

/** One row of the tab's entry list. */
export interface MineEntry {
  /**
   * Used as the React key and in the row's test id, so it must be unique within a group.
   */
  id: string;
  title: string;
  /** Icon path on the 24 × 24 grid. */
  icon: string;
  /**
   * Handed directly to the button's onClick, so it runs synchronously with the tap.
   */
  onTap: () => void;
  /**
   * A function and not a string, so that the value is read while the group renders and is tracked
   * there. Without it the row has no trailing text, only the chevron.
   */
  trailing?: () => string;
}

/** A rounded group of entry rows with separators, each row tappable as a whole. */
export const MineEntryGroup = observer(function MineEntryGroup({ entries }: { entries: readonly MineEntry[] }) {
  // Used for the chevron's grey. The separators start 50 from the left, in line with the titles:
  // 16 padding + 21 icon + 13 gap. They are drawn before each row but the first, so four entries
  // get three lines.
  const night = VeyraPalette.night;
  return (
    <div
      style={{ margin: "12px 16px 0", borderRadius: 16, overflow: "hidden", background: Argb.toCss(VeyraPalette.fill) }}
    >
      {entries.map((entry, i) => (
        <Fragment key={entry.id}>
          {i > 0 && <div style={{ height: 0.5, marginLeft: 50, background: Argb.toCss(VeyraPalette.separator) }} />}
          <button
            type="button"
            data-testid={`mine-entry-${entry.id}`}
            onClick={entry.onTap}
            style={{
              width: "100%",
              minHeight: 52,
              display: "flex",
              alignItems: "center",
              gap: 13,
              padding: "0 14px 0 16px",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              textAlign: "left",
            }}
          >
            <LineIcon path={entry.icon} size={21} strokeWidth={1.5} color={VeyraPalette.ink2} />
            <span style={{ flex: 1, fontSize: 15, color: Argb.toCss(VeyraPalette.ink) }}>{entry.title}</span>
            {entry.trailing && (
              <span data-testid="mine-entry-trailing" style={{ fontSize: 13, color: Argb.toCss(VeyraPalette.label) }}>
                {entry.trailing()}
              </span>
            )}
            <LineIcon path="M9 6L15 12L9 18" size={16} strokeWidth={1.8} color={night ? 0xff8e8e93 : 0xffc4c4c7} />
          </button>
        </Fragment>
      ))}
    </div>
  );
});
