/*
 * Draws a bar and a line of text from one label and builds its test ids from it, so several routes
 * can share the component and still be told apart, as "page-plain" and "page-plain2".
 */
import { observer } from "mobx-react-lite";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Argb } from "../../src/core/theme/Argb";
import { ColorsR } from "../../src/helper/res/ColorsR";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { AppNavWidget } from "../../src/ui/widget/AppNavWidget";

/** A page of the gallery's navigator that draws only from the colour set, with a night-mode switch. */
export const PlainPage = observer(function PlainPage({ label }: { label: string }) {
  // Expects the controller to be registered already, as it is for the gallery sheet.
  const options = ControllerRegistry.find(OptionsController);
  // The tap handler reads the mode when it runs, so repeated taps alternate it.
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
