import { ImageAssets } from "../../../core/theme/ImageAssets";

/**
 * The splash scaffold: a white page with the logo, 160 × 60, centred near the bottom (its lower edge 18 above the
 * page's bottom). It does not move for the keyboard.
 */
export function SplashScaffold() {
  return (
    <div
      data-testid="splash-scaffold"
      style={{ position: "absolute", inset: 0, background: "#ffffff", display: "flex", flexDirection: "column" }}
    >
      <div style={{ flex: 1 }} />
      <div style={{ height: 78, display: "flex", justifyContent: "center" }}>
        <img
          src={ImageAssets.url("assets/images/ic_splash_logo.png")}
          alt=""
          width={160}
          height={60}
          style={{ width: 160, height: 60, objectFit: "fill", display: "block" }}
        />
      </div>
    </div>
  );
}
