/*
 * Builds the bar above the library: a recorder pill on the left and a pill of shortcut icons on
 * the right. Both pills look up the recorder controller themselves and follow its ready state,
 * which decides between connecting and opening the recorder panel, and whether the recorder's file
 * shortcut appears. Taps end either in a route change or, for a ready recorder, in
 * home.showList(). The bar itself only holds the double-click handler that scrolls the library
 * list.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import type { HomeController } from "../../controller/home/HomeController";
import { LoginStatusController } from "../../controller/login/LoginStatusController";
import { openRoute } from "../../controller/mine/MineController";
import { LineIcon } from "../../widget/LineIcon";
import { HOME_ICONS } from "./HomeIcons";
import { HomeStyle } from "./HomeStyle";

/**
 * An icon button whose relative position makes it the anchor for absolutely placed children, which
 * is how the count badge ends up in its corner.
 */
function TopIcon({
  path,
  testId,
  onTap,
  children,
}: {
  path: string;
  testId: string;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: "relative",
        width: 36,
        height: 36,
        border: "none",
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        padding: 0,
      }}
    >
      <LineIcon path={path} size={20} color={VeyraPalette.ink} />
      {children}
    </button>
  );
}

/** The recorder pill: "Connect" until a recorder is ready, then its name and the panel's arrow. */
export const RecorderPill = observer(function RecorderPill({ home }: { home: HomeController }) {
  // Both controllers are optional: without a recorder controller the pill offers to connect, and
  // without a login controller the user counts as signed out.
  const recorder = ControllerRegistry.tryFind(RecorderDeviceController);
  const signedIn = ControllerRegistry.tryFind(LoginStatusController)?.isLogin ?? false;
  const ready = recorder?.isReady ?? false;
  const ink = Argb.toCss(VeyraPalette.ink);
  // The order of the checks matters. Sign-in comes first, so a signed-out user is sent to the
  // login route even if a recorder is ready. A signed-in user gets the panel when the recorder is
  // ready and the device selection otherwise.
  const tap = () => {
    if (!signedIn) openRoute("/login");
    else if (ready) home.showList();
    else openRoute("/selectDevice");
  };
  return (
    <button
      type="button"
      data-testid="home-recorder-pill"
      data-ready={ready ? "true" : "false"}
      onClick={tap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        height: 40,
        maxWidth: "55%",
        padding: "0 12px 0 4px",
        borderRadius: 20,
        border: "none",
        background: Argb.toCss(HomeStyle.fill),
        cursor: "pointer",
      }}
    >
      <span
        style={{
          position: "relative",
          width: 32,
          height: 32,
          borderRadius: 16,
          background: "#000",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <LineIcon path={ready ? HOME_ICONS.recorder : HOME_ICONS.plus} size={18} color={0xffffffff} />
        {ready ? (
          <span
            style={{
              position: "absolute",
              top: 1,
              right: 1,
              width: 8,
              height: 8,
              borderRadius: 4,
              background: Argb.toCss(HomeStyle.accent),
            }}
          />
        ) : null}
      </span>
      <span
        data-testid="home-recorder-pill-text"
        style={{
          color: ink,
          fontSize: 14,
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {ready ? recorder?.deviceName : AppStrings.connect}
      </span>
      {ready ? (
        <>
          <span style={{ width: 1, height: 14, background: Argb.toCss(HomeStyle.sep) }} />
          <LineIcon path={HOME_ICONS.arrowDown} size={14} color={VeyraPalette.ink} />
        </>
      ) : null}
    </button>
  );
});

/** The count badge on a top-bar button. */
export function CountBadge({ count, testId }: { count: number; testId: string }) {
  // The count is printed as it is, without an upper limit and without hiding 0, so callers decide
  // when to mount the badge. One digit keeps the minimum width of 16 and looks round; a longer
  // number such as 120 stretches it into a pill, since the height and the radius of 8 stay fixed.
  return (
    <span
      data-testid={testId}
      style={{
        position: "absolute",
        top: 0,
        right: -2,
        minWidth: 16,
        height: 16,
        padding: "0 4px",
        boxSizing: "border-box",
        borderRadius: 8,
        background: Argb.toCss(HomeStyle.badge),
        color: "#fff",
        fontSize: 10,
        fontWeight: 700,
        lineHeight: "16px",
        textAlign: "center",
      }}
    >
      {count}
    </span>
  );
}

/** The shortcut pill: recorder files (while a recorder is ready), search, calendar and help. */
export const ShortcutPill = observer(function ShortcutPill() {
  // The pending count matters only inside the ready branch: a recorder that is not ready shows
  // neither the file shortcut nor its badge. With a ready recorder and 0 pending files the icon
  // appears without a badge.
  const recorder = ControllerRegistry.tryFind(RecorderDeviceController);
  const ready = recorder?.isReady ?? false;
  const pending = recorder?.pendingCount ?? 0;
  return (
    <div
      data-testid="home-shortcuts"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        height: 40,
        padding: "0 4px",
        borderRadius: 20,
        background: Argb.toCss(HomeStyle.fill),
      }}
    >
      {ready ? (
        <TopIcon path={HOME_ICONS.checklist} testId="home-device-files" onTap={() => openRoute("/deviceFileList")}>
          {pending > 0 ? <CountBadge count={pending} testId="home-device-files-badge" /> : null}
        </TopIcon>
      ) : null}
      <TopIcon path={HOME_ICONS.search} testId="home-search" onTap={() => openRoute("/search")} />
      <TopIcon path={HOME_ICONS.calendar} testId="home-calendar" onTap={() => openRoute("/calendar")} />
      <TopIcon
        path={HOME_ICONS.help}
        testId="home-help"
        onTap={() => openRoute("/web", { title: AppStrings.help_docs, url: `${BuildConfig.serviceUrl}/help/` })}
      />
    </div>
  );
});

/** The top bar; a double tap brings the records back to the top. */
export function HomeTopBar({ home }: { home: HomeController }) {
  // Not an observer, and it needs none: home is read only when a double click happens, and the two
  // pills track their own state. The height of 60 matches the top offset of the recorder panel in
  // HomeRecorderPanel, so the two have to change together.
  return (
    <div
      data-testid="home-top-bar"
      onDoubleClick={() => {
        // hasClients is checked first because the bar can be on screen when no list is attached to
        // the scroll controller. Offset 0 is the top of the list.
        if (home.scrollController.hasClients) home.scrollController.animateTo(0, 300);
      }}
      style={{
        height: 60,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 16px",
        position: "relative",
        zIndex: 3,
      }}
    >
      <RecorderPill home={home} />
      <ShortcutPill />
    </div>
  );
}
