import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import type { DialogHandle } from "../../overlay/DialogHost";

/** Shows the consent dialog; `answer` gets true for agree, false for disagree. */
export type ConsentDialogOpener = (answer: (agreed: boolean) => void) => DialogHandle;

/**
 * The user's consent to voiceprint processing. The service says whether it is needed ("enabled") and given
 * ("consented"); when it is needed and not given, the user is asked, and only an agreement is sent on.
 */
export class VoiceprintConsentService {
  /** The page's dialog; none before the pages set it (a request is then taken as declined). */
  static openers: { consent: ConsentDialogOpener | null } = { consent: null };
  private static pending: Promise<boolean> | null = null;

  /** Whether voiceprints may be saved; a call while one is under way gets its answer. */
  static ensureConsent(): Promise<boolean> {
    if (!VoiceprintConsentService.pending) {
      VoiceprintConsentService.pending = VoiceprintConsentService.check().finally(() => {
        VoiceprintConsentService.pending = null;
      });
    }
    return VoiceprintConsentService.pending;
  }

  private static async check(): Promise<boolean> {
    try {
      const status = await Api.voiceprintConsentStatus();
      if (status.code !== 200) {
        Log.debug(`声纹同意状态查询失败: ${status.code} ${status.message}`);
        return false;
      }
      const data = status.data;
      if (data !== null && typeof data === "object" && !Array.isArray(data)) {
        const map = data as Record<string, unknown>;
        if (map.enabled !== true || map.consented === true) return true;
      }
      if (!(await VoiceprintConsentService.ask())) return false;
      const grant = await Api.grantVoiceprintConsent();
      if (grant.code !== 200) Log.debug(`声纹同意提交失败: ${grant.code} ${grant.message}`);
      return grant.code === 200;
    } catch (error) {
      Log.debug("声纹同意检查异常: ", error);
      return false;
    }
  }

  /** The user's answer; closing the dialog any other way (back, a tap beside it) declines. */
  private static ask(): Promise<boolean> {
    const open = VoiceprintConsentService.openers.consent;
    if (!open) {
      Log.warn("VoiceprintConsentService: no consent dialog to show");
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      const handle = open(resolve);
      void handle.whenClosed.then(() => resolve(false));
    });
  }
}
