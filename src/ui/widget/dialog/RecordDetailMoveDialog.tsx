import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { RecordDetail } from "../../../core/bean/RecordDetail";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { FolderColors } from "../../../helper/res/FolderColors";
import { Log } from "../../../helper/util/Log";
import { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { useDialogAction } from "./useDialogAction";

const NO_FOLDER = -1;

export interface RecordDetailMoveDialogProps {
  controller: RecordDetailController;
  home: HomeController;
}

/** A bottom sheet that moves the controller's record into one of the folders, or out of every folder. */
export const RecordDetailMoveDialog = observer(function RecordDetailMoveDialog({
  controller,
  home,
}: RecordDetailMoveDialogProps) {
  const act = useDialogAction();
  const current = controller.data.groupId ?? NO_FOLDER;
  const [chosen, setChosen] = useState(current);
  const ink = ColorsR.textBlackColor;
  const rows = [
    { id: NO_FOLDER, name: AppStrings.not_in_any_folder, color: undefined as number | undefined },
    ...home.folderList.map((folder) => ({
      id: folder.id ?? NO_FOLDER,
      name: folder.name ?? "",
      color: FolderColors.colorOf(home.getFolderColor(folder.id)),
    })),
  ];
  return (
    <div style={{ alignSelf: "flex-end", width: "100%", maxHeight: "80%", display: "flex" }}>
      <div
        role="dialog"
        aria-modal="true"
        data-testid="move-dialog"
        style={{
          width: "100%",
          borderRadius: "16px 16px 0 0",
          background: Argb.toCss(ColorsR.whiteColor),
          padding: "16px 0 24px",
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <div style={{ overflowY: "auto" }}>
          {rows.map((row) => (
            <button
              key={row.id}
              type="button"
              data-testid="move-dialog-folder"
              data-folder-id={row.id}
              data-chosen={row.id === chosen ? "1" : "0"}
              onClick={() => setChosen(row.id)}
              style={{
                width: "100%",
                display: "flex",
                alignItems: "center",
                gap: 10,
                padding: "12px 20px",
                border: "none",
                fontSize: 15,
                textAlign: "left",
                color: Argb.toCss(ink),
                background: row.id === chosen ? Argb.toCss(Argb.withOpacity(ink, 0.06)) : "transparent",
              }}
            >
              <span
                style={{
                  width: 12,
                  height: 12,
                  borderRadius: 3,
                  background: row.color !== undefined ? Argb.toCss(row.color) : "transparent",
                  border: row.color !== undefined ? "none" : `1px solid ${Argb.toCss(Argb.withOpacity(ink, 0.3))}`,
                }}
              />
              {row.name}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="kd-button"
          data-testid="move-dialog-confirm"
          onClick={act(() => {
            if (chosen === current) return;
            controller.updateGroupId(chosen).catch((error: unknown) => Log.warn("Moving the record failed: ", error));
          })}
          style={{
            margin: "12px 20px 0",
            height: 48,
            borderRadius: 14,
            background: Argb.toCss(ink),
            color: Argb.toCss(ColorsR.whiteColor),
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          {AppStrings.confirm}
        </button>
      </div>
    </div>
  );
});

/** The move sheet for one record of a list, with a controller of its own. */
export function showMoveRecordSheet(record: RecordDetail): void {
  const controller = new RecordDetailController();
  runInAction(() => {
    controller.data = record;
  });
  DialogHost.show(<RecordDetailMoveDialog controller={controller} home={ControllerRegistry.find(HomeController)} />, {
    barrierDismissible: true,
    name: "moveRecord",
  });
}
