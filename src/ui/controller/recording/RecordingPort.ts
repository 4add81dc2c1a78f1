import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import type { RecordingSession, RecordLibrary, RecordServicePort } from "../../../helper/service/RecordServicePort";
import { Log } from "../../../helper/util/Log";
import type { DialogHandle } from "../../overlay/DialogHost";
import { LoadingDialogUtils } from "../../overlay/LoadingDialogUtils";
import { ToastUtils } from "../../overlay/ToastUtils";
import { DeviceController } from "../device/DeviceController";
import { HomeController } from "../home/HomeController";
import { WaveformsController } from "./WaveformsController";

/** The explanation before a permission request: its text and the two answers. */
export interface PermissionExplanation {
  description: string;
  onAgree: () => void;
  onDisagree: () => void;
}

/** Opens the recording's permission dialogs; the recording page's openers set them (start-up does too). */
export interface RecordingDialogOpeners {
  /** Shows the explanation; null while no page has set it (a request is then taken as refused). */
  permission: ((explanation: PermissionExplanation) => DialogHandle) | null;
  permissionDenied: () => void;
}

/**
 * The recording service's port as the app has it: the session of the device controller, the library of the home
 * controller, the waveform controller's level, the shared toast and loading indicator, and the permission
 * dialogs through the openers the page sets.
 */
export class RecordingPort implements RecordServicePort {
  static openers: RecordingDialogOpeners = {
    permission: null,
    permissionDenied: () => Log.debug("RecordingPort: no permission dialog to open"),
  };

  session(): RecordingSession | null {
    return ControllerRegistry.tryFind(DeviceController) ?? null;
  }

  library(): RecordLibrary | null {
    return ControllerRegistry.tryFind(HomeController) ?? null;
  }

  showLevel(value: number): void {
    const waveforms = ControllerRegistry.tryFind(WaveformsController);
    if (waveforms) waveforms.pendingAmplitude = value;
  }

  toast(text: string): void {
    ToastUtils.show(text);
  }

  showLoading(text: string): void {
    LoadingDialogUtils.show(text);
  }

  dismissLoading(): void {
    LoadingDialogUtils.dismiss();
  }

  explainPermission(description: string, onAgree: () => Promise<boolean>): Promise<boolean> {
    const open = RecordingPort.openers.permission;
    if (!open) {
      Log.debug("RecordingPort: no permission dialog to open");
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let decided = false;
      const handle = open({
        description,
        onAgree: () => {
          decided = true;
          onAgree().then(resolve, (error: unknown) => {
            Log.debug("permission request: ", error);
            resolve(false);
          });
        },
        onDisagree: () => {
          decided = true;
          resolve(false);
        },
      });
      // Closed without a choice (the back key): as a refusal.
      void handle.whenClosed.then(() => {
        if (!decided) resolve(false);
      });
    });
  }

  showPermissionDenied(): void {
    RecordingPort.openers.permissionDenied();
  }
}
