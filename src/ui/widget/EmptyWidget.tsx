/*
 * Draws a centred picture above the translated "no file" line, both at 60% opacity; as an observer
 * it renders again when an observable colour or string it reads changes.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../core/i18n/AppStrings";
import { Argb } from "../../core/theme/Argb";
import { TintedImage } from "../../core/theme/TintedImage";
import { ColorsR } from "../../helper/res/ColorsR";

/** The empty-state placeholder of lists: a picture and "No files". */
export const EmptyWidget = observer(function EmptyWidget({
  topSpace = 160,
  bottomSpace = 80,
}: {
  /**
   * Padding in px above the picture; a caller with less room can pass a smaller value.
   */
  topSpace?: number;
  bottomSpace?: number;
}) {
  // One colour for picture and text, so both change together.
  const ink = ColorsR.textBlackColor;
  return (
    <div
      data-testid="empty-widget"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        paddingTop: topSpace,
        paddingBottom: bottomSpace,
        opacity: 0.6,
      }}
    >
      <TintedImage asset="assets/images/ic_nodata.png" color={ink} width={90} />
      <div style={{ fontSize: 14, lineHeight: 1.7, textAlign: "center", color: Argb.toCss(ink) }}>
        {AppStrings.no_file}
      </div>
    </div>
  );
});
