/*
 * Shows a video handed to the app in one of three states, chosen afresh on each render from the
 * observed controller: a spinner, an error text, or the details with the start button. The page
 * keeps no state of its own; a tap on the button goes to the controller, and whatever observable
 * fields change there bring the page back through the same choice. The button and the video icon
 * come from `TransformVideoPage`, so restyling them there changes this page too.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ImportFileName } from "../../../helper/util/ImportFileName";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { SharedVideoImportController } from "../../controller/clip/SharedVideoImportController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import "../../widget/dialog/dialogs.css";
import { PageButton, VIDEO_ICON } from "./TransformVideoPage";

/** The shared-video page: the video's name and duration, and the start of its conversion into a record. */
export const SharedVideoImportPage = observer(function SharedVideoImportPage({
  controller,
}: {
  controller: SharedVideoImportController;
}) {
  const gray = Argb.toCss(ColorsR.textGrayColor);
  let body: React.ReactNode;
  // The order of the tests is the priority: loading hides an error, and an error hides the
  // details. An `errorText` that is still set while a load runs therefore stays off the screen.
  if (controller.isLoading) {
    body = (
      <div data-testid="shared-video-loading" style={{ display: "grid", placeItems: "center", padding: 40 }}>
        <svg className="kd-spinner" width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="15" fill="none" stroke={gray} strokeOpacity="0.25" strokeWidth="4" />
          <path d="M18 3 A15 15 0 0 1 33 18" fill="none" stroke={gray} strokeWidth="4" strokeLinecap="round" />
        </svg>
      </div>
    );
  } else if (controller.errorText !== null) {
    // This branch has no start button, so a conversion cannot be started from here while an error
    // is shown.
    body = (
      <div data-testid="shared-video-error" style={{ textAlign: "center", padding: 40, color: gray }}>
        {controller.errorText}
      </div>
    );
  } else {
    // A null path gives an empty name instead of failing. The duration is held in milliseconds and
    // formatted from seconds, so 65000 becomes 65; at 0 or below its line is left out.
    body = (
      <>
        <div
          style={{
            background: "#ffffff",
            borderRadius: 16,
            padding: 24,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
          }}
        >
          <LineIcon path={VIDEO_ICON} size={64} color={ColorsR.textGrayColor} />
          <div
            data-testid="shared-video-name"
            style={{
              textAlign: "center",
              fontSize: 15,
              color: Argb.toCss(ColorsR.textBlackColor),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              wordBreak: "break-all",
            }}
          >
            {ImportFileName.lastPart(controller.path ?? "")}
          </div>
          {controller.durationMs > 0 ? (
            <div data-testid="shared-video-duration" style={{ fontSize: 12, color: gray }}>
              {TimeUtils.formatSecondsToMinuteSecond(controller.durationMs / 1000)}
            </div>
          ) : null}
        </div>
        <PageButton testId="shared-video-start" text="开始转码" dark onTap={() => void controller._startTransform()} />
      </>
    );
  }
  // The title bar sits outside `body`, so it stays in place in all three states.
  return (
    <div
      data-testid="shared-video-import-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
      }}
    >
      <AppNavWidget title={AppStrings.transform_video} bgColor={ColorsR.whiteColor} />
      <div style={{ padding: "24px 16px", display: "flex", flexDirection: "column", gap: 24 }}>{body}</div>
    </div>
  );
});
