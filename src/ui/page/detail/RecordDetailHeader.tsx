/*
 * Lays out the fixed-height block above the tabs as a rounded panel with a plain strip below it.
 * The controller inside the page state feeds the waveform, bookmark markers, times and buttons,
 * while the page state itself supplies night mode and the theme. Nothing is kept locally: taps go
 * to the controller, and the observer wrapper redraws when an observable read here changes. A long
 * press on a marker goes through a confirmation dialog before the bookmark is removed.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { showDeleteBookmarksDialog } from "./BookmarkDialogs";
import { BookmarkMarkers } from "./BookmarkMarkers";
import { PlayButton, RecordWaveform, SkipButton, SpeedLabel, TimeRow } from "./RecordDetailPlayControls";

/** The header's height: a 196 px panel and a 15 px strip; the page's scroll arithmetic rests on it. */
export const HEADER_HEIGHT = 211;
/**
 * The strip below gets what this leaves of the header, 211 - 196 = 15 px. Inside, the 100 px wave
 * box and the 50 px controls leave 46 px for the time row, so a change to one height has to be
 * balanced by another.
 */
const PANEL_HEIGHT = 196;
/**
 * Used both as the panel's padding and in the marker width, which must agree or the markers drift
 * away from the waveform.
 */
const SIDE_INSET = 18;
const WAVE_BOX_HEIGHT = 100;

/** The header at the top of the scroll column: the recording's waveform with its bookmarks, times and controls. */
export const RecordDetailHeader = observer(function RecordDetailHeader({ state }: { state: RecordDetailPageState }) {
  // Its player wave style is spread into a new object with seekLineColor cleared, so the header
  // drops that colour without altering the controller's own style.
  const c = state.controller;
  const night = state.isNightMode;
  // Computed from the screen rather than measured: a 390 px screen gives 354. With the offset of
  // -1, a marker at the very end then sits at 353.
  const boxWidth = ScreenUtils.getScreenW() - 2 * SIDE_INSET;
  const skipColor = night ? Argb.withOpacity(Argb.white, 0.5) : ColorsR.blackColor;
  const theme = state.appTheme;
  // Only the red style wraps the skip images in the theme's mask; otherwise the buttons receive
  // undefined and the plain colour applies.
  const dress = theme.isRedStyle ? (image: ReactNode) => theme.buildShapeMaskImage(image) : undefined;
  return (
    <div
      data-testid="detail-header"
      style={{ height: HEADER_HEIGHT, flexShrink: 0, background: Argb.toCss(ColorsR.whiteColor) }}
    >
      <div
        data-testid="detail-header-panel"
        style={{
          height: PANEL_HEIGHT,
          boxSizing: "border-box",
          padding: `0 ${SIDE_INSET}px`,
          background: Argb.toCss(ColorsR.bgColor),
          borderRadius: "0 0 30px 30px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          data-testid="header-wave-box"
          style={{
            position: "relative",
            height: WAVE_BOX_HEIGHT,
            borderRadius: 10,
            background: Argb.toCss(night ? Argb.withOpacity(Argb.white, 0.12) : ColorsR.whiteColor),
          }}
        >
          <div style={{ position: "absolute", inset: 0, borderRadius: 10, overflow: "hidden" }}>
            <RecordWaveform
              controller={c}
              form="fit"
              playerStyle={{ ...c.playerWaveStyle, seekLineColor: undefined }}
              testId="header-waveform"
            />
          </div>
          <BookmarkMarkers
            controller={c}
            width={boxWidth}
            offset={-1}
            testId="header-bookmark"
            onLongPress={(b) => showDeleteBookmarksDialog(1, () => c.removeBookmark(b))}
          />
        </div>
        <TimeRow controller={c} color={night ? Argb.withOpacity(Argb.white, 0.8) : ColorsR.textGrayColor} />
        <div data-testid="header-controls" style={{ height: 50, display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1 }} />
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <SkipButton controller={c} forward={false} color={skipColor} dress={dress} />
          </div>
          <div style={{ width: 20 }} />
          <PlayButton
            controller={c}
            size={46}
            symbolSize={28}
            testId="header-play"
            fill={state.appTheme
              .styleBoxDecoration(night ? Argb.withOpacity(Argb.white, 0.2) : ColorsR.blackColor, {
                borderRadius: 23,
              })
              .toStyle()}
          />
          <div style={{ width: 20 }} />
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <SkipButton controller={c} forward color={skipColor} dress={dress} />
          </div>
          <div style={{ flex: 1, display: "flex", justifyContent: "flex-end", paddingRight: 15 - 8 }}>
            <SpeedLabel controller={c} />
          </div>
        </div>
      </div>
      <div style={{ height: HEADER_HEIGHT - PANEL_HEIGHT, background: Argb.toCss(ColorsR.bgWhiteColor) }} />
    </div>
  );
});
