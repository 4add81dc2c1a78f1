import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { timers } from "../../../platform/timers/index";
import { AppNavWidget } from "../../widget/AppNavWidget";

export interface RoutePlaceholderPageProps {
  /** The route it stands for ("/calendar"). */
  route: string;
  /** The page's arguments as it read them, shown for checking. */
  details?: Record<string, unknown>;
  /** The page has nothing to show with these arguments and closes right after its first frame. */
  closeAtOnce?: boolean;
  /** Entries of the page that are built already, offered as buttons. */
  entries?: readonly PlaceholderEntry[];
}

export interface PlaceholderEntry {
  label: string;
  testId: string;
  onTap: () => void;
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === "bigint" ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Stands for a page of a part of the app that is not built yet: a top bar, a short note and its arguments. */
export const RoutePlaceholderPage = observer(function RoutePlaceholderPage(props: RoutePlaceholderPageProps) {
  const { route, details, closeAtOnce, entries } = props;
  useEffect(() => {
    if (!closeAtOnce) return;
    const handle = timers().nextFrame(() => {
      if (Navigator.currentRoute === route) Navigator.back();
    });
    return () => timers().cancel(handle);
  }, [closeAtOnce, route]);
  return (
    <div
      data-testid="placeholder-page"
      data-placeholder-route={route}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(ColorsR.whiteColor),
      }}
    >
      <AppNavWidget title={route} />
      <div
        style={{
          padding: 24,
          textAlign: "center",
          color: Argb.toCss(ColorsR.textGrayColor2),
          fontSize: 14,
        }}
      >
        {AppStrings.tr("feature_coming_soon").replace("{featureName}", route)}
      </div>
      {details && (
        <dl data-testid="placeholder-arguments" style={{ margin: "0 24px", fontSize: 12, color: "#8e8e93" }}>
          {Object.entries(details).map(([key, value]) => (
            <div key={key} data-argument={key} style={{ display: "flex", gap: 8 }}>
              <dt>{key}</dt>
              <dd style={{ margin: 0, wordBreak: "break-all" }}>{describe(value)}</dd>
            </div>
          ))}
        </dl>
      )}
      {entries?.map((entry) => (
        <button
          key={entry.testId}
          type="button"
          data-testid={entry.testId}
          onClick={entry.onTap}
          style={{
            margin: "16px 24px 0",
            height: 48,
            borderRadius: 12,
            border: "none",
            fontSize: 15,
            fontFamily: "inherit",
            background: Argb.toCss(ColorsR.bgColor),
            color: Argb.toCss(ColorsR.textBlackColor),
            cursor: "pointer",
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
});
