import { observer } from "mobx-react-lite";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { HEATMAP_EMPTY, type MineController } from "../../controller/mine/MineController";

const WEEKS = 53;
const DAYS = 7;
const CELL = 5;
const MARGIN = 1.2;

/** The tab's colour scale of a day's intensity. */
export function mineHeatmapColor(value: number, night: boolean): ArgbColor {
  if (value >= 0.8) return 0xff4f78e4;
  if (value >= 0.4) return 0xff8fa9ee;
  if (value > HEATMAP_EMPTY) return 0xffcdd9f8;
  return night ? 0xff2c2c2e : 0xfff0f1f4;
}

/** The year of activity: 53 week columns of 7 day cells, scrolling sideways, newest at the right. */
export const MineHeatmapStrip = observer(function MineHeatmapStrip({ mine }: { mine: MineController }) {
  // Rebuilt each time the controller has rebuilt the heat map (the read is kept in the output, so the
  // minifier cannot drop it).
  const version = mine.heatmapVersion;
  const night = VeyraPalette.night;
  const data = mine.heatmapData;
  const columns = [];
  for (let c = 0; c < WEEKS; c++) {
    const cells = [];
    for (let r = 0; r < DAYS; r++) {
      const i = c * DAYS + r;
      const value = i < data.length ? data[i] : HEATMAP_EMPTY;
      cells.push(
        <div
          key={r}
          data-testid="heatmap-cell"
          data-value={value}
          style={{
            width: CELL,
            height: CELL,
            margin: MARGIN,
            borderRadius: 1.5,
            background: Argb.toCss(mineHeatmapColor(value, night)),
          }}
        />,
      );
    }
    columns.push(
      <div key={c} style={{ display: "flex", flexDirection: "column", flexShrink: 0 }}>
        {cells}
      </div>,
    );
  }
  return (
    <div
      ref={mine.scrollController?.attach}
      data-testid="mine-heatmap"
      data-version={version}
      style={{ display: "flex", flexDirection: "row", overflowX: "auto", height: (CELL + 2 * MARGIN) * DAYS }}
    >
      {columns}
    </div>
  );
});
