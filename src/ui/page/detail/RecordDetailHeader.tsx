import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { BookmarkMarkers } from "./BookmarkMarkers";
import { HeaderPlayButton, RecordWaveform, SkipButton, SpeedLabel } from "./RecordDetailPlayControls";

/** The header's height: a 196 px panel and a 15 px strip; the page's scroll arithmetic rests on it. */
export const HEADER_HEIGHT = 211;
const PANEL_HEIGHT = 196;
const SIDE_INSET = 18;
const WAVE_BOX_HEIGHT = 100;

/** The position and the duration under the waveform. */
const TimeRow = observer(function TimeRow({
  controller: c,
  night,
}: {
  controller: RecordDetailController;
  night: boolean;
}) {
  const color = Argb.toCss(night ? Argb.withOpacity(ColorsR.whiteColor, 0.8) : ColorsR.textGrayColor);
  return (
    <div
      style={{
        height: 15,
        marginTop: 8,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        fontSize: 9,
        color,
      }}
    >
      <span data-testid="header-position">{TimeUtils.formatDuration(c.currentPosition)}</span>
      <span data-testid="header-duration">{TimeUtils.formatDuration(c.totalDuration)}</span>
    </div>
  );
});

/** The header at the top of the scroll column: the recording's waveform with its bookmarks, times and controls. */
export const RecordDetailHeader = observer(function RecordDetailHeader({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  const night = state.isNightMode;
  const boxWidth = ScreenUtils.getScreenW() - 2 * SIDE_INSET;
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
            background: Argb.toCss(night ? Argb.withOpacity(ColorsR.whiteColor, 0.12) : ColorsR.whiteColor),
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
          <BookmarkMarkers controller={c} width={boxWidth} offset={-1} testId="header-bookmark" />
        </div>
        <TimeRow controller={c} night={night} />
        <div data-testid="header-controls" style={{ height: 50, display: "flex", alignItems: "center" }}>
          <div style={{ flex: 1 }} />
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <SkipButton state={state} forward={false} />
          </div>
          <div style={{ width: 20 }} />
          <HeaderPlayButton state={state} />
          <div style={{ width: 20 }} />
          <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <SkipButton state={state} forward />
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
