/*
 * Draws the export screen for one ExportController: content cards, format chips, the start button
 * and the list of exported files with its filter. The controller holds the choices and the list,
 * and the components read them while rendering as MobX observers, so a tap only calls a setter and
 * the screen follows. The one piece of local state is the filter menu's position, which also says
 * whether the menu is open. That position is measured from the filter button at the moment it is
 * tapped, and FilterMenu is then drawn over the whole page until a choice or a tap outside closes
 * it.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { ExportContent } from "../../../helper/util/PdfUtils";
import {
  EXPORT_CONTENTS,
  EXPORT_FILTERS,
  ExportController,
  type ExportFilter,
} from "../../controller/export/ExportController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { ExportFormatChips } from "./ExportFormatChips";
import { ExportItemList } from "./ExportItemList";

export interface ExportPageProps {
  controller: ExportController;
}

/**
 * Pixels measured from the page's root element, not from the viewport, because the menu is
 * positioned absolutely inside that root.
 */
interface MenuPlace {
  left: number;
  top: number;
  width: number;
}

/**
 * Used both to keep the menu inside the page and as its drawn width; the two must agree or the
 * right edge could stick out.
 */
const MENU_WIDTH = 160;
const MENU_ENTRY_HEIGHT = 48;

/**
 * A function and not a constant, so the colour is read from ColorsR on each render and not fixed
 * when the module loads.
 */
const sectionLabel = (): CSSProperties => ({
  fontSize: 15,
  fontWeight: 700,
  color: Argb.toCss(ColorsR.textBlackColor),
  margin: "20px 0 10px",
});

/**
 * Exactly one of two full sets comes back, both with the same keys. The cards spread it last in
 * their style, so it has the final say on background, colour and weight.
 */
function chosenStyle(chosen: boolean): CSSProperties {
  return chosen
    ? { background: Argb.toCss(ColorsR.blackColor), color: Argb.toCss(ColorsR.whiteColor), fontWeight: 700 }
    : { background: Argb.toCss(ColorsR.bgColor), color: Argb.toCss(ColorsR.textBlackColor), fontWeight: 400 };
}

/**
 * An observer of its own, so a change of controller.content can redraw the cards by itself. The
 * zero minimum in the column template lets a column become narrower than its longest word; with a
 * plain 1fr, a long label would widen its column at the others' expense.
 */
const ContentCards = observer(function ContentCards({ controller }: ExportPageProps) {
  return (
    // Four equal columns whatever the labels' lengths: a long label breaks onto a second line inside its card.
    <div style={{ display: "grid", gridTemplateColumns: "repeat(4, minmax(0, 1fr))", gap: 10 }}>
      {EXPORT_CONTENTS.map((content: ExportContent) => {
        // content is a single value, so at most one card is chosen, and tapping the chosen card
        // again sets the same value instead of clearing it.
        const chosen = controller.content === content;
        return (
          <button
            key={content}
            type="button"
            data-testid={`export-content-${content}`}
            aria-pressed={chosen}
            onClick={() => controller.setContent(content)}
            style={{
              height: 44,
              border: "none",
              borderRadius: 10,
              fontSize: 14,
              fontFamily: "inherit",
              cursor: "pointer",
              padding: "0 4px",
              lineHeight: 1.15,
              hyphens: "auto",
              overflowWrap: "anywhere",
              ...chosenStyle(chosen),
            }}
          >
            {ExportController.contentName(content)}
          </button>
        );
      })}
    </div>
  );
});

/**
 * The radius of 17 is half the height of 34, which gives fully rounded ends. The minimum width
 * keeps short format names from making tiny chips.
 */
const FORMAT_CHIP = { height: 34, minWidth: 80, padding: "0 18px", borderRadius: 17, fontSize: 14 } as const;

/**
 * Two layers fill the page: a transparent one that closes the menu when tapped, and the menu drawn
 * after it and therefore above it. They are siblings, not nested, so a tap on an entry doesn't
 * bubble into the outer layer's handler. The menu isn't an observer; it needs no live update of
 * the check, since a choice closes it at once.
 */
