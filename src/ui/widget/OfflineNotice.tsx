import { observer } from "mobx-react-lite";
import { AppStrings } from "../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { NetStatusController } from "../controller/main/NetStatusController";

/**
 * The notice of a screen whose content comes from the service, shown while the phone has no network: "Network
 * Error" and "Please check network connection". Nothing is drawn while there is a network.
 */
export const OfflineNotice = observer(function OfflineNotice() {
  if (!ControllerRegistry.tryFind(NetStatusController)?.isNoNetwork) return null;
  return (
    <div
      data-testid="offline-notice"
      role="status"
      style={{
        margin: "8px 16px",
        padding: "10px 14px",
        borderRadius: 10,
        background: "rgba(244, 67, 54, 0.08)",
        color: Argb.toCss(ColorsR.textBlackColor),
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <div style={{ fontWeight: 700 }}>{AppStrings.net_error_title}</div>
      <div>{AppStrings.net_error_desc}</div>
    </div>
  );
});
