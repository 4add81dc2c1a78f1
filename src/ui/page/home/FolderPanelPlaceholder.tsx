/*
 * Draws the panel from two controllers and keeps no state of its own. The open flag is read from
 * the main controller and changes only opacity, height and timing, so the same elements stay in
 * place and the browser can animate both directions. An entry's tap goes to the home controller
 * for the view, then to the main controller for the menu.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { HomeController } from "../../controller/home/HomeController";
import type { MainController } from "../../controller/main/MainController";

/**
 * The folder panel dropping down over the main page until the library draws its own: a dimmed backdrop that
 * closes it, and the library's views (all files, uncategorised, not transcribed) whose entries switch to that view
 * and close it.
 */
export const FolderPanelPlaceholder = observer(function FolderPanelPlaceholder({ main }: { main: MainController }) {
  const open = main.isMenuOpen;
  // May find nothing while no home controller is registered; the optional calls below then select
  // nothing, and a tap still reaches the menu call.
  const home = ControllerRegistry.tryFind(HomeController);
  // Each tuple holds the id used for the React key and the test id, the label, and the selection
  // to run.
  const entries: [string, string, () => void][] = [
    ["all", AppStrings.all_files, () => home?.selectAll()],
    ["uncategorized", AppStrings.uncategorized, () => home?.selectNotInFolder()],
    ["not-transcribed", AppStrings.not_transcribed_files, () => home?.selectNotUploadNotes()],
  ];
  // Max height moves between two pixel lengths because CSS does not animate towards an automatic
  // height. Three rows of 52 make 156, well under the 360 cap; taller content would scroll.
  return (
    <div data-testid="folder-panel" data-open={open ? "true" : "false"} style={{ position: "absolute", inset: 0 }}>
      <div
        data-testid="folder-backdrop"
        onClick={() => main.openTopMenu({ isClose: true })}
        style={{
          position: "absolute",
          inset: 0,
          background: "rgba(0,0,0,0.5)",
          opacity: open ? 1 : 0,
          transition: "opacity 250ms",
        }}
      />
      <div
        ref={main.menuScrollController.attach}
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          maxHeight: open ? 360 : 0,
          overflowY: "auto",
          transition: open ? "max-height 400ms" : "max-height 200ms",
          background: Argb.toCss(VeyraPalette.sheetBg),
          borderRadius: "0 0 16px 16px",
        }}
      >
        {entries.map(([id, label, select]) => (
          <button
            key={id}
            type="button"
            data-testid={`folder-entry-${id}`}
            onClick={() => {
              select();
              main.openTopMenu();
            }}
            style={{
              display: "block",
              width: "100%",
              height: 52,
              border: "none",
              background: "transparent",
              textAlign: "left",
              padding: "0 20px",
              fontSize: 15,
              color: Argb.toCss(VeyraPalette.ink),
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});
