/*
 * Opens the dialogs that ask about deleting or recovering a record, and runs the actions of the
 * home grid's sheet. The show functions put an element into DialogHost and return nothing, so a
 * choice comes back through the callbacks alone. When a sheet action runs, favorite and pin go
 * straight to the home controller, move opens another sheet, and delete first asks where the
 * record goes, starting the delete flow from the answer.
 */
import { observer } from "mobx-react-lite";
import type { RecordDetail } from "../../core/bean/RecordDetail";
import { AppStrings } from "../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../core/route/ControllerRegistry";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { Log } from "../../helper/util/Log";
import { HomeController } from "../controller/home/HomeController";
import { deleteConfirmText, deleteRecordFlow } from "../controller/home/RecordDeleteFlow";
import { DialogHost } from "../overlay/DialogHost";
import { CustomDialog } from "./dialog/CustomDialog";
import { CustomThreeButtonDialog } from "./dialog/CustomThreeButtonDialog";
import { showMoveRecordSheet } from "./dialog/RecordDetailMoveDialog";
import { useDialogAction } from "./dialog/useDialogAction";

/** Asks where a record goes: the recycle bin, or nowhere; each button closes the dialog first. */
export function showDeleteRecordDialog(
  record: RecordDetail,
  actions: { toRecycle: () => void; forGood: () => void },
): void {
  DialogHost.show(
    <CustomThreeButtonDialog
      message={deleteConfirmText(record)}
      firstLabel={AppStrings.delete_to_recycle}
      secondLabel={AppStrings.completely_delete_file}
      cancelLabel={AppStrings.cancel}
      onFirst={actions.toRecycle}
      onSecond={actions.forGood}
    />,
    { name: "deleteRecord" },
  );
}

/** Asks once more before a record in the recycle bin is deleted for good. */
export function showDeleteForGoodDialog(record: RecordDetail, onConfirm: () => void): void {
  DialogHost.show(<CustomDialog message={deleteConfirmText(record)} onConfirm={onConfirm} />, {
    name: "deleteRecordForGood",
  });
}

/**
 * Serves both as the menu's props and as the argument of showRecycleMenu, which spreads it into
 * the element, so a callback added here reaches the menu without further wiring.
 */
interface RecycleMenuProps {
  onDelete: () => void;
  onRecover: () => void;
}

const RecycleMenu = observer(function RecycleMenu({ onDelete, onRecover }: RecycleMenuProps) {
  // act(action) is evaluated during render and its result becomes the click handler, so actions
  // are handed over uncalled.
  const act = useDialogAction();
  const option = (label: string, testId: string, action: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={act(action)}
      style={{
        width: "100%",
        height: 54,
        border: "none",
        background: "transparent",
        fontSize: 16,
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="recycle-menu"
      style={{ width: 280, borderRadius: 14, overflow: "hidden", background: Argb.toCss(ColorsR.whiteColor) }}
    >
      {option(AppStrings.completely_delete_file, "recycle-menu-delete", onDelete)}
      <div style={{ height: 1, background: Argb.toCss(Argb.withOpacity(ColorsR.textBlackColor, 0.1)) }} />
      {option(AppStrings.recover_file, "recycle-menu-recover", onRecover)}
    </div>
  );
});

/** The long-press menu of a record in the recycle bin: delete it for good, or restore it. */
export function showRecycleMenu(actions: RecycleMenuProps): void {
  // The menu has no cancel button of its own, which is why the barrier may dismiss it.
  DialogHost.show(<RecycleMenu {...actions} />, { barrierDismissible: true, name: "recycleMenu" });
}

/** An action of the home grid's sheet on one record. */
export type RecordSheetAction = "favorite" | "pin" | "move" | "delete";

/** Runs an action the home grid's sheet offers (the sheet closes itself first). */
export function runRecordSheetAction(record: RecordDetail, action: RecordSheetAction): void {
  // Looked up at call time, so importing this module needs no registered controller.
  const library = ControllerRegistry.find(HomeController);
  // Callers do not wait for the work, so a rejection has to be caught here or it would surface as
  // an unhandled one.
  const logged = (work: Promise<unknown>) => {
    work.catch((error: unknown) => Log.warn("Record action failed: ", error));
  };
  switch (action) {
    case "favorite":
      logged(library.toggleFavorite(record));
      return;
    case "pin":
      logged(library.toggleTopNote(record));
      return;
    case "move":
      showMoveRecordSheet(record);
      return;
    case "delete":
      // Nothing is deleted yet when this call returns: each flow starts inside its callback, once
      // a button is chosen.
      showDeleteRecordDialog(record, {
        toRecycle: () => logged(deleteRecordFlow(record, "recycle")),
        forGood: () => logged(deleteRecordFlow(record, "forGood")),
      });
  }
}
