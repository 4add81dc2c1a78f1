/*
 * Draws the upload card from a single progress fraction, where 0 is nothing and 1 is the whole
 * file. It keeps no state and starts no upload; the parent passes a new fraction to move the bar.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

/**
 * Opaque ARGB like the other colours here, but fixed rather than taken from ColorsR.
 */
const PROGRESS_BLUE = 0xff2f7bff;

/** The upload of the record's audio: "File uploading", the percentage and a bar. */
export const RecordDetailUploadCard = observer(function RecordDetailUploadCard({ progress }: { progress: number }) {
  // Held between 0 and 1, so that the bar's width and aria-valuenow stay within the declared
  // range: 0.42 gives a width of 42%, 1.2 gives 100% and -0.1 gives 0%.
  const share = Math.min(1, Math.max(0, progress));
  return (
    <div data-testid="upload-card" style={{ background: Argb.toCss(ColorsR.whiteColor), padding: "8px 18px" }}>
      <div style={{ borderRadius: 10, background: Argb.toCss(ColorsR.bgColor), padding: 12 }}>
        <div style={{ height: 20, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>{AppStrings.file_uploading}</span>
          <span
            data-testid="upload-percent"
            style={{ fontSize: 14, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
          >
            {`${(progress * 100).toFixed(0)}%`}
          </span>
        </div>
        <div
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={share}
          style={{
            marginTop: 10,
            height: 10,
            borderRadius: 5,
            overflow: "hidden",
            background: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.1)),
          }}
        >
          <div
            data-testid="upload-bar"
            style={{ height: "100%", width: `${share * 100}%`, borderRadius: 5, background: Argb.toCss(PROGRESS_BLUE) }}
          />
        </div>
      </div>
    </div>
  );
});
