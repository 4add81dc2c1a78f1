/*
 * Shows the user's allowances as titled rows with a usage text and a bar. The panel takes the list
 * of entries from the controller and picks one of four bodies: nothing, grey bars, a short list,
 * or a list with a toggle. Each row then asks the controller for its own text and progress by the
 * entry's type. Whether the list is expanded is also kept in the controller, so the panel has no
 * state of its own.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import type { MineController } from "../../controller/mine/MineController";
import { LineIcon } from "../../widget/LineIcon";

/** "59/600分钟" as the tab shows it: "59 / 600 分钟". */
export function spacedUsageText(text: string): string {
  // The second step puts a space after a digit that is followed by anything but a digit, white
  // space, a slash or a dot. "59/600分钟" first becomes "59 / 600分钟", then the last 0 is parted from
  // the unit. Leaving out the dot keeps a decimal such as 1.5 whole.
  return text.replaceAll("/", " / ").replace(/(\d)(?=[^\d\s/.])/gu, "$1 ");
}

/**
 * Digits of equal width, so the usage text does not shift as its numbers change.
 */
const TABULAR = { fontVariantNumeric: "tabular-nums" } as const;

/**
 * An observer of its own, so a change in one allowance's figures can redraw its row without the
 * whole panel.
 */
const QuotaItem = observer(function QuotaItem({
  mine,
  title,
  type,
}: {
  mine: MineController;
  title: string;
  type: string;
}) {
  const night = VeyraPalette.night;
  // Kept within 0 to 1 because the value becomes a CSS width: a balance of 20 on a total of 10
  // gives 2 and is drawn as a full bar, not one of 200%.
  const progress = Math.min(1, Math.max(0, mine.getQuotaProgress(type)));
  return (
    <div data-testid={`quota-${type}`} style={{ marginTop: 12 }}>
      <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 8 }}>
        <span style={{ fontSize: 14, color: Argb.toCss(VeyraPalette.ink) }}>{title}</span>
        <span data-testid="quota-usage" style={{ fontSize: 13, color: Argb.toCss(VeyraPalette.label), ...TABULAR }}>
          {spacedUsageText(mine.getQuotaUsageText(type))}
        </span>
      </div>
      <div
        style={{
          marginTop: 6,
          height: 5,
          borderRadius: 3,
          overflow: "hidden",
          background: Argb.toCss(night ? 0xff26304a : 0xffdfe6f8),
        }}
      >
        <div
          data-testid="quota-bar"
          data-progress={progress}
          style={{ width: `${progress * 100}%`, height: "100%", borderRadius: 3, background: Argb.toCss(0xff3e6ae1) }}
        />
      </div>
    </div>
  );
});

/**
 * Four bars of alternating width, each narrow one standing for a title and each full one for its
 * progress bar. The numbers are pixels.
 */
function Placeholder({ night }: { night: boolean }) {
  const color = Argb.toCss(night ? 0xff26304a : 0xffe3e8f6);
  return (
    <div data-testid="quota-placeholder">
      {[120, "100%", 96, "100%"].map((width, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
          key={i}
          style={{ width, height: 10, borderRadius: 5, background: color, marginTop: 10 }}
        />
      ))}
    </div>
  );
}

/** The allowances: the first two always, the rest behind a toggle; grey bars while the first load runs. */
export const MineQuotaPanel = observer(function MineQuotaPanel({ mine }: { mine: MineController }) {
  // Reading the version makes the panel redraw when it changes; the value is also written to
  // data-version.
  const version = mine.heatmapVersion;
  const night = VeyraPalette.night;
  const entries = mine.getAvailableQuotas();
  const expanded = mine.isMainQuotaExpanded;
  // Stays null when there are no entries and nothing is loading for a signed-in user; the panel
  // then shows its title alone.
  let body = null;
  if (entries.length === 0) {
    // Both conditions matter: after a load an empty list is a real result, and a signed-out user
    // has no load to wait for. A missing login controller counts as signed out.
    if (!mine.quotaLoaded && mine.loginStatusController?.isLogin) body = <Placeholder night={night} />;
  } else if (entries.length <= 2) {
    body = (
      <>
        {entries.map((e) => (
          <QuotaItem key={e.type} mine={mine} title={e.title} type={e.type} />
        ))}
        <div style={{ height: 8 }} />
      </>
    );
  } else {
    // With five entries, two stay in view and three go here. They are rendered only while
    // expanded, so collapsing takes them out of the page at once while the empty container runs
    // its 300 ms transition.
    const rest = entries.slice(2);
    body = (
      <>
        {entries.slice(0, 2).map((e) => (
          <QuotaItem key={e.type} mine={mine} title={e.title} type={e.type} />
        ))}
        <div
          data-testid="quota-more"
          aria-hidden={!expanded}
          style={{
            display: "grid",
            gridTemplateRows: expanded ? "1fr" : "0fr",
            opacity: expanded ? 1 : 0,
            transition: "grid-template-rows 300ms, opacity 300ms",
          }}
        >
          <div style={{ overflow: "hidden" }}>
            {expanded && rest.map((e) => <QuotaItem key={e.type} mine={mine} title={e.title} type={e.type} />)}
          </div>
        </div>
        <button
          type="button"
          data-testid="quota-toggle"
          onClick={() => mine.toggleMainQuotaExpansion()}
          style={{
            width: "100%",
            marginTop: 10,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
            border: "none",
            background: "transparent",
            padding: "4px 0",
            cursor: "pointer",
            fontSize: 13,
            color: Argb.toCss(VeyraPalette.label),
          }}
        >
          {expanded ? AppStrings.collapse_more_rights : AppStrings.expand_more_rights}
          <span
            style={{
              display: "inline-flex",
              transition: "transform 300ms",
              transform: expanded ? "rotate(180deg)" : "none",
            }}
          >
            <LineIcon path="M6 9L12 15L18 9" size={14} strokeWidth={1.8} color={VeyraPalette.label} />
          </span>
        </button>
      </>
    );
  }
  return (
    <div
      data-testid="mine-quota"
      data-version={version}
      style={{ margin: "12px 16px 0", padding: 16, borderRadius: 16, background: Argb.toCss(VeyraPalette.fill) }}
    >
      <div style={{ fontSize: 16, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink) }}>
        {AppStrings.kestrova_quota}
      </div>
      {body}
    </div>
  );
});
