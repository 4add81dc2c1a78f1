/*
 * Draws a small player for the middle of the top bar: a fixed pill whose play button and waveform
 * are given the same record controller. The component stays mounted whether or not it is shown,
 * and the controller's visibility flag only switches how it looks and whether it can be used.
 * Keeping its place in the layout lets it fade in 100 ms.
 */
import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import type { PlayerWaveStyle } from "../../widget/PlayerWaveformPainter";
import { PlayButton, RecordWaveform } from "./RecordDetailPlayControls";

/** The waveform player's scrolling view in the title bar. */
const TITLE_WAVE_STYLE: PlayerWaveStyle = {
  fixedWaveColor: Argb.toCss(Argb.withOpacity(0xff000000, 0.38)),
  liveWaveColor: Argb.toCss(0xfff7595e),
  spacing: 2,
  waveThickness: 1,
  scaleFactor: 50,
  seekLineColor: Argb.toCss(Argb.withOpacity(0xff000000, 0.5)),
  seekLineThickness: 0.5,
};

/** The collapsed title bar: a pill with a play button and the scrolling waveform, shown once the header is gone. */
export const RecordDetailTitleBar = observer(function RecordDetailTitleBar({
  state,
}: {
  state: RecordDetailPageState;
}) {
  const c = state.controller;
  // Drives opacity, aria-hidden and inert together; with opacity alone, the unseen play button
  // could still be clicked or focused.
  const shown = c.titleBarVisible;
  // With a play button 28 wide, the waveform gets 160 - 4 - 28 - 4 - 10 = 114 pixels; minWidth 0
  // lets its box shrink to that.
  return (
    <div
      data-testid="detail-title-bar"
      data-shown={shown ? "true" : "false"}
      aria-hidden={!shown}
      inert={!shown}
      style={{
        width: 160,
        height: 36,
        borderRadius: 18,
        overflow: "hidden",
        background: Argb.toCss(state.isNightMode ? 0xff000000 : ColorsR.bgColor),
        display: "flex",
        alignItems: "center",
        opacity: shown ? 1 : 0,
        transition: "opacity 100ms",
      }}
    >
      <div style={{ width: 4, flexShrink: 0 }} />
      <PlayButton
        controller={c}
        size={28}
        symbolSize={18}
        testId="title-play"
        fill={{ background: Argb.toCss(Argb.withOpacity(ColorsR.blackColor, 0.2)) }}
      />
      <div style={{ width: 4, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, height: 36 }}>
        <RecordWaveform controller={c} form="scroll" playerStyle={TITLE_WAVE_STYLE} testId="title-waveform" />
      </div>
      <div style={{ width: 10, flexShrink: 0 }} />
    </div>
  );
});
