/*
 * Builds the personal tab and owns the controller behind it. The page creates and registers that
 * controller on its first render, hands it to the child panels, and removes it again when it
 * unmounts. Taps travel either through the controller or straight to a route. After mounting, an
 * effect supplies the openers for two pages, loads the data on the next frame and then scrolls the
 * heat map to its newest weeks. Night mode and language come from controllers that may not be
 * registered.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { timers } from "../../../platform/timers/index";
import { MineController, openRoute } from "../../controller/mine/MineController";
import { LanguageController } from "../../controller/settings/LanguageController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { LineIcon } from "../../widget/LineIcon";
import { OfflineNotice } from "../../widget/OfflineNotice";
import { TranscriptionHistoryPage } from "../detail/TranscriptionHistoryPage";
import { showStatsShare } from "../share/StatsSharePage";
import { type MineEntry, MineEntryGroup } from "./MineEntryGroup";
import { MineHeatmapStrip } from "./MineHeatmapStrip";
import { MineQuotaPanel } from "./MineQuotaPanel";

/** A circle as four cubic curves on the icon grid. */
function circle(cx: number, cy: number, r: number): string {
  // 0.5523 is the usual factor by which a cubic curve comes close to a quarter circle. For r = 3
  // the control points lie about 1.66 from the quarter points.
  const k = r * 0.5523;
  // Starts at the top and runs clockwise through right, bottom and left. circle(12, 12, 3) passes
  // (12, 9), (15, 12), (12, 15) and (9, 12) before it closes. All coordinates are absolute, so the
  // result can be joined to other path parts.
  return (
    `M${cx} ${cy - r}C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy}` +
    `C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r}` +
    `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy}` +
    `C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r}Z`
  );
}

/**
 * Stroke paths on the 24 × 24 grid. Parts can be strung together because each begins with its own
 * absolute M; a part without one would go on from the previous end point and draw a stray line.
 * Very short strokes, such as the one from 17.2 to 17.6 in the help icon, serve as dots.
 */
const ICONS = {
  search: `${circle(11, 11, 7)}M16 16L20 20`,
  gear: `${circle(12, 12, 3)}${circle(12, 12, 7.5)}M12 2V4.5M12 19.5V22M2 12H4.5M19.5 12H22M4.9 4.9L6.7 6.7M17.3 17.3L19.1 19.1M4.9 19.1L6.7 17.3M17.3 6.7L19.1 4.9`,
  chevron: "M9 6L15 12L9 18",
  person: `${circle(12, 8, 4)}M4 21C4 17 8 15 12 15C16 15 20 17 20 21`,
  phone: "M8 2H16C17 2 18 3 18 4V20C18 21 17 22 16 22H8C7 22 6 21 6 20V4C6 3 7 2 8 2ZM11 18.5H13",
  bars: "M4 10V14M8 6V18M12 3V21M16 7V17M20 10V14",
  clock: `${circle(12, 12, 9)}M12 7V12L15 14`,
  bin: "M4 7H20M9 7V4H15V7M6 7L7 20H17L18 7M10 11V17M14 11V17",
  download: "M12 3V15M7 10L12 15L17 10M5 20H19",
  note: "M6 3H15L19 7V21H6ZM15 3V7H19M9 12H16M9 16H16",
  scissors: `${circle(6, 7, 3)}${circle(6, 17, 3)}M8.5 8.5L20 20M8.5 15.5L20 4`,
  trend: "M4 4V20H20M7 15L11 11L14 14L19 8",
  history:
    "M4 12C4 16.4 7.6 20 12 20C16.4 20 20 16.4 20 12C20 7.6 16.4 4 12 4C9.8 4 7.8 4.9 6.3 6.3M4 4V8H8M12 8V12L15 14",
  help: `${circle(12, 12, 9)}M9.5 9.5C9.5 8.1 10.6 7 12 7C13.4 7 14.5 8.1 14.5 9.5C14.5 10.6 13.8 11.4 13 11.8C12.4 12.1 12 12.7 12 13.4V14M12 17.2V17.6`,
  info: `${circle(12, 12, 9)}M12 11V17M12 7.3V7.7`,
};

/** Spacing of the tab title: wide for the scripts set without word gaps. */
function titleSpacing(code: string | undefined): number {
  // Only the part before the first underscore or hyphen counts: "zh_CN" and "zh-TW" both give
  // "zh". A missing code gives an empty string.
  const language = (code ?? "").split(/[_-]/u)[0].toLowerCase();
  // An empty language gets the wide spacing too, so a page without a language controller looks
  // like a Chinese one: 0.5, against -0.5 for "en_US".
  return language === "" || ["zh", "ja", "ko", "th"].includes(language) ? 0.5 : -0.5;
}

/**
 * Shows one of three things in the avatar circle: the person icon without an address, the image,
 * or nothing once that image has failed.
 */
