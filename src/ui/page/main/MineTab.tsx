/*
 * Renders the mine tab as one scrolling page: account row, usage figures with the heat map,
 * allowances and groups of entries to other pages. MinePage creates and registers a MineController
 * and passes it down; the rows read their values from it and send taps either to it or straight to
 * openRoute. After the first frame the page asks the controller to load the user's data, and a
 * moment later moves its scroller to the end. The options and language controllers are optional,
 * and the page has defaults for both.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { BuildConfig } from "../../../helper/constants/BuildConfig";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { timers } from "../../../platform/timers/index";
import { LanguageController } from "../../controller/LanguageController";
import { MineController, openRoute } from "../../controller/MineController";
import { OptionsController } from "../../controller/OptionsController";
import { DialogHost } from "../../widget/dialog/DialogHost";
import { LineIcon } from "../../widget/LineIcon";
import { RoutePlaceholderPage } from "../placeholder/RoutePlaceholderPage";
import { type MineEntry, MineEntryGroup } from "./MineEntryGroup";
import { MineHeatmapStrip } from "./MineHeatmapStrip";
import { MineQuotaPanel } from "./MineQuotaPanel";

/**
 * Each icon is a single path string, with separate shapes joined by further M commands. Circles
 * are two half arcs: in the search icon the arc goes from (11,4) down 14 to (11,18) and back up,
 * giving a circle of radius 7 round (11,11).
 */
const ICONS = {
  search: "M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14M20 20l-4-4",
  gear: "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  chevron: "M9 6l6 6-6 6",
  person: "M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M4 21c0-4 4-6 8-6s8 2 8 6",
  phone: "M8 2h8a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2M11 18h2",
  bars: "M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4",
  clock: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 7v5l3 2",
  bin: "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6",
  download: "M12 3v12M7 10l5 5 5-5M5 20h14",
  note: "M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h7",
  scissors: "M6 4a3 3 0 1 0 0 6a3 3 0 1 0 0-6M6 14a3 3 0 1 0 0 6a3 3 0 1 0 0-6M8.5 8.5L20 20M8.5 15.5L20 4",
  trend: "M4 4v16h16M7 15l4-4 3 3 5-6",
  history: "M4 12a8 8 0 1 0 2.4-5.7M4 4v4h4M12 8v4l3 2",
  help: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01",
  info: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7.5v.01",
};

/** Spacing of the tab title: wide for the scripts set without word gaps. */
function titleSpacing(code: string | undefined): number {
  // Only the part before the first "_" or "-" counts: "zh_CN" gives "zh" and a spacing of 0.5,
  // "en-US" gives "en" and -0.5.
  const language = (code ?? "").split(/[_-]/u)[0].toLowerCase();
  // A missing code becomes an empty string and is treated like the wide scripts, so the title has
  // a defined spacing without a language controller.
  return language === "" || ["zh", "ja", "ko", "th"].includes(language) ? 0.5 : -0.5;
}

function showPending(route: string): void {
  // The route doubles as the dialog's name, and a tap outside the dialog closes it.
  DialogHost.show(<RoutePlaceholderPage route={route} />, { barrierDismissible: true, name: route });
}

/**
 * An observer of its own, so a change of name or avatar can redraw this row without the rest of
 * the page.
 */
const UserRow = observer(function UserRow({ mine }: { mine: MineController }) {
  const url = mine.avatarUrl;
  // Holds the address that failed instead of a plain flag. When the avatar changes, the stored
  // address no longer equals the new one and the new picture is tried. An empty address shows the
  // person icon, a failed one leaves the bare filled circle.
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
 * The zero minimum width lets a cell become narrower than its text, so a long value ends in an
 * ellipsis instead of pushing its neighbours aside. Digits of equal width keep the number from
 * shifting as it changes.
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
 * The figures arrive from the controller as finished strings. Storage also brings its own unit,
 * because that unit depends on the value, while hours and files use fixed labels.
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
        // A div with the button role gets no keyboard activation from the browser, so Enter is
        // handled here to match a click.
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
 * Builds the entries in display order, one inner array for each block on the page. It runs on each
 * render of the page, so the titles are read afresh each time. No group may be empty, and the ids
 * of the first entries must differ, since the page uses them as React keys: "devices", "export"
 * and "history".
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
        // This entry, like the devices and about entries, leaves the decision to the controller
        // instead of opening a route itself.
        onTap: () => mine.onTranscriptionHistoryTap(),
      },
      {
        id: "help",
        title: AppStrings.help_docs,
        icon: ICONS.help,
        // The help page opens inside the app's web route, which receives its heading and address
        // as arguments. The path is appended with its own slash, so serviceUrl is expected to end
        // without one.
        onTap: () => openRoute("/web", { title: AppStrings.help_docs, url: `${BuildConfig.serviceUrl}/help/` }),
      },
      {
        id: "about",
        title: AppStrings.about_kestrova,
        icon: ICONS.info,
        onTap: () => mine.onAboutTap(),
        // Passed as a function, so the version is read when the entry is drawn and not when this
        // list is built.
        trailing: () => mine.appVersion,
      },
    ],
  ];
}

/**
 * The test id comes from the route without its first character, "/search" giving
 * "mine-header-search", so a route has to begin with a slash.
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
  // Creation sits in the state initialiser, so later renders keep the same controller. Mounting
  // the page again makes a new one and registers that.
  const [mine] = useState(() => ControllerRegistry.put(MineController, new MineController()));
  // Both lookups may find nothing: without options the page counts as day mode, and without a
  // language the title gets its default spacing.
  const options = ControllerRegistry.tryFind(OptionsController);
  const language = ControllerRegistry.tryFind(LanguageController);
  // The whole page follows the night-mode flag.
  const night = options?.rxNightMode === true;

  useEffect(() => {
    // The openers are static, so they serve whichever MineController is in use. They are set in
    // the effect, after the first render and before the frame below loads any data.
    MineController.openers = {
      statsShare: () => showPending("/statsShare"),
      transcriptionHistory: () => showPending("/transcriptionHistory"),
    };
    // Stays null until the frame has run, since the timer is only started there.
    let jump: ReturnType<ReturnType<typeof timers>["setTimeout"]> | null = null;
    const frame = timers().nextFrame(() => {
      // The load is not awaited, so the 100 ms below count from this frame and not from the
      // arrival of the data.
      void mine.loadUserData();
      jump = timers().setTimeout(() => {
        // The scroller may have nothing attached to it when the timer fires, and then the jump is
        // skipped.
        if (mine.scrollController.hasClients) mine.scrollController.jumpToEnd();
      }, 100);
    });
    // Leaving before the frame cancels the load and the jump together, as the timer is started
    // inside the frame. Leaving within the next 100 ms cancels only the jump, because the load is
    // already under way.
    return () => {
      timers().cancel(frame);
      timers().cancel(jump);
    };
  }, [mine]);

  // The page fills its parent and scrolls on its own, so its position does not depend on the other
  // tab. The top padding keeps the title clear of the system's status area.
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
      <UserRow mine={mine} />
      <StatsPanel mine={mine} />
      <MineQuotaPanel mine={mine} />
      {entryGroups(mine).map((group) => (
        <MineEntryGroup key={group[0].id} entries={group} />
      ))}
    </div>
  );
});
