import { createElement } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "./CustomDialog";

/** Asks the user's consent to voiceprint processing: agree or disagree; back or a tap beside it declines. */
export class VoiceprintConsentDialog {
  static show(answer: (agreed: boolean) => void): DialogHandle {
    return DialogHost.show(
      createElement(CustomDialog, {
        title: AppStrings.voiceprint_consent_title,
        message: AppStrings.voiceprint_consent_desc,
        cancelLabel: AppStrings.disagree,
        confirmLabel: AppStrings.agree,
        onConfirm: () => answer(true),
        onCancel: () => answer(false),
      }),
      { barrierDismissible: true, name: "voiceprintConsent" },
    );
  }
}
