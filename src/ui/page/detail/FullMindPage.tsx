/*
 * Lays the controller's web view over the page in one box that is turned as a whole, with the
 * close button as a child of that box, so both share the same turned coordinates. The screen size
 * is read again on each render, and closing does nothing but call goBack.
 */
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { FullMindController } from "../../controller/detail/FullMindController";
import { goBack } from "../../widget/goBack";
import { HtmlPageFrame } from "../../widget/HtmlPageFrame";

/**
 * The mind map full screen, turned a quarter turn clockwise so that it has the landscape shape of the screen;
 * the close button stands upright in the corner at the top right.
 */
export function FullMindPage({ controller }: { controller: FullMindController }) {
  // The box starts at the right edge and turns about its own top left corner, so a point (x, y)
  // inside it lands at (w - y, x) on screen. With w 400 and h 800, its far corner (800, 400) lands
  // at (0, 800), so the page is covered exactly. The button's 16 px insets therefore count from
  // the right and top edges, and its own 270 degrees complete a full turn.
  const w = ScreenUtils.getScreenW();
  const h = ScreenUtils.getScreenH();
  return (
    <div
      data-testid="full-mind-page"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", background: "#ffffff" }}
    >
      <div
        data-testid="full-mind-body"
        style={{
          position: "absolute",
          left: w,
          top: 0,
          width: h,
          height: w,
          transform: "rotate(90deg)",
          transformOrigin: "0 0",
        }}
      >
        <HtmlPageFrame
          controller={controller.webViewController}
          testId="full-mind-frame"
          style={{ width: "100%", height: "100%", background: "transparent" }}
        />
        <button
          type="button"
          data-testid="full-mind-close"
          aria-label="close"
          onClick={goBack}
          style={{
            position: "absolute",
            left: 16,
            top: 16,
            width: 36,
            height: 36,
            padding: 4,
            border: "none",
            borderRadius: "50%",
            background: Argb.toCss(ColorsR.bgColor),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: "rotate(270deg)",
            cursor: "pointer",
          }}
        >
          <TintedImage asset="assets/images/ic_login_close.png" color={ColorsR.blackColor} width={28} />
        </button>
      </div>
    </div>
  );
}
