import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { AppNavWidget } from "../AppNavWidget";

/** A page of the gallery's navigator that draws only from the colour set. */
export const PlainPage = observer(function PlainPage({ label }: { label: string }) {
  return (
    <div
      data-testid={`page-${label}`}
      data-page
      style={{ height: "100%", background: Argb.toCss(ColorsR.bgWhiteColor) }}
    >
      <AppNavWidget title={label} />
      <p style={{ color: Argb.toCss(ColorsR.textBlackColor), padding: 16 }}>{label}</p>
    </div>
  );
});
