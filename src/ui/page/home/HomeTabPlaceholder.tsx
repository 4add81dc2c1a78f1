/*
 * Renders a simple home tab from the home controller's notes and reloads them on request. While
 * mounted, it registers with the controller's refreshKey and watches its request value; a change
 * there calls requestNotes(), and the new noteList is then drawn. Without a home controller the
 * tab still renders, with an empty list and the "all files" label.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { HomeController } from "../../controller/home/HomeController";
import type { MainController } from "../../controller/main/MainController";
import { EmptyWidget } from "../../widget/EmptyWidget";

/**
 * The home tab until the record library has its own page: a header whose control toggles the folder panel, and
 * the library's records by title in a list that the main page scrolls back to the top.
 */
export const HomeTabPlaceholder = observer(function HomeTabPlaceholder({ main }: { main: MainController }) {
  const home = ControllerRegistry.tryFind(HomeController);
  useEffect(() => {
    if (!home) return;
    // The library's refresh requests (a view switch) reload it while this tab is mounted.
    const unmount = home.refreshKey.mount();
    // A reaction does not run its effect when it is set up, only when the request value changes
    // later, so mounting this tab does not load the library by itself. The catch keeps a failed
    // reload from surfacing as an unhandled rejection.
    const stop = reaction(
      () => home.refreshKey.request,
      () => void home.requestNotes().catch((error: unknown) => Log.debug("Refreshing the library failed: ", error)),
    );
    // Runs on unmount or when the controller instance changes. The reaction is stopped first, so
    // releasing the refreshKey cannot trigger another reload.
    return () => {
      stop();
      unmount();
    };
  }, [home]);
  const ink = Argb.toCss(VeyraPalette.ink);
  // A title that is missing or only blanks, such as "  ", is trimmed to nothing and replaced by
  // the default label.
  const records = home?.noteList ?? [];
  return (
    <div data-testid="home-tab" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <header
        style={{
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "0 16px",
        }}
      >
        <span style={{ fontSize: 20, fontWeight: 700, color: ink }}>{AppStrings.app_name}</span>
        <button
          type="button"
          data-testid="home-folder-toggle"
          onClick={() => main.openTopMenu()}
          style={{ border: "none", background: "transparent", color: ink, fontSize: 15, cursor: "pointer" }}
        >
          {home?.selectedFolderName || AppStrings.all_files} ▾
        </button>
      </header>
      <div ref={home?.scrollController.attach} data-testid="home-list" style={{ flex: 1, overflowY: "auto" }}>
        {records.length === 0 ? (
          <EmptyWidget />
        ) : (
          records.map((r) => (
            <div
              key={r.id}
              style={{
                padding: "14px 16px",
                color: ink,
                borderBottom: `1px solid ${Argb.toCss(VeyraPalette.separator)}`,
              }}
            >
              {r.title?.trim() || AppStrings.file_from_phone_record}
            </div>
          ))
        )}
      </div>
    </div>
  );
});
