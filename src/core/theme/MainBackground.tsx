/*
 * Draws a full-size layer behind the home page: a gradient that starts red and ends in the page
 * colour, with three tinted clouds at fixed places on it. The mode passed in sets only the
 * strength of red and clouds; the page colour comes from ColorsR, so both must be for the same
 * mode.
 */
import { observer } from "mobx-react-lite";
import { ColorsR } from "../../helper/res/ColorsR";
import { Argb } from "./Argb";
import { LinearGradient } from "./LinearGradient";
import { TintedImage } from "./TintedImage";

/**
 * Repeated from AppTheme.tsx, which imports this module; importing it back would make a cycle.
 */
const RED = 0xffee1c25;
const CLOUD = 0xfff9c61e;

/** The red style's home background: a red-to-page gradient with three clouds. */
export const MainBackground = observer(function MainBackground({ isNightMode }: { isNightMode: boolean }) {
  // ColorsR must be initialised before this renders, since reading bgColor earlier throws.
  const bg = ColorsR.bgColor;
  // Five colours are spread evenly at 0, 25, 50, 75 and 100%, so repeating `bg` confines the red
  // to the top quarter.
  const gradient = new LinearGradient([Argb.withOpacity(RED, isNightMode ? 0.4 : 0.7), bg, bg, bg, bg]);
  const tint = Argb.withOpacity(CLOUD, isNightMode ? 0.3 : 1.0);
  return (
    <div
      data-testid="main-background"
      style={{ position: "absolute", inset: 0, backgroundImage: gradient.toCss(), pointerEvents: "none" }}
    >
      <TintedImage
        asset="assets/images/ic_style_clouds_1.png"
        color={tint}
        width={72}
        height={40}
        style={{ position: "absolute", left: 64, top: 36 }}
      />
      <TintedImage
        asset="assets/images/ic_style_clouds_3.png"
        color={tint}
        width={72}
        height={40}
        style={{ position: "absolute", right: 16, top: 96 }}
      />
      <TintedImage
        asset="assets/images/ic_style_clouds_2.png"
        color={tint}
        width={160}
        height={80}
        style={{ position: "absolute", right: 0, bottom: 0 }}
      />
    </div>
  );
});
