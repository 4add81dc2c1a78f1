import { StandardMainServices } from "../../controller/main/StandardMainServices";
import { showGiveScoreDialog } from "./GiveScoreDialog";
import { showSelectRecordTypeDialog } from "./SelectRecordTypeDialog";

/** Gives the main page's services their dialogs. */
export function installMainPageOpeners(): void {
  StandardMainServices.openers = { giveScore: showGiveScoreDialog, selectRecordType: showSelectRecordTypeDialog };
}
