import type { ReactNode } from "react";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { ScreenUtils } from "../../helper/util/ScreenUtils";
import { LoadingAnimation } from "./LoadingAnimation";

interface TransLoadingPanelProps {
  title: string;
  description: string;
  animated: boolean;
}

/** An empty tab's panel: the looping animation fading out above a title and an explanation. */
function TransLoadingPanel({ title, description, animated }: TransLoadingPanelProps) {
  const ground = Argb.toCss(ColorsR.bgWhiteColor);
  return (
    <div
      data-testid="trans-loading-panel"
      data-animated={animated ? "true" : "false"}
      style={{ position: "relative", width: "100%", height: "100%", minHeight: 260, overflow: "hidden" }}
    >
      {animated ? (
        <div style={{ position: "absolute", left: 0, top: 0 }}>
          <LoadingAnimation
            width={(ScreenUtils.getScreenW() * 2) / 3}
            height={430}
            opacity={VeyraPalette.night ? 0.1 : 1.0}
          />
        </div>
      ) : (
        <div style={{ position: "absolute", inset: 0, background: ground }} />
      )}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 80,
          bottom: 0,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ height: 50, flexShrink: 0, background: `linear-gradient(to bottom, transparent, ${ground})` }} />
        <div
          style={{
            flex: 1,
            background: ground,
            padding: "0 30px",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <div
            data-testid="trans-loading-title"
            style={{ fontSize: 16, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
          >
            {title}
          </div>
          <div
            data-testid="trans-loading-desc"
            style={{
              marginTop: 10,
              fontSize: 13,
              textAlign: "center",
              color: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.6)),
            }}
          >
            {description}
          </div>
        </div>
      </div>
    </div>
  );
}

/** Builders of the record views that several pages share. */
export class AppUtilsWidgets {
  /** The processing panel of an empty tab: title, description and, with `animated`, the loading animation. */
  static getTransLoadingWidget(title: string, description: string, animated: boolean): ReactNode {
    return <TransLoadingPanel title={title} description={description} animated={animated} />;
  }
}
