/*
 * Sets the consent opener of VoiceprintConsentService, so its request shows the dialog and hands
 * over the answer callback.
 */
import { VoiceprintConsentService } from "../../controller/vocal/VoiceprintConsentService";
import { VoiceprintConsentDialog } from "../../widget/dialog/VoiceprintConsentDialog";

/** Gives the voiceprint consent its dialog. */
export function installVocalOpeners(): void {
  VoiceprintConsentService.openers = { consent: (answer) => VoiceprintConsentDialog.show(answer) };
}
