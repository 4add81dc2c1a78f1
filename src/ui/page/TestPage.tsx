import { WaveformsWidget } from "../widget/WaveformsWidget";

/** A check page for the live waveform: a grey page with a white band across it, centred vertically. */
export function TestPage() {
  return (
    <div
      data-testid="test-page"
      style={{
        height: "100%",
        background: "#9e9e9e",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
      }}
    >
      <div style={{ height: 200, width: "100%", background: "#ffffff" }}>
        <WaveformsWidget />
      </div>
    </div>
  );
}
