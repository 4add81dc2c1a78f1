/*
 * Draws the main screen: two tab pages that stay mounted, a bottom bar with two tabs and the
 * record button, and the folder panel while the menu is visible. Taps go to MainController, which
 * decides what happens; the components only read its observable state and the options, and render
 * again when these change. Effects connect the page to the world outside React: start checks after
 * the first frame, the return to the foreground, the back button and the status bar style.
 * MainController and OptionsController must be registered before the page is rendered.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { EventBusManager } from "../../../core/eventbus/EventBusManager";
import { AppStartFromBackground } from "../../../core/eventbus/event/AppStartFromBackground";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { screen } from "../../../platform/screen/index";
import { timers } from "../../../platform/timers/index";
import { HOME_TAB, MainController, MINE_TAB } from "../../controller/main/MainController";
import { MainWidgetLaunch } from "../../controller/main/MainWidgetLaunch";
import { OptionsController } from "../../controller/settings/OptionsController";
import { KeepAlivePage } from "../../widget/KeepAlivePage";
import { FolderPanel } from "../home/FolderPanel";
import { HomePage } from "../home/HomePage";
import { MinePage } from "../mine/MineTab";
import { NavIconView } from "./NavIconView";

/** Height of the tab bar. */
export const TAB_BAR_HEIGHT = 58;
/**
 * Padding on both sides of the bar, which draws its three equal cells towards the centre. On a 390
 * px wide screen each cell gets (390 - 112) / 3, about 92.7 px.
 */
const TAB_BAR_SIDE_INSET = 56;
/**
 * Fill of the record button in style 1; other styles use the palette's ink.
 */
const RED = 0xffee1c25;

function useBottomInset(): number {
  // The initial value is read from the screen at mount, so the first layout already has the right
  // inset.
  const [inset, setInset] = useState(() => screen().metrics().bottomInset);
  // The arrow returns the result of onMetricsChange, which React then uses as the effect's
  // cleanup.
  useEffect(() => screen().onMetricsChange((m) => setInset(m.bottomInset)), []);
  return inset;
}

interface TabProps {
  main: MainController;
  options: OptionsController;
  index: number;
  label: string;
}

/** One tab button: its icon centred in the cell, the whole cell tappable. */
const TabWidget = observer(function TabWidget({ main, options, index, label }: TabProps) {
  // Selection follows the controller's index and not the tap, so a tap that MainController turns
  // into a sign-in leaves the marking where it was.
  const selected = index === main.currentIndex;
  const theme = options.rxTheme;
  const night = options.rxNightMode;
  let icon: ReactNode;
  // Style 1 brings its own tab pictures with their own colours, so selection shows only as full or
  // 0.3 opacity. Every other style draws line icons, where selection changes both colour and
  // thickness.
  if (theme.appStyle === 1) {
    const res = index === MINE_TAB ? theme.mineTab : theme.homeTab;
    icon = (
      <TintedImage
        asset={res.icon}
        color={Argb.withOpacity(res.color, selected ? 1 : 0.3)}
        width={25}
        testId={`tab-icon-${index}`}
      />
    );
  } else {
    // The selected colour comes from the palette, while the grey of the other tab is chosen here
    // by night mode.
    const color = selected ? VeyraPalette.ink : night ? 0xff636366 : 0xff9a9aa0;
    icon = (
      <NavIconView
        icon={index === MINE_TAB ? "user" : "home"}
        color={color}
        strokeWidth={selected ? 2.0 : 1.7}
        size={25}
        testId={`tab-icon-${index}`}
      />
    );
  }
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      data-testid={`tab-${index}`}
      onClick={() => main.tapTab(index)}
      style={{
        flex: 1,
        height: TAB_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: "pointer",
      }}
    >
      {icon}
    </button>
  );
});

const RecordButton = observer(function RecordButton({
  main,
  options,
}: {
  main: MainController;
  options: OptionsController;
}) {
  // One flag sets both the fill and the plus sign: white on red in style 1, the page background
  // colour on ink otherwise, so the two keep their contrast at night.
  const red = options.rxTheme.appStyle === 1;
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <button
        type="button"
        aria-label={AppStrings.record_start}
        data-testid="record-button"
        onClick={() => main.tapRecordButton()}
        style={{
          width: 46,
          height: 34,
          borderRadius: 12,
          border: "none",
          padding: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: Argb.toCss(red ? RED : VeyraPalette.ink),
          cursor: "pointer",
        }}
      >
        <NavIconView icon="plus" color={red ? 0xffffffff : VeyraPalette.pageBg} strokeWidth={2} size={20} />
      </button>
    </div>
  );
});

