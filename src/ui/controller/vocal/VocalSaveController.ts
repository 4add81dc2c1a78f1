import { action, makeObservable, observable } from "mobx";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { RouteArguments } from "../../../core/route/RouteArguments";
import { Log } from "../../../helper/util/Log";
import { DialogHost } from "../../overlay/DialogHost";
import { SnackbarHost } from "../../overlay/SnackbarHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { VOCAL_MANAGE_ROUTE, VOCAL_SAVE_ROUTE, VocalManageController } from "./VocalManageController";
import { VocalTexts } from "./VocalTexts";
import { VoiceprintConsentService } from "./VoiceprintConsentService";

/** How long the missing-name snackbar stays, ms. */
const NAME_MISSING_MS = 2000;

/**
 * Naming a recorded sample and saving it as a voiceprint, with the user's consent to voiceprint processing when
 * the service asks for it. Saving, going back and cancelling all return to the voiceprint list.
 */
export class VocalSaveController {
  readonly filePath: string;
  readonly duration: number;
  name = "";
  /** A save is under way (a second tap waits for it). */
  isSaving = false;
  private removeBackGuard: (() => void) | null = null;

  constructor(args: unknown) {
    const { filePath, duration } = RouteArguments.vocalSave(args);
    this.filePath = filePath;
    this.duration = duration;
    makeObservable<VocalSaveController, "setSaving">(this, {
      name: observable,
      isSaving: observable,
      setName: action,
      setSaving: action,
    });
  }

  onInit(): void {
    // System back leaves like the top bar's back: the record page below has nothing more to do.
    this.removeBackGuard = Navigator.addBackGuard(() => {
      if (Navigator.currentRoute !== VOCAL_SAVE_ROUTE || DialogHost.isDialogOpen) return false;
      this.backToList();
      return true;
    });
  }

  onClose(): void {
    this.removeBackGuard?.();
    this.removeBackGuard = null;
  }

  setName(text: string): void {
    this.name = text;
  }

  async _handleSave(): Promise<void> {
    if (this.isSaving) return;
    const name = this.name.trim();
    if (name === "") {
      SnackbarHost.show(VocalTexts.notice, VocalTexts.saveHint, NAME_MISSING_MS);
      return;
    }
    this.setSaving(true);
    try {
      if (!(await VoiceprintConsentService.ensureConsent())) {
        SnackbarHost.show(VocalTexts.notice, VocalTexts.consentNeeded);
        return;
      }
      const list = ControllerRegistry.tryFind(VocalManageController);
      if (list) await list.uploadAndAddVocal(this.filePath, this.duration, name);
      else {
        Log.debug("VocalSave: no voiceprint list to save into");
        ToastUtils.show(VocalTexts.saveFailed);
      }
      this.backToList();
    } finally {
      this.setSaving(false);
    }
  }

  /** Back, cancel and the end of a save: the voiceprint list, with the pages above it closed. */
  backToList(): void {
    Navigator.until(VOCAL_MANAGE_ROUTE);
  }

  private setSaving(value: boolean): void {
    this.isSaving = value;
  }
}
