/*
 * Draws one tappable recorder row and starts the connection to it. The row holds no state: it
 * looks up the page's controller in the registry while rendering, asks it whether this address is
 * connecting, and hands the device back to it on a tap. Being an observer, it renders again when
 * the observables behind that answer change.
 */
import { observer } from "mobx-react-lite";
import type { ConnectDevice } from "../../core/bean/ConnectDevice";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb } from "../../core/theme/Argb";
import { TintedImage } from "../../core/theme/TintedImage";
import { ColorsR } from "../../helper/res/ColorsR";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { AppUtils } from "../../helper/util/AppUtils";
import { ConnectDeviceController } from "../controller/device/ConnectDeviceController";

/** The name a row shows: the bound device's name as the user gave it, else "Veyra Pad". */
export function connectDeviceName(device: ConnectDevice): string {
  // The name comes out of the device's description. No parsed description, no name and an empty
  // name all lead to the fallback.
  const name = AppUtils.getDescription(device.description)?.deviceName;
  return name ? name : "Veyra Pad";
}

/** One recorder of the connect page: picture, name, address and, while it connects, "连接中…". */
export const ConnectDeviceItem = observer(function ConnectDeviceItem({ device }: { device: ConnectDevice }) {
  // The controller may not be registered; the row then still draws, but shows no progress and a
  // tap does nothing.
  const controller = ControllerRegistry.tryFind(ConnectDeviceController);
  // The comparison turns the undefined of an absent controller into false.
  const connecting = controller?.isConnectingRow(device.mac) === true;
  // "as const" keeps the values as literal types, which the style properties require. The ellipsis
  // also depends on minWidth 0 on the surrounding flex column, without which long text would widen
  // it.
  const ellipsis = { whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis" } as const;
  // "all: unset" strips the browser's button look and has to stay first in the style, because it
  // would reset properties set before it.
  return (
    <button
      type="button"
      data-testid="connect-device-row"
      data-mac={device.mac}
      onClick={() => void controller?.connectDevice(device)}
      style={{
        all: "unset",
        boxSizing: "border-box",
        width: "100%",
        height: 72,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 16px",
        borderRadius: 12,
        // By night the white card becomes a lighter grey over the dark page, as the other cards do.
        background: Argb.toCss(VeyraPalette.night ? Argb.withOpacity(Argb.white, 0.08) : ColorsR.bgWhiteColor),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 22,
          background: Argb.toCss(ColorsR.grayColor),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <TintedImage asset="assets/images/ic_device_table.png" color={ColorsR.textBlackColor} width={26} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span
          data-testid="connect-device-name"
          style={{ ...ellipsis, fontSize: 16, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}
        >
          {connectDeviceName(device)}
        </span>
        <span
          data-testid="connect-device-mac"
          style={{ ...ellipsis, fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}
        >
          {device.mac}
        </span>
      </span>
      {connecting ? (
        <span
          data-testid="connect-device-connecting"
          style={{ fontSize: 12, color: Argb.toCss(ColorsR.textGrayColor) }}
        >
          连接中…
        </span>
      ) : null}
    </button>
  );
});
