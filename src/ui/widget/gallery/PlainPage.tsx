/*
 * Renders a labelled page whose button flips the night-mode option, so a colour change can be seen
 * on the page itself. As an observer it re-renders when observable state it read while drawing
 * changes.
 */
import { observer } from "mobx-react-lite";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { OptionsController } from "../../controller/OptionsController";
import { AppNavWidget } from "../AppNavWidget";

/** A page of the gallery's navigator that draws only from the colour set, with a night-mode switch. */
export const PlainPage = observer(function PlainPage({ label }: { label: string }) {
  // Uses find, not tryFind, so an OptionsController has to be registered before this page renders.
  const options = ControllerRegistry.find(OptionsController);
  return (
    <div
      data-testid={`page-${label}`}
      data-page
      style={{ height: "100%", background: Argb.toCss(ColorsR.bgWhiteColor) }}
    >
      <AppNavWidget title={label} />
      <p style={{ color: Argb.toCss(ColorsR.textBlackColor), padding: 16 }}>{label}</p>
      <button
        type="button"
        data-testid={`night-${label}`}
        onClick={() => options.changeNightMode(!options.rxNightMode)}
      >
        night mode
      </button>
    </div>
  );
});
