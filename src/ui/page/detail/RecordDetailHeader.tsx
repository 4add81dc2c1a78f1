import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";

/** The header's height: a 196 px panel and a 15 px strip; the page's scroll arithmetic rests on it. */
export const HEADER_HEIGHT = 211;
const PANEL_HEIGHT = 196;

/** The header region at the top of the scroll column: the player's panel docks in it. */
export const RecordDetailHeader = observer(function RecordDetailHeader(_props: { state: RecordDetailPageState }) {
  return (
    <div
      data-testid="detail-header"
      style={{ height: HEADER_HEIGHT, flexShrink: 0, background: Argb.toCss(ColorsR.whiteColor) }}
    >
      <div
        data-testid="detail-header-panel"
        style={{ height: PANEL_HEIGHT, background: Argb.toCss(ColorsR.bgColor), borderRadius: "0 0 30px 30px" }}
      />
      <div style={{ height: HEADER_HEIGHT - PANEL_HEIGHT, background: Argb.toCss(ColorsR.bgWhiteColor) }} />
    </div>
  );
});
