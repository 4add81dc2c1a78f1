/*
 * Shows a running voiceprint recording and offers two ways to end it, the bar's back arrow and the
 * large button, which both go through the controller's _closeRecord. The page holds no state and
 * starts nothing itself; it reflects isRecording and the clock text from the controller. The
 * waveform widget is given no props, so its data does not pass through this page.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { VocalRecordController } from "../../controller/vocal/VocalRecordController";
import { VocalTexts } from "../../controller/vocal/VocalTexts";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { WaveformsWidget } from "../../widget/WaveformsWidget";

/**
 * The clock takes the same props as the page, so both watch one controller.
 */
export interface VocalRecordPageProps {
  controller: VocalRecordController;
}

/**
 * A separate observer because the clock text changes while recording: the page does not read
 * clockText itself, so a tick redraws this element and not the waveform or the panel.
 */
const VocalClock = observer(function VocalClock({ controller }: VocalRecordPageProps) {
  // Tabular digits share one width, which keeps the centred time from shifting sideways as it
  // counts.
  return (
    <div
      data-testid="vocal-record-clock"
      style={{
        fontSize: 44,
        fontWeight: 700,
        letterSpacing: 1,
        fontVariantNumeric: "tabular-nums",
        color: Argb.toCss(ColorsR.blackColor),
      }}
    >
      {controller.clockText}
    </div>
  );
});

/** Recording a voiceprint sample: the tip, the live waveform, the clock and "Stop and Save". */
export const VocalRecordPage = observer(function VocalRecordPage({ controller }: VocalRecordPageProps) {
  const white = ColorsR.whiteColor;
  // The waveform area and the panel split the height left under the bar and the tip at about two
  // to one, so 600 px become roughly 400 and 200. Their minHeight of 0 lets them shrink below
  // their content in a low window.
  return (
    <div
      data-testid="vocal-record-page"
      data-recording={controller.isRecording ? "true" : "false"}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.scanDeviceBgColor),
        overflow: "hidden",
      }}
    >
      <AppNavWidget title={VocalTexts.recordTitle} onBackTap={() => controller._closeRecord()} />
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 16px 0" }}>
        <div
          data-testid="vocal-record-tip"
          style={{
            background: Argb.toCss(white),
            borderRadius: 6,
            padding: "6px 10px",
            fontSize: 12,
            lineHeight: 1.4,
            textAlign: "center",
            color: Argb.toCss(ColorsR.textGrayColor),
          }}
        >
          {AppStrings.recording_tip}
        </div>
      </div>
      <div style={{ flex: 2, minHeight: 0, display: "flex", alignItems: "center" }}>
        <div data-testid="vocal-record-waveform" style={{ width: "100%", height: 200, background: "#ffffff" }}>
          <WaveformsWidget />
        </div>
      </div>
      <div
        data-testid="vocal-record-panel"
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 24,
          paddingBottom: 24,
          background: Argb.toCss(white),
          borderRadius: "24px 24px 0 0",
        }}
      >
        <VocalClock controller={controller} />
        <button
          type="button"
          data-testid="vocal-record-stop"
          onClick={() => controller._closeRecord()}
          style={{
            minWidth: 200,
            maxWidth: "calc(100% - 48px)",
            height: 52,
            padding: "0 24px",
            border: "none",
            borderRadius: 26,
            fontSize: 16,
            fontWeight: 600,
            background: Argb.toCss(ColorsR.blackColor),
            color: Argb.toCss(white),
            cursor: "pointer",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {AppStrings.record_close}
        </button>
      </div>
    </div>
  );
});
