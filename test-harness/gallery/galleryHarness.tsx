// Test page of the shared widgets and dialogs: a navigator whose first page shows every widget, with the
// dialog layer and toasts over it, driven by browser tests through the object that mountGallery returns.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { SpUtils } from "../../src/cache/sp/SpUtils";
import { AppTranslations } from "../../src/core/i18n/AppTranslations";
import { ControllerRegistry } from "../../src/core/route/ControllerRegistry";
import { Navigator } from "../../src/core/route/Navigator";
import { installClock } from "../../src/platform/clock/index";
import { WebClock } from "../../src/platform/clock/web";
import { installHistory } from "../../src/platform/history/index";
import { WebHistory } from "../../src/platform/history/web";
import { installKv } from "../../src/platform/kv/index";
import { WebKvPlatform } from "../../src/platform/kv/web";
import { installScreen } from "../../src/platform/screen/index";
import { WebScreen } from "../../src/platform/screen/web";
import { installTimers } from "../../src/platform/timers/index";
import { WebTimers } from "../../src/platform/timers/web";
import { OptionsController } from "../../src/ui/controller/settings/OptionsController";
import { DialogHost } from "../../src/ui/overlay/DialogHost";
import { LoadingDialogUtils } from "../../src/ui/overlay/LoadingDialogUtils";
import { ToastUtils } from "../../src/ui/overlay/ToastUtils";
import { CustomDialog } from "../../src/ui/widget/dialog/CustomDialog";
import { CustomThreeButtonDialog } from "../../src/ui/widget/dialog/CustomThreeButtonDialog";
import { DialogLayer } from "../../src/ui/widget/dialog/DialogLayer";
import { PermissionDialog } from "../../src/ui/widget/dialog/PermissionDialog";
import { ToastOverlay } from "../../src/ui/widget/dialog/ToastOverlay";
import { NavigatorHost } from "../../src/ui/widget/NavigatorHost";
import { WebPage } from "../../src/ui/widget/WebPage";
import { GallerySheet } from "./GallerySheet";
import { PlainPage } from "./PlainPage";

/**
 * The calls that open, show or switch something return nothing, so a test has to watch the page,
 * dialogNames or currentRoute to learn when the effect has arrived.
 */
export interface GalleryApi {
  setNight(night: boolean): void;
  setStyle(style: number): void;
  /** What the dialog buttons ran, each with the number of dialogs open at that moment. */
  events: string[];
  /**
   * Gives the names passed to DialogHost.show, such as "custom", "three" and "permission", for the
   * dialogs open at the time of the call.
   */
  dialogNames(): string[];
  showCustom(): void;
  /**
   * longLabels swaps the first button's label for a whole sentence, to see how the dialog lays out
   * text that does not fit.
   */
  showThree(longLabels?: boolean): void;
  showPermission(): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  /**
   * name is one of the four routes set up below; of these, only "/web" hands args on to its page.
   */
  open(name: string, args?: unknown): void;
  currentRoute(): string;
}

/**
 * The order of the steps matters: platform parts first, then stored settings and texts, then the
 * controller, then the routes, and rendering last, because the pages look up the controller as
 * they render.
 */
export async function mountGallery(root: HTMLElement, options: { frozen: boolean }): Promise<GalleryApi> {
  installClock(new WebClock());
  installTimers(new WebTimers());
  installHistory(new WebHistory());
  installScreen(new WebScreen());
  installKv(new WebKvPlatform());
  // Awaited so that the stored settings are ready before OptionsController is constructed.
  await SpUtils.getInstance();
  AppTranslations.install({ language: "en", country: "US" });
  // The pages find this same instance through the registry, so setNight and setStyle below act on
  // what they display.
  const controller = ControllerRegistry.put(OptionsController, new OptionsController(), { permanent: true });

  const events: string[] = [];
  // Builds a button handler that records its name and the dialog count when it runs. "confirm:0"
  // means that the dialog had already left the list when the handler was called, "confirm:1" that
  // it was still there.
  const note = (name: string) => () => events.push(`${name}:${DialogHost.dialogs.length}`);

  // "/plain" and "/plain2" show the same component, one with the navigator's default transition
  // and one with none, so both ways of changing pages can be tested.
  Navigator.setup([
    { name: "/gallery", page: () => <GallerySheet frozen={options.frozen} />, transition: "noTransition" },
    { name: "/plain", page: () => <PlainPage label="plain" /> },
    { name: "/plain2", page: () => <PlainPage label="plain2" />, transition: "noTransition" },
    { name: "/web", page: (r) => <WebPage routeArguments={r.arguments} /> },
  ]);
  // Called before the first render, so the navigator already has been asked for its first page
  // when NavigatorHost mounts.
  void Navigator.toNamed("/gallery");
  // In development builds StrictMode renders components twice and runs effects an extra time, so
  // the widgets must stand being mounted, cleaned up and mounted again. The outer box is
  // positioned and clips its content, which keeps absolutely placed layers inside the root; the
  // dialogs and then the toasts come after the pages so that they lie over them.
  createRoot(root).render(
    <StrictMode>
      <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
        <NavigatorHost />
        <DialogLayer />
        <ToastOverlay />
      </div>
    </StrictMode>,
  );

  return {
    setNight: (night) => controller.changeNightMode(night),
    // The number goes to the controller as it is, with no range check here.
    setStyle: (style) => controller.updateStyle(style),
    events,
    dialogNames: () => DialogHost.dialogs.map((d) => d.options.name),
    // Both buttons only add to events; nothing is deleted.
    showCustom: () =>
      void DialogHost.show(
        <CustomDialog
          message="Delete this recording? It cannot be restored."
          onConfirm={note("confirm")}
          onCancel={note("cancel")}
        />,
        { name: "custom" },
      ),
    showThree: (longLabels = false) =>
      void DialogHost.show(
        <CustomThreeButtonDialog
          title="Leave recording?"
          message="The recording is still running."
          firstLabel={longLabels ? "Save the recording and leave this page right now, please" : "Save and leave"}
          secondLabel="Discard"
          onFirst={note("first")}
          onSecond={note("second")}
        />,
        { name: "three" },
      ),
    showPermission: () =>
      void DialogHost.show(
        <PermissionDialog
          description="The microphone is needed to record speech on this phone."
          onAgree={note("agree")}
          onDisagree={note("disagree")}
        />,
        { name: "permission" },
      ),
    showLoading: (text) => LoadingDialogUtils.show(text),
    dismissLoading: () => LoadingDialogUtils.dismiss(),
    toast: (text) => ToastUtils.show(text),
    open: (name, args) => void Navigator.toNamed(name, { arguments: args }),
    // A function, not a stored value, so each call reads the route of that moment.
    currentRoute: () => Navigator.currentRoute,
  };
}
