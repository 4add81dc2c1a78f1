import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ControllerRegistry } from "../core/route/ControllerRegistry";
import { Argb } from "../core/theme/Argb";
import { ColorsR } from "../helper/res/ColorsR";
import { LanguageController } from "./controller/settings/LanguageController";
import { MyAppState } from "./MyAppState";
import { SplashScaffold } from "./page/main/SplashScaffold";
import { StartupProblemPage } from "./page/main/StartupProblemPage";
import { DialogLayer } from "./widget/dialog/DialogLayer";
import { SnackbarOverlay } from "./widget/dialog/SnackbarOverlay";
import { ToastOverlay } from "./widget/dialog/ToastOverlay";
import { NavigatorHost } from "./widget/NavigatorHost";

/** The screen after the app has ended: nothing runs any more. */
function ClosedScreen({ code }: { code: number }) {
  return (
    <div
      data-testid="app-closed"
      data-exit-code={code}
      role="status"
      aria-label="closed"
      style={{ position: "absolute", inset: 0, background: "#000000" }}
    />
  );
}

/** The routed app, drawn again whenever the interface language changes; pages and navigator stay. */
const RoutedApp = observer(function RoutedApp() {
  const language = ControllerRegistry.find(LanguageController).currentLanguage;
  return (
    <div
      data-testid="routed-app"
      lang={language.replace("_", "-")}
      style={{ position: "absolute", inset: 0, background: Argb.toCss(ColorsR.bgColor) }}
    >
      <NavigatorHost />
      <DialogLayer />
      <SnackbarOverlay />
      <ToastOverlay />
    </div>
  );
});

/** The root view: the splash scaffold while start-up runs, then the routed app; the closed screen once ended. */
export const MyApp = observer(function MyApp({ state: given }: { state?: MyAppState }) {
  const [state] = useState(() => given ?? new MyAppState());
  useEffect(() => {
    state.initState();
    return () => state.detach();
  }, [state]);
  if (state.exited) return <ClosedScreen code={state.exited.code} />;
  if (!state.initialized) {
    if (state.problem) return <StartupProblemPage problem={state.problem} />;
    return (
      <div data-testid="startup" data-startup-failed={state.failure ? "true" : "false"}>
        <SplashScaffold />
      </div>
    );
  }
  return <RoutedApp />;
});
