import { AppStrings } from "../../core/i18n/AppStrings";
import { permissions } from "../../platform/permissions/index";
import type { RecordServicePort } from "./RecordServicePort";

/** What asking for the microphone needs of the interface: the explanation, the settings hint and a toast. */
export type PermissionAsker = Pick<RecordServicePort, "explainPermission" | "showPermissionDenied" | "toast">;

/** The microphone permission, asked the one way every recording asks it. */
export class MicrophonePermission {
  /**
   * True when the microphone may be used: granted already, or granted by the system after the user agreed to the
   * explanation. A permission refused for good shows the way to the system settings instead; `refusedText`, when
   * given, is told when the system refuses the request.
   */
  static async request(asker: PermissionAsker, refusedText?: string): Promise<boolean> {
    const status = await permissions().status("microphone");
    if (status === "granted") return true;
    if (status === "permanentlyDenied") {
      asker.showPermissionDenied();
      return false;
    }
    return asker.explainPermission(AppStrings.dialog_permission_record_desc, async () => {
      const granted = (await permissions().request("microphone")) === "granted";
      if (!granted && refusedText !== undefined) asker.toast(refusedText);
      return granted;
    });
  }
}
