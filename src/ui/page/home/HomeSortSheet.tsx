/*
 * Shows a bottom sheet with two groups of choices, one for the sort key and one for the direction.
 * The current pair is read from the home controller on each render and turned into plain rows,
 * which a shared group component draws. A tap goes straight to setAllFileSort(), which takes key
 * and direction together, so each row changes one and passes the other on as it is. Choosing a row
 * does not call onClose; in this component only the dimmed area above the sheet does.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import type { HomeController } from "../../controller/home/HomeController";
import { LineIcon } from "../../widget/LineIcon";
import { HOME_ICONS } from "./HomeIcons";
import { HomeStyle } from "./HomeStyle";

/**
 * One choice of a group, already resolved to plain values, so the group component needs no
 * knowledge of the controller or of what is being sorted.
 */
interface SortRow {
  /**
   * Serves as the React key, so it must be unique within its group, and also ends the row's test
   * id: "duration" gives "sort-row-duration".
   */
  id: string;
  text: string;
  chosen: boolean;
  apply: () => void;
}

/**
 * Draws the rows in the order given, with a separator above every row but the first. It is no
 * observer itself: it is redrawn along with the sheet, which builds new row arrays on each render.
 */
function SortGroup({ label, rows }: { label: string; rows: SortRow[] }) {
  return (
    <div style={{ marginTop: 16 }}>
      <div style={{ color: Argb.toCss(VeyraPalette.ink2), fontSize: 13, margin: "0 4px 8px" }}>{label}</div>
      <div style={{ background: Argb.toCss(HomeStyle.fill), borderRadius: 12, overflow: "hidden" }}>
        {rows.map((row, i) => (
          <button
            key={row.id}
            type="button"
            data-testid={`sort-row-${row.id}`}
            aria-pressed={row.chosen}
            onClick={row.apply}
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              width: "100%",
              height: 50,
              padding: "0 16px",
              border: "none",
              borderTop: i > 0 ? `0.5px solid ${Argb.toCss(HomeStyle.sep)}` : "none",
              background: "transparent",
              color: Argb.toCss(VeyraPalette.ink),
              fontSize: 15,
              fontWeight: row.chosen ? 600 : 400,
              cursor: "pointer",
            }}
          >
            <span>{row.text}</span>
            {row.chosen ? <LineIcon path={HOME_ICONS.check} size={18} color={HomeStyle.accent} /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The sort sheet of the library: order by creation time or duration, ascending or descending; a tap applies. */
export const HomeSortSheet = observer(function HomeSortSheet({
  home,
  onClose,
}: {
  home: HomeController;
  onClose: () => void;
}) {
  // Both values are read during render, so the check marks and the tap handlers below come from
  // the same state. A sortType other than 0 or 1 would leave both rows of the first group
  // unmarked.
  const { sortType, sortAscending } = home;
  return (
    <div
      data-testid="home-sort-sheet"
      style={{ position: "absolute", inset: 0, zIndex: 20, display: "flex", flexDirection: "column" }}
    >
      <button
        type="button"
        aria-label="close"
        data-testid="home-sort-sheet-scrim"
        onClick={onClose}
        style={{ flex: 1, border: "none", background: "rgba(0,0,0,0.4)", cursor: "default" }}
      />
      <div
        style={{
          background: Argb.toCss(HomeStyle.red ? ColorsR.bgColor : ColorsR.whiteColor),
          borderRadius: "16px 16px 0 0",
          padding: "8px 16px 32px",
          maxHeight: "100%",
          overflowY: "auto",
        }}
      >
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            background: Argb.toCss(HomeStyle.sep),
            margin: "0 auto 12px",
          }}
        />
        <div style={{ textAlign: "center", fontSize: 17, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink) }}>
          {AppStrings.sort}
        </div>
        <SortGroup
          label={AppStrings.sort_type}
          rows={[
            {
              id: "default",
              text: AppStrings.sort_default,
              chosen: sortType === 0,
              // Key 0 is the default order. The direction is passed along unchanged, so switching
              // the key never flips it.
              apply: () => home.setAllFileSort(0, sortAscending),
            },
            {
              id: "duration",
              text: AppStrings.sort_by_duration,
              chosen: sortType === 1,
              // From key 0 ascending, this tap calls setAllFileSort(1, true); a following tap on
              // descending then calls setAllFileSort(1, false).
              apply: () => home.setAllFileSort(1, sortAscending),
            },
          ]}
        />
        <SortGroup
          label={AppStrings.sort_order}
          rows={[
            {
              id: "ascending",
              text: AppStrings.sort_ascending,
              chosen: sortAscending,
              // The mirror case of the rows above: the key stays and only the direction is set.
              // Tapping the row already chosen sends the same pair again.
              apply: () => home.setAllFileSort(sortType, true),
            },
            {
              id: "descending",
              text: AppStrings.sort_descending,
              chosen: !sortAscending,
              apply: () => home.setAllFileSort(sortType, false),
            },
          ]}
        />
      </div>
    </div>
  );
});
