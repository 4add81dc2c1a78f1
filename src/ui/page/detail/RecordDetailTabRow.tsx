/*
 * Draws the tab bar of the detail page from the page state and reports taps back to it; no state
 * is kept here. The row can be rendered twice, in the body and as a pinned copy, and both read the
 * same controller, so they agree on the selected tab. Each tab derives its width, colours and
 * label from whether its index is the controller's tabIndex. The translation button sits after the
 * tabs and follows its own visibility rule.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { LineIcon } from "../../widget/LineIcon";

/** Height of the tab row; it folds to 0 in transcript edit mode. */
export const TAB_ROW_HEIGHT = 58;

/**
 * The position in this list is the tab index compared with the controller's tabIndex and passed to
 * selectTab, so reordering entries changes what a tap selects. The label is a translation key and
 * also serves as the React key.
 */
const TABS = [
  { label: "transcribe", icon: "assets/images/ic_trans_record.png", iconSize: 21 },
  { label: "summary", icon: "assets/images/ic_trans_summary.png", iconSize: 20 },
  { label: "mind_map", icon: "assets/images/ic_trans_siwei.png", iconSize: 21 },
] as const;

const TRANSLATE_ICON =
  "M4 5h9 M8.5 3v2 M11.5 5c-1 4-3.6 7.2-7.5 9.2 M6.5 8.5c1.3 2.3 3.2 4 5.5 5 M13 21l4-10 4 10 M14.4 17.6h5.2";

interface TabItemProps {
  state: RecordDetailPageState;
  index: number;
  /**
   * Changes nothing but the test id, so the two copies can be told apart.
   */
  pinned: boolean;
}

/** One tab: 160 px with its label while selected, 60 px otherwise; a tap selects it. */
const TabItem = observer(function TabItem({ state, index, pinned }: TabItemProps) {
  const c = state.controller;
  const theme = state.appTheme;
  const tab = TABS[index];
  const selected = c.tabIndex === index;
  const night = state.isNightMode;
  // A selected icon and label are plain white in the red style and ColorsR.whiteColor in other
  // styles. Unselected icons use the black colour at half opacity.
  const ink = selected
    ? theme.isRedStyle
      ? Argb.white
      : ColorsR.whiteColor
    : Argb.withOpacity(ColorsR.blackColor, 0.5);
  // The theme supplies the decoration of the selected tab. An unselected one gets white at 30 % by
  // night or the page's background colour by day, with the same radius of 14, so the corners stay
  // put when the selection moves.
  const fill = selected
    ? theme.styleBoxDecoration(ColorsR.blackColor, { hasBottomColor: true, borderRadius: 14 }).toStyle()
    : {
        backgroundColor: Argb.toCss(night ? Argb.withOpacity(Argb.white, 0.3) : ColorsR.bgColor),
        borderRadius: 14,
      };
  // With one tab selected the widths are 160 + 60 + 60, plus three margins of 8, the 36 px toggle
  // and 36 px of row padding: 376 px. On a narrower screen the row scrolls sideways. The label
  // also waits for showTabLabel, so a selected tab can be wide and show just its icon.
  return (
    <button
      type="button"
      data-testid={pinned ? `pinned-tab-${index}` : `detail-tab-${index}`}
      data-selected={selected ? "true" : "false"}
      aria-pressed={selected}
      onClick={() => state.selectTab(index)}
      style={{
        ...fill,
        width: selected ? 160 : 60,
        height: 40,
        marginRight: 8,
        flexShrink: 0,
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        cursor: "pointer",
        transition: "width 200ms ease-in-out",
      }}
    >
      <TintedImage asset={tab.icon} color={ink} width={tab.iconSize} />
      {selected && c.showTabLabel && (
        <span
          data-testid="detail-tab-label"
          style={{
            marginLeft: 8,
            fontSize: 15,
            fontWeight: 700,
            color: Argb.toCss(ink),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {AppStrings.tr(tab.label)}
        </span>
      )}
    </button>
  );
});

/** Shows the translation beside the original, where the shown tab has one. */
const TranslationToggle = observer(function TranslationToggle({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  // A hidden toggle stays in the layout and keeps its 36 px, so the row does not shift when it
  // fades. Since it is still in the DOM, pointer events, tab focus and screen-reader exposure are
  // each switched off as well.
  const shown = state.showTranslationToggle;
  // Independent of visibility: the translation can be on while the toggle is hidden for the
  // current tab.
  const on = c.showTranslation;
  return (
    <button
      type="button"
      data-testid="translation-toggle"
      data-shown={shown ? "true" : "false"}
      data-on={on ? "true" : "false"}
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={() => state.toggleTranslation()}
      style={{
        width: 36,
        height: 36,
        marginTop: 2,
        borderRadius: 12,
        border: "none",
        padding: 0,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: Argb.toCss(on ? ColorsR.blackColor : ColorsR.bgColor),
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? "auto" : "none",
        transition: "opacity 200ms",
      }}
    >
      <LineIcon
        path={TRANSLATE_ICON}
        size={18}
        strokeWidth={1.8}
        color={on ? ColorsR.whiteColor : Argb.withOpacity(ColorsR.blackColor, 0.5)}
      />
    </button>
  );
});

export interface RecordDetailTabRowProps {
  state: RecordDetailPageState;
  /** The copy pinned over the top of the body. */
  pinned?: boolean;
}

/** The row of the three tabs and the translation toggle; 0 high and empty in transcript edit mode. */
export const RecordDetailTabRow = observer(function RecordDetailTabRow({
  state,
  pinned = false,
}: RecordDetailTabRowProps) {
  // In edit mode the contents are removed at once, while the outer height takes 200 ms to reach 0.
  // The data-height attribute gives the target height, not the animated one.
  const editing = state.controller.isEditMode;
  return (
    <div
      data-testid={pinned ? "pinned-tab-row" : "detail-tab-row"}
      data-height={editing ? 0 : TAB_ROW_HEIGHT}
      style={{
        height: editing ? 0 : TAB_ROW_HEIGHT,
        background: Argb.toCss(ColorsR.bgWhiteColor),
        transition: "height 200ms",
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      {!editing && (
        <div
          style={{
            height: TAB_ROW_HEIGHT,
            boxSizing: "border-box",
            padding: "9px 18px 9px",
            display: "flex",
            alignItems: "flex-start",
            overflowX: "auto",
            scrollbarWidth: "none",
          }}
        >
          {TABS.map((_, i) => (
            <TabItem key={TABS[i].label} state={state} index={i} pinned={pinned} />
          ))}
          <TranslationToggle state={state} />
        </div>
      )}
    </div>
  );
});