/**
 * The app's home after sign-in: the home tab and the mine tab in a page view that does not swipe, the tab bar
 * with the centre record button, and the folder panel that drops down over them.
 */
export const MainPage = observer(function MainPage() {
  // The lookup runs in the state initialiser, so the page keeps the same controllers for as long
  // as it is mounted, even if the registry changes.
  const [main] = useState(() => ControllerRegistry.find(MainController));
  const [options] = useState(() => ControllerRegistry.find(OptionsController));
  const bottomInset = useBottomInset();
  // Reading the flag during render subscribes the page to it, so a switch renders everything below
  // with the new colours.
  const night = options.rxNightMode;

  // Start step: the start checks after the first frame, and the return-to-foreground listener.
  useEffect(() => {
    // A failure of the checks is only logged, and the page stays usable without them.
    const frame = timers().nextFrame(() => {
      main.runStartChecks().catch((error: unknown) => Log.debug(`Main page start checks failed: ${String(error)}`));
    });
    const listener = EventBusManager.getInstance().on(AppStartFromBackground, () =>
      MainWidgetLaunch.onAppStartFromBackground(),
    );
    // Back on the main page never closes it: the mine tab goes home, the home tab leaves the app.
    const removeGuard = Navigator.addBackGuard(() => {
      // Returning false leaves the back press to others when another route is on top; returning
      // true marks it as handled.
      if (Navigator.currentRoute !== "/main") return false;
      main.handleBack(false);
      return true;
    });
    // If the page goes away before its first frame, the cancelled frame means the start checks do
    // not run. The listener and the guard are removed so that no event reaches an unmounted page.
    return () => {
      timers().cancel(frame);
      listener.cancel();
      removeGuard();
    };
  }, [main]);

  useEffect(() => {
    // Runs at mount and on each change of night mode. The bar's brightness and that of its icons
    // are set as opposites, so the icons stand out.
    screen().setSystemUiOverlayStyle({
      statusBarColor: Argb.toHex(Argb.transparent),
      statusBarBrightness: night ? "dark" : "light",
      statusBarIconBrightness: night ? "light" : "dark",
    });
  }, [night]);

  // The page view ends where the bar begins. With a bottom inset of 34 the bar covers 34 to 92 px
  // above the lower edge and the view starts at 34 + 58 = 92. Both tab pages are always rendered
  // and only their active flag changes, which preserves their state. The folder panel comes last,
  // so it lies over the others.
  return (
    <div
      data-testid="main-page"
      data-night={night ? "true" : "false"}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: Argb.toCss(ColorsR.whiteColor),
      }}
    >
      <div
        data-testid="main-page-view"
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          bottom: TAB_BAR_HEIGHT + bottomInset,
          background: Argb.toCss(ColorsR.bgColor),
          overflow: "hidden",
        }}
      >
        <KeepAlivePage active={main.currentIndex === HOME_TAB}>
          <HomePage main={main} />
        </KeepAlivePage>
        <KeepAlivePage active={main.currentIndex === MINE_TAB}>
          <MinePage />
        </KeepAlivePage>
      </div>
      <nav
        data-testid="main-tab-bar"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: bottomInset,
          height: TAB_BAR_HEIGHT,
          boxSizing: "border-box",
          padding: `0 ${TAB_BAR_SIDE_INSET}px`,
          display: "flex",
          background: Argb.toCss(VeyraPalette.pageBg),
          borderTop: `1px solid ${Argb.toCss(night ? 0xff2c2c2e : 0xffededf0)}`,
        }}
      >
        <TabWidget main={main} options={options} index={HOME_TAB} label={AppStrings.tab_home} />
        <RecordButton main={main} options={options} />
        <TabWidget main={main} options={options} index={MINE_TAB} label={AppStrings.tab_mine} />
      </nav>
      {main.isMenuVisible ? <FolderPanel main={main} /> : null}
    </div>
  );
});
