/*
 * Draws a static placeholder from plain boxes, with no state or effects of its own. The component
 * lays out fixed-height blocks from top to bottom and fills them with grey shapes from one helper,
 * while the block of text lines takes the height that remains. Sizes come in as props, so the
 * caller decides how tall the outline is. The pulsing itself is left to the stylesheet, through
 * the class name the helper sets.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import "./RecordDetailSkeleton.css";

export interface RecordDetailSkeletonProps {
  statusBarHeight: number;
  screenHeight: number;
  /**
   * Picks just the fill behind the top card: white at 12 % opacity by night, solid white by day.
   * The other colours are read from ColorsR.
   */
  night: boolean;
}

/** A grey shape of the outline; every shape pulses together between 8 % and 18 % opacity. */
function shimmerBox(height: number, width: number | string, borderRadius = 8, style?: CSSProperties) {
  // The caller's style is spread last, so it can override any default here. flexShrink 0 keeps a
  // shape at its given size when its flex parent runs short of room.
  return (
    <div
      className="kn-detail-shimmer"
      data-testid="shimmer-box"
      style={{
        height,
        width,
        borderRadius,
        background: Argb.toCss(ColorsR.textGrayColor),
        flexShrink: 0,
        ...style,
      }}
    />
  );
}

/**
 * The space above each text line after the first, which is drawn on its own. Seven gaps therefore
 * give eight lines, and the 24 in third place splits them into a group of three and a group of
 * five.
 */
const LINE_GAPS = [12, 12, 24, 12, 12, 12, 12];

/** The pulsing outline of the detail page while its record loads: header, strip, tab row and text lines. */
export const RecordDetailSkeleton = observer(function RecordDetailSkeleton({
  statusBarHeight,
  screenHeight,
  night,
}: RecordDetailSkeletonProps) {
  const bgWhite = Argb.toCss(ColorsR.bgWhiteColor);
  // The height leaves out 60 px and the status bar: a screen of 800 with a bar of 24 gives 716.
  // Math.max stops a screen height that is still 0 from producing a negative height. With
  // border-box the 16 px top padding counts inside that figure.
  return (
    <div
      data-testid="record-detail-skeleton"
      style={{
        position: "absolute",
        inset: 0,
        height: Math.max(0, screenHeight - 60 - statusBarHeight),
        background: Argb.toCss(ColorsR.bgColor),
        paddingTop: 16,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        boxSizing: "border-box",
      }}
    >
      <div style={{ background: Argb.toCss(ColorsR.whiteColor) }}>
        <div
          style={{
            height: 196,
            boxSizing: "border-box",
            padding: "0 18px 23px",
            background: Argb.toCss(ColorsR.bgColor),
            borderRadius: "0 0 30px 30px",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div
            style={{
              height: 90,
              borderRadius: 10,
              overflow: "hidden",
              background: night ? Argb.toCss(Argb.withOpacity(Argb.white, 0.12)) : Argb.toCss(Argb.white),
            }}
          >
            {shimmerBox(100, "100%", 10)}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ display: "flex" }}>
            {shimmerBox(12, 40)}
            <div style={{ flex: 1 }} />
            {shimmerBox(12, 40)}
          </div>
          <div style={{ height: 8 }} />
          <div style={{ height: 50, display: "flex", alignItems: "center", justifyContent: "center", gap: 20 }}>
            {shimmerBox(30, 30, 15)}
            {shimmerBox(46, 46, 23)}
            {shimmerBox(30, 30, 15)}
          </div>
        </div>
      </div>
      <div style={{ height: 15, background: bgWhite, flexShrink: 0 }} />
      <div
        style={{
          height: 58,
          boxSizing: "border-box",
          padding: "10px 16px 0 18px",
          background: bgWhite,
          display: "flex",
          justifyContent: "center",
          gap: 12,
          flexShrink: 0,
        }}
      >
        {shimmerBox(36, 96, 18)}
        {shimmerBox(36, 96, 18)}
        {shimmerBox(36, 96, 18)}
      </div>
      <div style={{ flex: 1, background: bgWhite, padding: 18, display: "flex", flexDirection: "column" }}>
        {shimmerBox(20, "100%")}
        {LINE_GAPS.map((gap, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed outline
          <div key={i} style={{ marginTop: gap }}>
            {shimmerBox(20, "100%")}
          </div>
        ))}
      </div>
    </div>
  );
});
