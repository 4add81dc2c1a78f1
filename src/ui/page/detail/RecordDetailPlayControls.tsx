import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AudioPlayWaveformsWidget } from "../../widget/AudioPlayWaveformsWidget";
import { LineIcon } from "../../widget/LineIcon";
import type { PlayerWaveForm, PlayerWaveStyle } from "../../widget/PlayerWaveformPainter";
import { PlayerWaveformView } from "../../widget/PlayerWaveformView";

const PLAY_PATH = "M8 5L19 12L8 19Z";
const PAUSE_PATH = "M7 5H10V19H7Z M14 5H17V19H14Z";
const SKIP_MS = 15_000;

/** The play or pause symbol, white. */
export function PlaySymbol({ playing, size }: { playing: boolean; size: number }) {
  return (
    <LineIcon path={playing ? PAUSE_PATH : PLAY_PATH} size={size} color={ColorsR.whiteColor} strokeWidth={1} fill />
  );
}

/** Play while paused, pause while playing (the file player, else the waveform player). */
export function togglePlay(c: RecordDetailController): void {
  void (c.isPlaying ? c.pause() : c.play());
}

/** A round play or pause button; `fill` styles its circle. */
export const PlayButton = observer(function PlayButton(props: {
  controller: RecordDetailController;
  size: number;
  symbolSize: number;
  fill: CSSProperties;
  testId: string;
}) {
  const { controller: c, size, symbolSize, fill, testId } = props;
  return (
    <button
      type="button"
      data-testid={testId}
      data-playing={c.isPlaying ? "true" : "false"}
      onClick={() => togglePlay(c)}
      style={{
        ...fill,
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <PlaySymbol playing={c.isPlaying} size={symbolSize} />
    </button>
  );
});

/** A 15 s skip: back or forward from the shown position; the target goes to the player as computed. */
export function SkipButton(props: {
  controller: RecordDetailController;
  forward: boolean;
  color: ArgbColor;
  /** Dresses the image (the red style masks it with its gradient). */
  dress?: (image: ReactNode) => ReactNode;
}) {
  const { controller: c, forward, color, dress } = props;
  const image = (
    <TintedImage
      asset={forward ? "assets/images/ic_15_next.png" : "assets/images/ic_15_back.png"}
      color={color}
      width={30}
    />
  );
  return (
    <button
      type="button"
      data-testid={forward ? "skip-forward" : "skip-back"}
      onClick={() => void c.seekTo(c.currentPosition + (forward ? SKIP_MS : -SKIP_MS))}
      style={{ width: 30, height: 30, padding: 0, border: "none", background: "transparent", cursor: "pointer" }}
    >
      {dress ? dress(image) : image}
    </button>
  );
}

/** The position and the duration under a waveform, as HH:MM:SS. */
export const TimeRow = observer(function TimeRow({
  controller: c,
  color,
}: {
  controller: RecordDetailController;
  color: ArgbColor;
}) {
  return (
    <div
      style={{
        height: 15,
        marginTop: 8,
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        fontSize: 9,
        color: Argb.toCss(color),
      }}
    >
      <span data-testid="wave-position">{TimeUtils.formatDuration(c.currentPosition)}</span>
      <span data-testid="wave-duration">{TimeUtils.formatDuration(c.totalDuration)}</span>
    </div>
  );
});

/** The speed label once the player has taken a speed; a tap moves to the next speed. */
export const SpeedLabel = observer(function SpeedLabel({ controller: c }: { controller: RecordDetailController }) {
  if (!c.showSpeed) return null;
  return (
    <button
      type="button"
      data-testid="speed-label"
      onClick={() => void c.setSpeed()}
      style={{
        width: 36,
        height: 36,
        marginRight: 8,
        padding: 0,
        border: "none",
        background: "transparent",
        fontSize: 14,
        color: Argb.toCss(ColorsR.textBlackColor),
        cursor: "pointer",
      }}
    >
      {`${c.getSpeed().toFixed(1)}x`}
    </button>
  );
});

/**
 * A playback waveform of the record: over the file player when the record's samples are loaded and that player
 * exists, else the waveform player's own view over what it has extracted.
 */
export const RecordWaveform = observer(function RecordWaveform({
  controller: c,
  form,
  playerStyle,
  testId,
}: {
  controller: RecordDetailController;
  form: PlayerWaveForm;
  playerStyle: PlayerWaveStyle;
  testId: string;
}) {
  const audio = c.audioController;
  if (c.amplitudes.length > 0 && audio) {
    return (
      <div data-testid={testId} data-kind="amplitudes" style={{ width: "100%", height: "100%" }}>
        <AudioPlayWaveformsWidget
          amplitudes={c.amplitudes}
          audioController={audio}
          kind={form === "fit" ? 0 : 1}
          barWidth={0.5}
          barSpacing={2}
        />
      </div>
    );
  }
  return (
    <div data-testid={testId} data-kind="player" style={{ width: "100%", height: "100%" }}>
      <PlayerWaveformView
        samples={c.playerSamples}
        form={form}
        position={c.currentPosition}
        duration={c.totalDuration}
        style={playerStyle}
        onSeek={(ms) => void c.seekTo(ms)}
      />
    </div>
  );
});
