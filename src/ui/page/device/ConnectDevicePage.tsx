/*
 * Draws the state of a recorder search that lives in the controller; the page keeps no state of
 * its own and starts no search when it mounts. As an observer it follows the status text, the
 * found devices and showRescan as the controller changes them. showRescan picks the lower part:
 * either the retry button or the list of recorders, never both. The button calls scanDevice
 * without waiting for it, and the outcome comes back through the same controller fields.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { ConnectDeviceController } from "../../controller/device/ConnectDeviceController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";
import { RippleAnimationWidget } from "../../widget/RippleAnimationWidget";

/**
 * Used for both the rings and the emblem's disc, so the ripple looks as if it spreads out of the
 * disc.
 */
const WHITE = 0xffffffff;

/** The connect page of the older recorder family: the search emblem, the status line, the hint and the recorders. */
export const ConnectDevicePage = observer(function ConnectDevicePage({
  controller,
}: {
  /**
   * Belongs to the caller: the page neither creates nor disposes of it. Its useFramedLink only
   * sets the data-link attribute here; the layout is the same for both links.
   */
  controller: ConnectDeviceController;
}) {
  // The ripple's numbers hang together: minRadius 45 is half of the 90 wide emblem and maxRadius
  // 90 half of the 180 box, so a change of one size needs the matching radius changed too. The
  // parts above the list do not shrink; the list takes the remaining height, and minHeight 0 lets
  // it scroll inside that instead of stretching the page. The hint uses pre-line so that line
  // breaks in its text are kept.
  return (
    <div
      data-testid="connect-device-page"
      data-link={controller.useFramedLink ? "framed" : "plugin"}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.scanDeviceBgColor),
      }}
    >
      <AppNavWidget title={AppStrings.connect_device_title} bgColor={ColorsR.scanDeviceBgColor} />
      <div style={{ display: "flex", justifyContent: "center", marginTop: 24, flexShrink: 0 }}>
        <RippleAnimationWidget
          ringColor={WHITE}
          backgroundColor={Argb.transparent}
          ringCount={2}
          periodMs={2000}
          width={180}
          height={180}
          maxRadius={90}
          minRadius={45}
          centreOpacity={0.8}
          edgeOpacity={0}
        >
          <div
            data-testid="connect-device-emblem"
            style={{
              width: 90,
              height: 90,
              borderRadius: 45,
              background: Argb.toCss(WHITE),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              boxShadow: "0 2px 10px rgba(0,0,0,0.08)",
            }}
          >
            <TintedImage asset="assets/images/ic_search.png" color={0xff000000} width={36} />
          </div>
        </RippleAnimationWidget>
      </div>
      <div
        data-testid="connect-device-status"
        style={{
          marginTop: 16,
          textAlign: "center",
          fontSize: 22,
          fontWeight: 700,
          color: Argb.toCss(ColorsR.textBlackColor),
          flexShrink: 0,
        }}
      >
        {controller.statusText}
      </div>
      <div
        data-testid="connect-device-hint"
        style={{
          margin: "8px 24px 0",
          textAlign: "center",
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: "pre-line",
          color: Argb.toCss(ColorsR.textGrayColor),
          flexShrink: 0,
        }}
      >
        {AppStrings.connect_device_searching_desc}
      </div>
      {controller.showRescan ? (
        <div style={{ padding: "24px 20px", flexShrink: 0 }}>
          <button
            type="button"
            data-testid="connect-device-rescan"
            onClick={() => void controller.scanDevice()}
            style={{
              width: "100%",
              height: 50,
              border: "none",
              borderRadius: 25,
              background: Argb.toCss(ColorsR.textBlackColor),
              color: Argb.toCss(ColorsR.bgWhiteColor),
              fontSize: 16,
              fontWeight: 600,
              cursor: "pointer",
            }}
          >
            {AppStrings.connect_device_need_retry}
          </button>
        </div>
      ) : (
        <div
          data-testid="connect-device-list"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            padding: "24px 16px 32px",
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {controller.foundDevices.map((device) => AppUtilsWidgets.getDeviceItem(device))}
        </div>
      )}
    </div>
  );
});
