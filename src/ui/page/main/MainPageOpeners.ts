/*
 * Hands StandardMainServices the functions that open its two dialogs, so the services can show
 * them without importing any UI.
 */
import { StandardMainServices } from "../../controller/main/StandardMainServices";
import { showSelectRecordTypeDialog } from "../../widget/dialog/SelectRecordTypeDialog";
import { showGiveScoreDialog } from "./GiveScoreDialog";

/** Gives the main page's services their dialogs. */
export function installMainPageOpeners(): void {
  StandardMainServices.openers = { giveScore: showGiveScoreDialog, selectRecordType: showSelectRecordTypeDialog };
}