const UserRow = observer(function UserRow({ mine }: { mine: MineController }) {
  const url = mine.avatarUrl;
  // Holds the address that failed and not a plain flag. When the account gets a different address,
  // the comparison no longer matches and the new image is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const fill = Argb.toCss(VeyraPalette.fill);
  return (
    <button
      type="button"
      data-testid="mine-user"
      onClick={() => mine.onUsernameTap()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        width: "calc(100% - 32px)",
        margin: "8px 16px 0",
        padding: "8px 0",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <div
        data-testid="mine-avatar"
        style={{
          width: 52,
          height: 52,
          borderRadius: 26,
          overflow: "hidden",
          flexShrink: 0,
          background: fill,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {url === "" ? (
          <LineIcon path={ICONS.person} size={28} strokeWidth={1.6} color={0xffb3b3b8} testId="mine-avatar-icon" />
        ) : failed === url ? null : (
          <img
            src={url}
            alt=""
            width={52}
            height={52}
            onError={() => setFailed(url)}
            style={{ objectFit: "cover", width: 52, height: 52 }}
          />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="mine-display-name"
          style={{
            fontSize: 18,
            fontWeight: 600,
            color: Argb.toCss(VeyraPalette.ink),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {mine.displayName}
        </div>
        <div style={{ fontSize: 13, marginTop: 4, color: Argb.toCss(VeyraPalette.label) }}>
          {AppStrings.go_to_account_and_profile}
        </div>
      </div>
      <LineIcon path={ICONS.chevron} size={18} strokeWidth={1.8} color={VeyraPalette.label} />
    </button>
  );
});

/**
 * Takes finished strings, so it needs no observer: it is drawn again together with the panel that
 * reads the values. The zero minimum width lets a long value shrink to an ellipsis; otherwise it
 * would push its neighbours aside.
 */
function Figure({ value, unit, testId }: { value: string; unit: string; testId: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "baseline", gap: 3 }}>
      <span
        data-testid={testId}
        style={{
          fontSize: 22,
          fontWeight: 600,
          fontVariantNumeric: "tabular-nums",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          color: Argb.toCss(VeyraPalette.ink),
        }}
      >
        {value}
      </span>
      <span style={{ fontSize: 12, color: Argb.toCss(VeyraPalette.label) }}>{unit}</span>
    </div>
  );
}

/**
 * The whole card, heat map included, acts as one button that opens the statistics page.
 */
const StatsPanel = observer(function StatsPanel({ mine }: { mine: MineController }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the panel holds a scrolling strip, which a button may not
    <div
      role="button"
      tabIndex={0}
      data-testid="mine-stats"
      onClick={() => mine.openStatsSharePage()}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard, unlike a real button, so Enter is handled here.
        if (e.key === "Enter") mine.openStatsSharePage();
      }}
      style={{
        margin: "12px 16px 0",
        padding: 16,
        borderRadius: 16,
        background: Argb.toCss(VeyraPalette.fill),
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
        <Figure value={mine.totalHours} unit={AppStrings.hour} testId="mine-hours" />
        <Figure value={mine.fileCount} unit={AppStrings.file} testId="mine-files" />
        <Figure value={mine.storageSize} unit={mine.storageUnit} testId="mine-storage" />
      </div>
      <MineHeatmapStrip mine={mine} />
    </div>
  );
});

/**
 * Called anew on each render of the page, so titles are read afresh each time. The order here is
 * the order on screen. A group must not be empty, because the page takes the id of its first entry
 * as the group's key; those first ids must therefore differ between groups.
 */
function entryGroups(mine: MineController): MineEntry[][] {
  return [
    [
      { id: "devices", title: AppStrings.my_kestrova_devices, icon: ICONS.phone, onTap: () => mine.onMyDevicesTap() },
      { id: "vocal", title: AppStrings.vocal_manage, icon: ICONS.bars, onTap: () => openRoute("/vocalManage") },
      { id: "recent", title: AppStrings.recent_browse, icon: ICONS.clock, onTap: () => openRoute("/recentBrowse") },
      { id: "recycle", title: AppStrings.recycle, icon: ICONS.bin, onTap: () => openRoute("/recordRecycle") },
    ],
    [
      { id: "export", title: AppStrings.batch_export, icon: ICONS.download, onTap: () => openRoute("/batchExport") },
      { id: "notes", title: AppStrings.quick_note, icon: ICONS.note, onTap: () => openRoute("/quickNoteList") },
      { id: "clip", title: AppStrings.audio_clip, icon: ICONS.scissors, onTap: () => openRoute("/audioClipDraft") },
      { id: "trend", title: AppStrings.trend, icon: ICONS.trend, onTap: () => openRoute("/trend") },
    ],
    [
      {
        id: "history",
        title: AppStrings.transcription_records,
        icon: ICONS.history,
        // Goes through the controller, which reaches the page by the opener set in the mount
        // effect.
        onTap: () => mine.onTranscriptionHistoryTap(),
      },
      {
        id: "help",
        title: AppStrings.help_docs,
        icon: ICONS.help,
        // The web route is generic, so the title to show and the address to load travel as
        // arguments; the address is built from the configured service.
        onTap: () => openRoute("/web", { title: AppStrings.help_docs, url: `${BuildConfig.serviceUrl}/help/` }),
      },
      {
        id: "about",
        title: AppStrings.about_kestrova,
        icon: ICONS.info,
        onTap: () => mine.onAboutTap(),
        // Passed as a function, so the version is read while the group renders, and that group
        // follows a later change to it.
        trailing: () => mine.appVersion,
      },
    ],
  ];
}

/**
 * The route also provides the test id: "/search" without its slash gives "mine-header-search".
 * Routes passed here must therefore begin with a slash. The colour follows night mode because the
 * page redraws its children when the flag changes.
 */
function HeaderButton({ icon, label, route }: { icon: string; label: string; route: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`mine-header-${route.slice(1)}`}
      onClick={() => openRoute(route)}
      style={{
        width: 44,
        height: 44,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        background: "transparent",
        padding: 0,
        cursor: "pointer",
      }}
    >
      <LineIcon path={icon} size={22} strokeWidth={1.7} color={VeyraPalette.ink} />
    </button>
  );
}

/**
 * The mine tab: the account, its usage with the activity heat map, its allowances and the entries to the rest
 * of the app. Its controller is made and registered when the tab is first built.
 */
export const MinePage = observer(function MinePage() {
  // The initialiser function keeps later renders from making and registering another controller.
  // It runs during the first render, so the children already have a controller and the first paint
  // can show its state.
  const [mine] = useState(() => ControllerRegistry.put(MineController, new MineController()));
  // Both lookups may come back empty. The page then uses day mode and the wide title spacing.
  const options = ControllerRegistry.tryFind(OptionsController);
  const language = ControllerRegistry.tryFind(LanguageController);
  // The whole page follows the night-mode flag.
  const night = options?.rxNightMode === true;

  // The controller stays the same for the life of the page, so this runs on mount and its cleanup
  // on unmount.
  useEffect(() => {
    // Static on the class and therefore shared: a tab mounted later replaces these. They are set
    // before any tap can reach the controller methods that rely on them.
    MineController.openers = {
      statsShare: () => showStatsShare(mine),
      transcriptionHistory: () =>
        void Navigator.to(() => <TranscriptionHistoryPage />, { name: "/transcriptionHistory" }),
    };
    // Stays null until the frame callback has run, as the timer is only set there.
    let jump: ReturnType<ReturnType<typeof timers>["setTimeout"]> | null = null;
    // Waits for the next frame, so the tab's first content does not have to wait for the load to
    // begin.
    const frame = timers().nextFrame(() => {
      void mine.loadUserData();
      // The scroll follows 100 ms after the load is started, whether or not it has finished. The
      // strip always has its 53 columns, so its full width does not depend on the data.
      jump = timers().setTimeout(() => {
        // The strip may not be attached at this moment, and then there is nothing to scroll.
        if (mine.scrollController.hasClients) mine.scrollController.jumpToEnd();
      }, 100);
    });
    // Cancelling the frame matters as much as cancelling the timer: a frame that ran after the
    // unmount would start a load and set a new timer. The registry entry is removed only if it
    // still holds this page's controller, so one registered by a newer tab is left in place.
    return () => {
      timers().cancel(frame);
      timers().cancel(jump);
      // The tab's controller lives as long as the tab: its watches and scroll position go with it.
      if (ControllerRegistry.tryFind(MineController) === mine) ControllerRegistry.delete(MineController);
    };
  }, [mine]);

  return (
    <div
      data-testid="mine-tab"
      data-night={night}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: Argb.toCss(VeyraPalette.pageBg),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: 24,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "12px 8px 0 20px" }}>
        <div
          data-testid="mine-title"
          style={{
            flex: 1,
            fontSize: 26,
            fontWeight: 700,
            letterSpacing: titleSpacing(language?.currentLanguage),
            color: Argb.toCss(VeyraPalette.ink),
          }}
        >
          {AppStrings.tab_mine}
        </div>
        <HeaderButton icon={ICONS.search} label="search" route="/search" />
        <HeaderButton icon={ICONS.gear} label={AppStrings.settings} route="/settings" />
      </div>
      <OfflineNotice />
      <UserRow mine={mine} />
      <StatsPanel mine={mine} />
      <MineQuotaPanel mine={mine} />
      {entryGroups(mine).map((group) => (
        <MineEntryGroup key={group[0].id} entries={group} />
      ))}
    </div>
  );
});
