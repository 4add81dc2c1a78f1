/*
 * Draws the two stages of turning a video's sound into audio, switching on whether the controller
 * holds a selected video. Before a choice there is a single pick button; afterwards a video tile,
 * an arrow picture and an audio tile stand above the start button. Picking and converting are both
 * calls to the controller, whose observed fields bring the result back into the page. The button
 * and the video icon are exported because `SharedVideoImportPage` draws with them as well.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { TransformVideoController } from "../../controller/clip/TransformVideoController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";

/**
 * Two strokes: a closed square from (4, 6) to (16, 18), and an open lens shape that starts and
 * ends on the square's right edge at x = 16.
 */
export const VIDEO_ICON = "M4 6 L16 6 L16 18 L4 18 Z M16 10 L20 7.5 L20 16.5 L16 14";
/**
 * A closed triangle, because it is drawn with `fill`.
 */
const PLAY_ICON = "M9 7 L17 12 L9 17 Z";

/**
 * Leaving out `dark` gives the white look with the theme's text colour. The width is that of the
 * parent, so the page's padding sets the margins.
 */
export function PageButton(props: { testId: string; text: string; dark?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: "100%",
        height: 48,
        borderRadius: 14,
        border: "none",
        background: props.dark ? "#1c1c1e" : "#ffffff",
        color: props.dark ? "#ffffff" : Argb.toCss(ColorsR.textBlackColor),
        fontSize: 16,
        fontWeight: 700,
        cursor: "pointer",
      }}
    >
      {props.text}
    </button>
  );
}

/**
 * Shared by the video button and the audio square so that both keep the same size, and neither
 * shrinks on a narrow row. `as const` keeps "hidden" a literal type, which the style props need.
 * Keys written after the spread add to it or override it.
 */
const tile = { width: 108, height: 108, borderRadius: 14, overflow: "hidden", flexShrink: 0 } as const;

/** The video transcoding page: pick a video, then convert its sound into an audio file. */
export const TransformVideoPage = observer(function TransformVideoPage({
  controller,
}: {
  controller: TransformVideoController;
}) {
  const video = controller.selectedVideo;
  // Used by the pick button and by the tile, so a tap on the tile goes through the permission
  // check again and not straight to a picker.
  const pick = () => void controller.checkVideoPermission();
  // The play sign and the duration belong to the thumbnail branch: a selected video without a
  // thumbnail shows just the camera icon, even when its duration is known. The tile's `position:
  // relative` anchors both overlays.
  return (
    <div
      data-testid="transform-video-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
      }}
    >
      <AppNavWidget title={AppStrings.transform_video} bgColor={ColorsR.whiteColor} />
      <div style={{ padding: "24px 16px", display: "flex", flexDirection: "column", gap: 24 }}>
        {video === null ? (
          <PageButton testId="transform-video-pick" text="选取视频" onTap={pick} />
        ) : (
          <>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }}>
              <button
                type="button"
                data-testid="transform-video-tile"
                onClick={pick}
                style={{ ...tile, position: "relative", border: "none", padding: 0, background: "#ffffff" }}
              >
                {controller.thumbnail ? (
                  <>
                    <img
                      data-testid="transform-video-thumbnail"
                      src={controller.thumbnail}
                      alt=""
                      style={{ width: "100%", height: "100%", objectFit: "cover", filter: "brightness(0.7)" }}
                    />
                    <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
                      <LineIcon path={PLAY_ICON} size={28} color={0xffffffff} fill />
                    </span>
                    <span
                      data-testid="transform-video-duration"
                      style={{ position: "absolute", right: 6, bottom: 4, color: "#ffffff", fontSize: 11 }}
                    >
                      {TimeUtils.formatSecondsToMinuteSecond(controller.durationSeconds)}
                    </span>
                  </>
                ) : (
                  <span style={{ display: "grid", placeItems: "center", width: "100%", height: "100%" }}>
                    <LineIcon path={VIDEO_ICON} size={40} color={ColorsR.textGrayColor} />
                  </span>
                )}
              </button>
              <img src={ImageAssets.url("assets/images/ic_transform.png")} alt="" width={36} height={36} />
              <div style={{ ...tile, background: "#ffffff", display: "grid", placeItems: "center" }}>
                <img src={ImageAssets.url("assets/images/ic_audio.png")} alt="" width={48} height={48} />
              </div>
            </div>
            <PageButton testId="transform-video-start" text="开始转码" onTap={() => void controller.transform()} />
          </>
        )}
      </div>
    </div>
  );
});
