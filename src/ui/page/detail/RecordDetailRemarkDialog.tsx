/*
 * Edits a record's remark in a multi-line field inside the shared text sheet, and opens that sheet
 * as a dialog. The typed text lives in a RecordRemarkSheetState made for each opening, and the
 * textarea shows and updates it. Saving waits for that state's answer and closes the dialog,
 * through the handle read from DialogScope, only when the answer is truthy.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { RecordRemarkSheetState } from "../../controller/detail/RecordRemarkSheetState";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { DialogScope } from "../../widget/dialog/DialogScope";
import { RecordTextSheet, sheetFieldStyle } from "./RecordTextSheet";

const LINE_HEIGHT = 22;

/** The remark sheet: a short note of the record, kept on the phone. */
export const RecordDetailRemarkDialog = observer(function RecordDetailRemarkDialog({
  controller,
}: {
  controller: RecordDetailController;
}) {
  const handle = useContext(DialogScope);
  // The initializer runs on the first render only, so later renders keep the typed text instead of
  // rebuilding the state.
  const [state] = useState(() => new RecordRemarkSheetState(controller));
  const field = useRef<HTMLTextAreaElement>(null);
  // The field takes the focus once the sheet is drawn.
  useEffect(() => {
    field.current?.focus();
  }, []);
  const save = async () => {
    // On a falsy answer the sheet stays open with the text still in the field.
    if (await state._saveRemark()) handle?.close();
  };
  return (
    <RecordTextSheet
      testId="remark-sheet"
      title={AppStrings.add_file_remark}
      onClose={() => handle?.close()}
      onSave={() => void save()}
      onBlankTap={() => field.current?.blur()}
    >
      <textarea
        ref={field}
        data-testid="remark-sheet-field"
        value={state.text}
        placeholder={AppStrings.file_remark_hint}
        onChange={(e) => state.setText(e.target.value)}
        style={{ ...sheetFieldStyle(), minHeight: 100, height: 4 * LINE_HEIGHT + 24, maxHeight: 140 }}
      />
    </RecordTextSheet>
  );
});

export function openRecordRemarkSheet(controller: RecordDetailController): DialogHandle {
  return DialogHost.show(<RecordDetailRemarkDialog controller={controller} />, {
    barrierDismissible: true,
    name: "remarkRecord",
  });
}
