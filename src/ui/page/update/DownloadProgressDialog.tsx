/*
 * Shows a running package download and ties its life to a dialog. `showDownloadProgressDialog`
 * creates the controller, shows the dialog around it and then starts the transfer. From there the
 * component only mirrors the controller's fields and sends taps back to it. However the dialog
 * closes, the controller is disposed, so each dialog needs a controller of its own.
 */
import { observer } from "mobx-react-lite";
import type { AppUpdateInfo } from "../../../core/bean/AppUpdateInfo";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { DownloadProgressController } from "../../controller/update/DownloadProgressController";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";

export interface DownloadProgressDialogProps {
  controller: DownloadProgressController;
  onClose: () => void;
}

/** The package download: a bar, its status and the install, retry and cancel buttons. */
export const DownloadProgressDialog = observer(function DownloadProgressDialog({
  controller,
  onClose,
}: DownloadProgressDialogProps) {
  const text = Argb.toCss(ColorsR.textBlackColor);
  // Held in a constant so that the null check below also covers the click handler, which passes
  // the path on later.
  const path = controller.apkPath;
  const textButton = { background: "transparent", color: text, fontSize: 15, height: 40, width: "100%" } as const;
  // `progress` is a fraction: 0.426 is announced as 43 and drawn 42.6 % wide. The install button
  // needs both the finished flag and a path. In any other state cancel is shown, joined by retry
  // once no transfer is running.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="download-progress-dialog"
      style={{
        width: 300,
        boxSizing: "border-box",
        borderRadius: 16,
        background: "#ffffff",
        padding: "22px 20px 12px",
        display: "flex",
        flexDirection: "column",
        color: "#000000",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 18, textAlign: "center" }}>更新下载</div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(controller.progress * 100)}
        data-testid="download-progress-bar"
        style={{
          height: 6,
          marginTop: 18,
          borderRadius: 3,
          overflow: "hidden",
          background: Argb.toCss(ColorsR.bgColor),
        }}
      >
        <div
          style={{
            width: `${controller.progress * 100}%`,
            height: "100%",
            borderRadius: 3,
            background: Argb.toCss(ColorsR.blackColor),
          }}
        />
      </div>
      <div data-testid="download-status" style={{ fontSize: 14, marginTop: 10, textAlign: "center" }}>
        {controller.status}
      </div>
      {controller.isDownloaded && path !== null ? (
        <button
          type="button"
          className="kd-button"
          data-testid="download-install"
          onClick={() => void controller._installApk(path)}
          style={{
            marginTop: 16,
            height: 44,
            borderRadius: 22,
            background: Argb.toCss(ColorsR.blackColor),
            color: Argb.toCss(ColorsR.whiteColor),
            fontSize: 15,
          }}
        >
          立即安装
        </button>
      ) : (
        <div style={{ marginTop: 12 }}>
          {controller.isDownloading ? null : (
            <button
              type="button"
              className="kd-button"
              data-testid="download-retry"
              onClick={() => void controller._startDownload()}
              style={textButton}
            >
              重试
            </button>
          )}
          <button
            type="button"
            className="kd-button"
            data-testid="download-cancel"
            onClick={onClose}
            style={textButton}
          >
            取消
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * Shows the download dialog for `info` and starts the download. A tap outside does not close it;
 * closing it (cancel, back) stops the transfer.
 */
export function showDownloadProgressDialog(info: AppUpdateInfo): DownloadProgressController {
  // Stays null until `show` returns, yet the controller and the close button need it earlier.
  // Their callbacks therefore read the variable when called, not when created.
  let handle: DialogHandle | null = null;
  const controller = new DownloadProgressController(info, {
    // Answers false before the dialog is shown and again after it closed.
    isOpen: () => handle !== null && !handle.isClosed,
    close: () => handle?.close(),
  });
  handle = DialogHost.show(<DownloadProgressDialog controller={controller} onClose={() => handle?.close()} />, {
    barrierDismissible: false,
    closeOnBack: true,
    name: "downloadProgress",
  });
  // Hangs on the closing itself rather than on the cancel button, so cancel, the back key and a
  // close by the controller all end in `dispose`.
  void handle.whenClosed.then(() => controller.dispose());
  // Comes last, because `isOpen` would still answer false before the handle is set. It is not
  // awaited: the caller gets the controller at once, while the dialog follows the progress.
  void controller._startDownload();
  return controller;
}
