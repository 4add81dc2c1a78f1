/*
 * Shows an offer to update and reports the answer. The dialog closes itself through the handle it
 * finds in `DialogScope`, so whoever shows it passes no close callback. Only the update button
 * leads to `onUpdate`; the close mark, the later button, a tap outside and the back key just end
 * the dialog.
 */
import { observer } from "mobx-react-lite";
import { useContext } from "react";
import type { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogScope } from "../../widget/dialog/DialogScope";

export interface AppUpdateDialogProps {
  /**
   * Name and description may both be missing: the version then stays blank and the notes read "无".
   */
  info: AppUpdateInfo;
  /** Runs after the dialog closed through "立即更新". */
  onUpdate: () => void;
}

/** Offers a newer release: its version and notes, update now or later. */
export const AppUpdateDialog = observer(function AppUpdateDialog({ info, onUpdate }: AppUpdateDialogProps) {
  // Can be empty when the component is rendered outside a dialog scope, so each use below allows
  // for that.
  const handle = useContext(DialogScope);
  const text = Argb.toCss(ColorsR.textBlackColor);
  const gray = Argb.toCss(ColorsR.textGrayColor);
  const close = () => handle?.close();
  // The notes keep their line breaks through `pre-wrap`, and their box scrolls beyond 240 px, so
  // long notes cannot push the buttons off the screen.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="app-update-dialog"
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.whiteColor),
        padding: "20px 20px 16px",
        display: "flex",
        flexDirection: "column",
        color: text,
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ flex: 1, fontWeight: 700, fontSize: 18 }}>发现新版本</div>
        <button
          type="button"
          aria-label="close"
          data-testid="app-update-close"
          className="kd-button"
          onClick={close}
          style={{ background: "transparent", color: gray, fontSize: 20, lineHeight: 1, padding: 4 }}
        >
          ✕
        </button>
      </div>
      <div style={{ fontSize: 14, color: gray, marginTop: 6 }}>Version: {info.name ?? ""}</div>
      <div
        style={{
          marginTop: 14,
          padding: 12,
          borderRadius: 8,
          background: Argb.toCss(ColorsR.bgColor),
          fontSize: 14,
          lineHeight: 1.6,
          maxHeight: 240,
          overflowY: "auto",
        }}
      >
        <div style={{ fontWeight: 600, marginBottom: 4 }}>更新内容:</div>
        <div data-testid="app-update-notes" style={{ whiteSpace: "pre-wrap" }}>
          {info.description ?? "无"}
        </div>
      </div>
      <button
        type="button"
        className="kd-button"
        data-testid="app-update-now"
        onClick={() => {
          // Closes first, so a dialog opened by `onUpdate` does not stack on this one. If `close`
          // answers false, the tap ends here and `onUpdate` does not run. Without a handle there
          // is nothing to close and the update starts directly.
          if (handle && !handle.close()) return;
          onUpdate();
        }}
        style={{
          marginTop: 18,
          height: 44,
          borderRadius: 22,
          background: Argb.toCss(ColorsR.blackColor),
          color: Argb.toCss(ColorsR.whiteColor),
          fontSize: 15,
        }}
      >
        立即更新
      </button>
      <button
        type="button"
        className="kd-button"
        data-testid="app-update-later"
        onClick={close}
        style={{
          marginTop: 10,
          height: 44,
          borderRadius: 22,
          background: "transparent",
          border: `1px solid ${Argb.toCss(ColorsR.textGrayColor2)}`,
          color: text,
          fontSize: 15,
        }}
      >
        稍后再说
      </button>
    </div>
  );
});

/** Shows the update dialog; a tap outside or the back key closes it. */
export function showAppUpdateDialog(info: AppUpdateInfo, onUpdate: () => void): void {
  // Neither the barrier nor the back key calls `onUpdate`. The name identifies the dialog in the
  // host's list.
  DialogHost.show(<AppUpdateDialog info={info} onUpdate={onUpdate} />, {
    barrierDismissible: true,
    closeOnBack: true,
    name: "appUpdate",
  });
}
