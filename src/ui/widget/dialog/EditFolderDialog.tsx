/*
 * Draws the folder sheet over an EditFolderDialogState, which holds the name, the chosen colour
 * and the saving flag, so the component keeps no copies of them. openEditFolderDialog hands the
 * element to DialogHost, DialogLayer wraps it in a DialogScope, and the sheet takes the handle
 * from that scope to close itself. Typing goes through setName and swatches through choose, while
 * the button and the Enter key share one save function.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useRef, useState } from "react";
import type { FileFolderItem } from "../../../core/bean/FileFolderItem";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { FolderColors } from "../../../helper/res/FolderColors";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { EditFolderDialogState } from "../../controller/home/EditFolderDialogState";
import type { HomeController } from "../../controller/home/HomeController";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { LineIcon } from "../LineIcon";
import { DialogScope } from "./DialogScope";

/**
 * SVG path data in which M starts a new stroke: two diagonals crossing at (12, 12).
 */
const CLOSE_ICON = "M6 6 L18 18 M18 6 L6 18";
const TICK_ICON = "M5 12.5 L10 17 L19 7";

/**
 * The folder sheet: creates a folder (no `folder`) or renames one, with its name and a colour from the picker.
 * Title and button read the same in both modes. The sheet closes through its close button or after a save the
 * service took; after a refusal it stays open with what was typed.
 */
export const EditFolderDialog = observer(function EditFolderDialog({
  home,
  folder,
}: {
  home: HomeController;
  /**
   * Only handed on to the state, whose isRename then sets the data-mode attribute.
   */
  folder?: FileFolderItem;
}) {
  // Null when the sheet is rendered outside a DialogScope; the optional calls below then close
  // nothing, though saving still runs.
  const handle = useContext(DialogScope);
  // The initializer runs on the first render only. Building the state directly in the body would
  // replace it on each redraw and lose the typed name; the price is that a later change of the
  // home or folder prop is not picked up while the sheet is mounted.
  const [state] = useState(() => new EditFolderDialogState(home, folder));
  const input = useRef<HTMLInputElement>(null);
  // The name field holds the keyboard focus whenever the sheet is drawn.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render, not just the first; a
    // redraw caused by picking a swatch puts the focus back here, and Enter can save straight
    // away.
    input.current?.focus();
  });
  const ink = Argb.toCss(VeyraPalette.ink);
  const save = async () => {
    // Waits for the result before closing, because closing unmounts the sheet and drops the state
    // with the typed name.
    if (await state.save()) handle?.close();
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="edit-folder-dialog"
      data-mode={state.isRename ? "rename" : "create"}
      style={{
        alignSelf: "flex-end",
        width: "100%",
        boxSizing: "border-box",
        padding: "16px 20px 24px",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.sheetBg),
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: 17, fontWeight: 600, color: ink }}>{AppStrings.create_new_folder}</span>
        <button
          type="button"
          data-testid="edit-folder-close"
          aria-label="close"
          onClick={() => handle?.close()}
          style={{ border: "none", background: "transparent", padding: 4, cursor: "pointer", display: "flex" }}
        >
          <LineIcon path={CLOSE_ICON} size={20} color={VeyraPalette.label} />
        </button>
      </div>
      <input
        ref={input}
        data-testid="edit-folder-name"
        type="text"
        value={state.name}
        placeholder={AppStrings.enter_folder_name}
        onChange={(e) => state.setName(e.target.value)}
        onKeyDown={(e) => {
          // The input is not inside a form, so Enter would submit nothing without this handler.
          if (e.key === "Enter") void save();
        }}
        style={{
          height: 44,
          boxSizing: "border-box",
          padding: "0 12px",
          border: "none",
          borderRadius: 10,
          background: Argb.toCss(VeyraPalette.fill),
          color: ink,
          fontSize: 15,
          outline: "none",
        }}
      />
      <div style={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: 12 }}>
        {state.pickerOrder.map((index) => {
          // The picker works with colour indexes, not colours: an order starting 2, 0 would draw
          // colour 2 first and pass 2 to choose. With six columns, the seventh swatch starts the
          // second row. The cast relies on each index in pickerOrder having a colour, as colorOf
          // can also return undefined.
          const color = FolderColors.colorOf(index) as number;
          const chosen = state.chosenColor === index;
          return (
            <button
              key={index}
              type="button"
              data-testid={`folder-swatch-${index}`}
              data-chosen={chosen ? "true" : "false"}
              aria-pressed={chosen}
              onClick={() => state.choose(index)}
              style={{
                aspectRatio: "1",
                border: "none",
                borderRadius: 10,
                background: Argb.toCss(color),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
                padding: 0,
              }}
            >
              {chosen ? <LineIcon path={TICK_ICON} size={20} color={Argb.white} strokeWidth={2.6} /> : null}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        data-testid="edit-folder-save"
        disabled={state.saving}
        onClick={() => void save()}
        style={{
          height: 48,
          border: "none",
          borderRadius: 24,
          background: Argb.toCss(VeyraPalette.ink),
          color: Argb.toCss(VeyraPalette.onPrimary),
          fontSize: 16,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {AppStrings.create}
      </button>
    </div>
  );
});

/** Opens the folder sheet, renaming `folder` when given, creating a folder otherwise. */
export function openEditFolderDialog(home: HomeController, folder?: FileFolderItem): DialogHandle {
  // With barrierDismissible, DialogLayer closes the sheet on a click that lands on the barrier
  // itself, not on one inside the sheet; unsaved input is then gone. The returned handle lets the
  // caller close it as well.
  return DialogHost.show(<EditFolderDialog home={home} folder={folder} />, {
    barrierDismissible: true,
    name: "edit-folder",
  });
}
