/*
 * Shows a user's statistics card in a dialog and saves a picture of it. The opener hands the page
 * to DialogHost, and the card draws on two controllers: one holds the user's figures and heat map
 * values, the other the month names, the comment and the capture. Saving does not photograph the
 * visible card: a second card element is built from the same controllers and width and given to
 * the capture. The sheet closes by itself only when that save reports success.
 */
import { observer } from "mobx-react-lite";
import { type MouseEvent, useContext, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { HEATMAP_CELLS, HEATMAP_EMPTY, type MineController } from "../../controller/mine/MineController";
import { StatsShareController } from "../../controller/share/StatsShareController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogScope } from "../../widget/dialog/DialogScope";
import { LineIcon } from "../../widget/LineIcon";
import { QrCodeView } from "../../widget/QrCodeView";

/**
 * Colours are numbers in the order alpha, red, green, blue; the leading ff makes this one opaque.
 * They go through toCss before they reach a style.
 */
const SAVE_PURPLE = 0xff6c5ce7;
/**
 * Used twice, in the width calculation and as the real margin around the card. Both must stay the
 * same, or the card no longer fits a narrow screen.
 */
const CARD_MARGIN = 15;
const CARD_PADDING = 16;
/** The widest the card grows on a wide window. */
const MAX_CARD_WIDTH = 440;
const ICONS = {
  person:
    "M12 4 C14.2 4 16 5.8 16 8 C16 10.2 14.2 12 12 12 C9.8 12 8 10.2 8 8 C8 5.8 9.8 4 12 4 Z M4 21 C4 17 8 15 12 15 C16 15 20 17 20 21",
  download: "M12 3 V15 M7 10 L12 15 L17 10 M5 20 H19",
};

/**
 * The function is taken off Argb and called on its own, so it must not depend on `this`.
 */
const css = Argb.toCss;

/** The card's width on this screen: the sheet's width less the margins, capped on wide windows. */
export function statsCardWidth(): number {
  // The margins are added to the cap before they are subtracted, so the cap holds for the card
  // itself. A screen of 375 gives min(375, 470) - 30 = 345; a screen of 1024 gives 470 - 30 = 440.
  return Math.min(ScreenUtils.getScreenW(), MAX_CARD_WIDTH + 2 * CARD_MARGIN) - 2 * CARD_MARGIN;
}

function UserInfo({ mine }: { mine: MineController }) {
  // An empty address shows the person icon on the grey disc. A picture is requested with anonymous
  // CORS, because a canvas that has drawn an image from another origin without CORS approval is
  // tainted and cannot be exported.
  const url = mine.avatarUrl;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      <div
        style={{
          width: 50,
          height: 50,
          borderRadius: 25,
          overflow: "hidden",
          background: css(ColorsR.textGrayColor),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {url !== "" ? (
          <img
            src={url}
            alt=""
            crossOrigin="anonymous"
            width={50}
            height={50}
            style={{ width: 50, height: 50, objectFit: "cover" }}
          />
        ) : (
          <LineIcon path={ICONS.person} size={30} color={Argb.white} strokeWidth={1.6} testId="stats-card-person" />
        )}
      </div>
      <div data-testid="stats-card-name" style={{ fontSize: 16, fontWeight: 600, color: css(ColorsR.textBlackColor) }}>
        {mine.displayName}
      </div>
    </div>
  );
}

/**
 * The value arrives as finished text, so any rounding or formatting happens before this point. The
 * fixed width keeps the three figures in place whatever their length.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ width: 80, textAlign: "center" }}>
      <div style={{ fontSize: 18, fontWeight: 700, color: css(ColorsR.textBlackColor) }}>{value}</div>
      <div style={{ fontSize: 12, marginTop: 2, color: css(ColorsR.textGrayColor) }}>{label}</div>
    </div>
  );
}

function FigureDivider() {
  return <div style={{ width: 1, height: 30, background: css(Argb.withOpacity(0xff9e9e9e, 0.3)) }} />;
}

/**
 * The third figure uses the storage unit itself as its label, so size and unit have to come from
 * the same controller and belong together.
 */
function StatsSection({ mine }: { mine: MineController }) {
  return (
    <div
      data-testid="stats-card-figures"
      style={{
        display: "flex",
        justifyContent: "space-evenly",
        alignItems: "center",
        padding: "14px 0",
        borderRadius: 12,
        background: css(ColorsR.bgColor),
      }}
    >
      <Figure value={mine.totalHours} label={AppStrings.hour} />
      <FigureDivider />
      <Figure value={mine.fileCount} label={AppStrings.file} />
      <FigureDivider />
      <Figure value={mine.storageSize} label={mine.storageUnit} />
    </div>
  );
}

function Heatmap({ mine, width, months }: { mine: MineController; width: number; months: string[] }) {
  // Sizes a square for 53 columns after setting aside 30 + 104 = 134 px. With an inner width of
  // 313 that is 179 / 53, about 3.38 px; space-between then spreads the reserved room between the
  // columns. Below a width of 187 the result would drop under 1, so it is held at 1 px to keep the
  // cells visible.
  const side = Math.max(1, (width - 30 - 104) / 53);
  // Seven rows have six gaps, and the extra 12 px gives each of them 2 px through space-between. A
  // side of 3.38 makes the grid about 35.6 px high.
  const gridHeight = 7 * side + 12;
  const data = mine.heatmapData;
  // The legend squares are coloured by the same getHeatmapColor as the cells, so the scale cannot
  // drift away from the grid. The values also serve as React keys and must stay distinct.
  const legend = [0.1, 0.3, 0.5, 0.7];
  // The grid draws columns times seven cells. The count matches HEATMAP_CELLS, as the test
  // expects, only while that constant is a multiple of 7; otherwise rounding up adds cells to the
  // last column.
  const columns = Math.ceil(HEATMAP_CELLS / 7);
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center", fontSize: 12, color: css(ColorsR.textBlackColor) }}>
        <span style={{ fontWeight: 600 }}>{AppStrings.past_12_months_heatmap}</span>
        <span style={{ flex: 1 }} />
        <span style={{ color: css(ColorsR.textGrayColor), marginRight: 4 }}>{AppStrings.cold}</span>
        {legend.map((value) => (
          <span
            key={value}
            data-testid="stats-legend-square"
            style={{ width: 8, height: 8, margin: "0 1px", background: css(mine.getHeatmapColor(value)) }}
          />
        ))}
        <span style={{ color: css(ColorsR.textGrayColor), marginLeft: 4 }}>{AppStrings.hot}</span>
      </div>
      <div
        data-testid="stats-heatmap-grid"
        style={{ display: "flex", justifyContent: "space-between", height: gridHeight, marginTop: 8 }}
      >
        {Array.from({ length: columns }, (_, column) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed weeks of the grid
          <div key={column} style={{ display: "flex", flexDirection: "column", justifyContent: "space-between" }}>
            {Array.from({ length: 7 }, (_, row) => {
              // The data runs down each column before moving right: column 2, row 3 reads index 2
              // * 7 + 3 = 17. Missing entries, including the whole grid before loading, take the
              // empty value, while a stored 0 is kept because ?? replaces only null and undefined.
              const value = data[column * 7 + row] ?? HEATMAP_EMPTY;
              return (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed weekdays of the grid
                  key={row}
                  data-testid="stats-heatmap-cell"
                  style={{ width: side, height: side, borderRadius: 1, background: css(mine.getHeatmapColor(value)) }}
                />
              );
            })}
          </div>
        ))}
      </div>
      <div
        data-testid="stats-month-labels"
        style={{ display: "flex", justifyContent: "space-between", marginTop: 6, fontSize: 9 }}
      >
        {months.map((month, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two months of one name stand apart by their place
          <span key={index} style={{ color: css(ColorsR.textGrayColor) }}>
            {month}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The text is read from the share controller, so the card on screen and the card in the picture
 * carry the same comment.
 */
function AiComment({ share }: { share: StatsShareController }) {
  return (
    <div style={{ padding: 12, borderRadius: 8, background: css(ColorsR.bgColor) }}>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 12 }}>
        <span style={{ fontWeight: 600, color: css(ColorsR.textBlackColor) }}>{AppStrings.vitality_radar}</span>
        <span style={{ color: css(ColorsR.textGrayColor) }}>{AppStrings.generated_by_kestrova}</span>
      </div>
      <div
        data-testid="stats-card-comment"
        style={{
          marginTop: 8,
          fontSize: 13,
          lineHeight: 1.5,
          color: css(Argb.withOpacity(ColorsR.textBlackColor, 0.8)),
        }}
      >
        {share.aiComment}
      </div>
    </div>
  );
}

/**
 * The QR box is 70 px wide with border-box sizing and 10 px of padding on each side, which leaves
 * exactly the 50 px passed as the code's side. Change these three numbers together.
 */
function BrandFooter() {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <div style={{ color: css(ColorsR.textBlackColor) }}>
        <div style={{ fontSize: 20, fontWeight: 800 }}>Kestrova</div>
        <div style={{ fontSize: 12, marginTop: 4, color: css(ColorsR.textGrayColor) }}>Achieve. Applaud. 👏</div>
      </div>
      <div style={{ width: 70, height: 70, padding: 10, boxSizing: "border-box", background: "transparent" }}>
        <QrCodeView text={BuildConfig.helpSiteUrl} side={50} color={ColorsR.textBlackColor} testId="stats-card-qr" />
      </div>
    </div>
  );
}

/** The share card: user, figures, heat map, comment and brand; `width` is its outer width. */
const ShareCard = observer(function ShareCard(props: {
  mine: MineController;
  share: StatsShareController;
  /**
   * Passed in rather than measured, so the copy made for the picture is laid out like the one on
   * screen.
   */
  width: number;
  /**
   * Tells the visible card from the copy made for the capture.
   */
  testId: string;
}) {
  // The outer width includes the padding, so the heat map gets the rest: 345 - 32 = 313.
  const inner = props.width - 2 * CARD_PADDING;
  return (
    <div
      data-testid={props.testId}
      style={{
        width: props.width,
        boxSizing: "border-box",
        padding: CARD_PADDING,
        borderRadius: 12,
        background: css(ColorsR.whiteColor),
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <UserInfo mine={props.mine} />
      <StatsSection mine={props.mine} />
      <Heatmap mine={props.mine} width={inner} months={props.share.monthLabels} />
      <AiComment share={props.share} />
      <BrandFooter />
    </div>
  );
});

/** The statistics sheet: the card over the whole screen and the button that saves its picture. */
export const StatsSharePage = observer(function StatsSharePage({ mine }: { mine: MineController }) {
  // Without a surrounding dialog scope there may be no handle; the optional calls below then close
  // nothing.
  const handle = useContext(DialogScope);
  // The initializer runs when the sheet mounts, not on each render. It reuses the registered
  // controller and creates one only if none exists, so reopening the sheet continues with the same
  // instance.
  const [share] = useState(() =>
    ControllerRegistry.isRegistered(StatsShareController)
      ? ControllerRegistry.find(StatsShareController)
      : ControllerRegistry.put(StatsShareController, new StatsShareController()),
  );
  // One value serves both cards, so the picture has the width the user sees.
  const width = statsCardWidth();
  const closeOutside = (event: MouseEvent) => {
    // Clicks on the card or the save button bubble up to this handler with a different target.
    // Only a click that lands on the sheet itself closes it.
    if (event.target === event.currentTarget) handle?.close();
  };
  const save = async () => {
    // The picture gets its own card element, which leaves the save button and the sheet's layout
    // out of it.
    const card = <ShareCard mine={mine} share={share} width={width} testId="stats-card-capture" />;
    // On false the sheet stays open, so the user can try again; the message comes from the
    // controller.
    if (await share.handleCapture(card, width)) handle?.close();
  };
  return (
    <div
      data-testid="stats-share-sheet"
      onClick={closeOutside}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        overflowY: "auto",
      }}
    >
      <div style={{ margin: CARD_MARGIN }}>
        <ShareCard mine={mine} share={share} width={width} testId="stats-card" />
      </div>
      <button
        type="button"
        data-testid="stats-save"
        onClick={() => void save()}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "12px 28px",
          border: "none",
          borderRadius: 30,
          background: css(SAVE_PURPLE),
          color: "#fff",
          font: "inherit",
          fontSize: 15,
          cursor: "pointer",
        }}
      >
        <LineIcon path={ICONS.download} size={18} color={Argb.white} strokeWidth={2} />
        {AppStrings.save_pic}
      </button>
    </div>
  );
});

/** Opens the statistics sheet over everything; a tap beside the card or the back key closes it. */
export function showStatsShare(mine: MineController): void {
  // The caller's own controller instance is passed on, not looked up in the registry, so the sheet
  // shows the same data as the page that opened it.
  DialogHost.show(<StatsSharePage mine={mine} />, { barrierDismissible: true, name: "statsShare" });
}
