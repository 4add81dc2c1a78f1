/*
 * Draws the connected recorder's drop-down panel and a full-size layer behind it that closes it on
 * a click. Two flags of the home controller drive it: nothing is rendered while devicePanelVisible
 * is false, and devicePanelExpanded sets the height to 0 or the full panel height. The layer, the
 * recorder card and the disconnect button each call collapseList(), and the end of the height
 * transition calls hideList(). Closing is therefore a two-step affair, because the panel has to
 * stay mounted for as long as its height is still animating.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import type { HomeController } from "../../controller/home/HomeController";
import { openRoute } from "../../controller/mine/MineController";
import { LineIcon } from "../../widget/LineIcon";
import { HOME_ICONS } from "./HomeIcons";
import { HomeStyle } from "./HomeStyle";

/**
 * Expanded height in pixels. It is a fixed number because CSS cannot run this height transition to
 * "auto". The content needs 12 padding + 76 card + 12 gap + 44 button + 12 padding = 156, so it
 * fits; a taller card or another row needs a larger value, since the panel clips its overflow.
 */
export const RECORDER_PANEL_HEIGHT = 162;

/** The recorder panel hanging under the top bar: the recorder, its untransferred files and the disconnect button. */
export const HomeRecorderPanel = observer(function HomeRecorderPanel({ home }: { home: HomeController }) {
  const recorder = ControllerRegistry.tryFind(RecorderDeviceController);
  // The recorder's own state is read only past this point, so a hidden panel does not depend on
  // it.
  if (!home.devicePanelVisible) return null;
  const ready = recorder?.isReady ?? false;
  // Shown only when the recorder is ready and the count is above 0. With 3 files the badge text is
  // "3" followed directly by the translated label, and its pre-line style keeps any line break
  // that label contains.
  const pending = recorder?.pendingCount ?? 0;
  // An empty id, not just a missing one, makes the card's second line show the device address,
  // because the fallback there uses || instead of ??.
  const id = recorder?.boundDeviceId ?? "";
  const ink = Argb.toCss(VeyraPalette.ink);
  return (
    <>
      <div
        data-testid="home-recorder-panel-scrim"
        onClick={() => home.collapseList()}
        style={{ position: "absolute", inset: 0, zIndex: 10 }}
      />
      <div
        data-testid="home-recorder-panel"
        data-expanded={home.devicePanelExpanded ? "true" : "false"}
        onTransitionEnd={() => home.hideList()}
        style={{
          position: "absolute",
          top: 60,
          left: 16,
          right: 16,
          zIndex: 11,
          height: home.devicePanelExpanded ? RECORDER_PANEL_HEIGHT : 0,
          transition: "height 200ms ease-out",
          overflow: "hidden",
          borderRadius: 16,
          background: Argb.toCss(HomeStyle.pageBg),
          boxShadow: "0 6px 24px rgba(0,0,0,0.18)",
        }}
      >
        <div style={{ padding: 12, display: "flex", flexDirection: "column", gap: 12 }}>
          <button
            type="button"
            data-testid="home-recorder-card"
            onClick={() => {
              openRoute("/deviceFileList");
              home.collapseList();
            }}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 12,
              height: 76,
              padding: "0 12px",
              borderRadius: 12,
              border: "none",
              background: Argb.toCss(HomeStyle.fill),
              cursor: "pointer",
              textAlign: "left",
            }}
          >
            <LineIcon path={HOME_ICONS.recorder} size={32} color={VeyraPalette.ink} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span
                style={{
                  display: "block",
                  color: ink,
                  fontWeight: 700,
                  fontSize: 15,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {recorder?.deviceName}
              </span>
              <span style={{ display: "block", color: Argb.toCss(VeyraPalette.ink2), fontSize: 12 }}>
                {id || recorder?.deviceAddress}
              </span>
            </span>
            {ready && pending > 0 ? (
              <span
                data-testid="home-recorder-pending"
                style={{
                  whiteSpace: "pre-line",
                  textAlign: "center",
                  background: Argb.toCss(HomeStyle.accent),
                  color: "#fff",
                  fontSize: 11,
                  fontWeight: 600,
                  borderRadius: 12,
                  padding: "6px 10px",
                }}
              >
                {`${pending}${AppStrings.untransmitted_files}`}
              </span>
            ) : null}
          </button>
          <button
            type="button"
            data-testid="home-recorder-disconnect"
            onClick={() => {
              // The optional chain also covers catch(), so without a recorder the whole statement
              // does nothing. A failed disconnect is logged here, which keeps it from becoming an
              // unhandled rejection.
              recorder?.disconnect().catch((error: unknown) => Log.debug("Disconnecting failed: ", error));
              // Runs without waiting for the disconnect to finish, so the panel closes at once
              // even if the device is slow to answer.
              home.collapseList();
            }}
            style={{
              height: 44,
              borderRadius: 22,
              border: "none",
              background: Argb.toCss(HomeStyle.fill),
              color: ink,
              fontSize: 15,
              fontWeight: 600,
              cursor: "pointer",
            }}
          >
            {AppStrings.disconnect}
          </button>
        </div>
      </div>
    </>
  );
});
