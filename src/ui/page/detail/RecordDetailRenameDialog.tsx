/*
 * Edits a record's title in the shared text sheet and opens that sheet as a dialog. A
 * RecordRenameSheetState made for each opening holds the text, the textarea reads and writes it,
 * and the save button closes the dialog only if the state accepts the text.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordRenameSheetState } from "../../controller/detail/RecordRenameSheetState";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { DialogScope } from "../../widget/dialog/DialogScope";
import { RecordTextSheet, sheetFieldStyle } from "./RecordTextSheet";

/** The rename sheet: the stored title (empty when the record has none), ready for editing. */
export const RecordDetailRenameDialog = observer(function RecordDetailRenameDialog({
  controller,
}: {
  controller: RecordDetailController;
}) {
  const handle = useContext(DialogScope);
  // Built once per mount, so typing re-renders the sheet without resetting the text.
  const [state] = useState(() => new RecordRenameSheetState(controller));
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    input.focus();
    // Start and end are both the text length, so nothing is selected and typing continues after
    // the existing title.
    input.setSelectionRange(input.value.length, input.value.length);
  }, []);
  return (
    <RecordTextSheet
      testId="rename-sheet"
      title={AppStrings.edit_filename}
      onClose={() => handle?.close()}
      onSave={() => {
        // The save answers synchronously, so the sheet closes within the same click; a falsy
        // result leaves it open for correction.
        if (state.save()) handle?.close();
      }}
    >
      <textarea
        ref={field}
        data-testid="rename-sheet-field"
        value={state.text}
        placeholder={AppStrings.enter_filename}
        onChange={(e) => state.setText(e.target.value)}
        style={{ ...sheetFieldStyle(), height: 140 }}
      />
    </RecordTextSheet>
  );
});

export function openRecordRenameSheet(controller: RecordDetailController): DialogHandle {
  return DialogHost.show(<RecordDetailRenameDialog controller={controller} />, {
    barrierDismissible: true,
    name: "renameRecord",
  });
}