function FilterMenu({
  controller,
  place,
  onClose,
}: {
  controller: ExportController;
  place: MenuPlace;
  onClose: () => void;
}) {
  const ink = Argb.toCss(ColorsR.textBlackColor);
  return (
    <div style={{ position: "absolute", inset: 0, zIndex: 40 }}>
      <div data-testid="export-filter-outside" style={{ position: "absolute", inset: 0 }} onClick={onClose} />
      <div
        data-testid="export-filter-menu"
        role="menu"
        style={{
          position: "absolute",
          left: place.left,
          top: place.top,
          width: place.width,
          background: Argb.toCss(ColorsR.whiteColor),
          borderRadius: 8,
          boxShadow: "0 3px 10px rgba(0,0,0,0.2)",
          padding: "4px 0",
        }}
      >
        {EXPORT_FILTERS.map((filter: ExportFilter) => {
          // Marks the entry in three ways: aria-checked, bold text and the ✓. The mark's 16 pixel
          // box is drawn even when it is empty, so all names start at the same x.
          const current = controller.filter === filter;
          return (
            <button
              key={filter}
              type="button"
              role="menuitemradio"
              aria-checked={current}
              data-testid={`export-filter-${filter}`}
              onClick={() => {
                // The filter is set before the menu closes. Picking the current filter again goes
                // the same way, so it simply closes the menu.
                controller.setFilter(filter);
                onClose();
              }}
              style={{
                width: "100%",
                height: MENU_ENTRY_HEIGHT,
                border: "none",
                background: "none",
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: "0 16px",
                fontSize: 14,
                fontFamily: "inherit",
                fontWeight: current ? 700 : 400,
                color: ink,
                cursor: "pointer",
              }}
            >
              <span style={{ width: 16, textAlign: "center" }}>{current ? "✓" : ""}</span>
              {ExportController.filterName(filter)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The export page of one record: content and format, the export button, and the exported files. */
export const ExportPage = observer(function ExportPage({ controller }: ExportPageProps) {
  // The reference frame for the menu: openMenu subtracts this element's rectangle, which works
  // because the element is positioned relative.
  const root = useRef<HTMLDivElement>(null);
  const filterButton = useRef<HTMLButtonElement>(null);
  // Null means closed. The place is measured once on opening and doesn't follow later scrolling or
  // resizing.
  const [menu, setMenu] = useState<MenuPlace | null>(null);
  const ink = ColorsR.textBlackColor;
  // Read during render so that MobX tracks it. It is the list after filtering, so the empty widget
  // also appears when files exist but none match the filter.
  const list = controller.filteredList;

  const openMenu = () => {
    const b = filterButton.current?.getBoundingClientRect();
    const r = root.current?.getBoundingClientRect();
    // Without both elements mounted there is nothing to measure, and the menu stays closed.
    if (!b || !r) return;
    // Aligns the menu's right edge with the button's, but keeps 8 pixels free at either side. On a
    // page 390 wide at x 0, a button ending at 370 gives 370 - 160 = 210, within the limit of 390
    // - 160 - 8 = 222; one ending at 385 would give 225 and is held at 222. The outer max is
    // applied last, so on a very narrow page the left margin wins.
    const left = Math.max(8, Math.min(b.right - r.left - MENU_WIDTH, r.width - MENU_WIDTH - 8));
    // Turns the button's viewport bottom into a page offset and adds a gap of 4: a bottom of 500
    // on a page starting at 20 gives 484.
    setMenu({ left, top: b.bottom - r.top + 4, width: MENU_WIDTH });
  };

  // The menu is a sibling of the scrolling area, not a child, so that area can neither clip it nor
  // scroll it away. The scrolling area needs its minHeight of 0, since a flex child may otherwise
  // refuse to shrink below its content.
  return (
    <div
      ref={root}
      data-testid="export-page"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.whiteColor),
      }}
    >
      <AppNavWidget title={AppStrings.export_pdf} height={56} />
      <div data-testid="export-scroll" style={{ flex: 1, overflowY: "scroll", minHeight: 0 }}>
        <div style={{ padding: "12px 20px 0" }}>
          <div
            data-testid="export-tip"
            style={{
              fontSize: 12,
              lineHeight: 1.6,
              color: Argb.toCss(ColorsR.textGrayColor),
              background: Argb.toCss(ColorsR.bgColor),
              borderRadius: 8,
              padding: "8px 12px",
            }}
          >
            {AppStrings.export_tip}
          </div>
          <div
            data-testid="export-title"
            style={{
              fontSize: 17,
              fontWeight: 700,
              margin: "16px 0 0",
              color: Argb.toCss(ink),
              wordBreak: "break-word",
            }}
          >
            {controller.title}
          </div>
          <div style={sectionLabel()}>{AppStrings.export_select_content}</div>
          <ContentCards controller={controller} />
          <div style={sectionLabel()}>{AppStrings.export_select_format}</div>
          <div style={{ display: "flex", gap: 12 }}>
            <ExportFormatChips
              format={controller.format}
              onChoose={(format) => controller.setFormat(format)}
              testIdPrefix="export-format"
              chipStyle={FORMAT_CHIP}
            />
          </div>
          <button
            type="button"
            data-testid="export-start"
            onClick={() => void controller.startExport()}
            style={{
              width: "100%",
              height: 48,
              marginTop: 28,
              border: "none",
              borderRadius: 24,
              background: Argb.toCss(ColorsR.blackColor),
              color: Argb.toCss(ColorsR.whiteColor),
              fontSize: 16,
              fontWeight: 700,
              fontFamily: "inherit",
              cursor: "pointer",
            }}
          >
            {AppStrings.start_export}
          </button>
        </div>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "24px 20px 8px",
          }}
        >
          <span style={{ fontSize: 15, fontWeight: 700, color: Argb.toCss(ink) }}>{AppStrings.export_file_list}</span>
          <button
            ref={filterButton}
            type="button"
            data-testid="export-filter-button"
            onClick={openMenu}
            style={{
              border: "none",
              background: "none",
              display: "flex",
              alignItems: "center",
              gap: 4,
              fontSize: 14,
              fontFamily: "inherit",
              color: Argb.toCss(ink),
              cursor: "pointer",
              padding: "4px 0",
            }}
          >
            {ExportController.filterName(controller.filter)}
            <TintedImage asset="assets/images/ic_arrow_down_bold.png" color={ink} width={12} />
          </button>
        </div>
        {list.length === 0 ? (
          <EmptyWidget />
        ) : (
          <div data-testid="export-list">
            <ExportItemList paths={list} rows={controller} timeMarginStart={8} />
          </div>
        )}
      </div>
      {menu ? <FilterMenu controller={controller} place={menu} onClose={() => setMenu(null)} /> : null}
    </div>
  );
});
