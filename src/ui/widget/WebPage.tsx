import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Argb } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { AppNavWidget } from "./AppNavWidget";
import { OfflineNotice } from "./OfflineNotice";

/** The page's title and address from the route arguments {"title", "url"}; both may be absent. */
function readArguments(args: unknown): { title: string; url: string } {
  const map = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  return {
    title: typeof map.title === "string" ? map.title : "",
    url: typeof map.url === "string" ? map.url : "",
  };
}

/** Only web addresses are loaded; anything else (script or data addresses, garbage) shows an empty page. */
function safeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : "about:blank";
  } catch {
    return "about:blank";
  }
}

/**
 * The in-app web page of the route "/web": a top bar with the title and the address below it. Scripts run in
 * the page and its links open inside it, isolated from the app.
 */
export const WebPage = observer(function WebPage({ routeArguments }: { routeArguments: unknown }) {
  // Read once, when the page is created.
  const [{ title, url }] = useState(() => readArguments(routeArguments));
  const [src] = useState(() => safeAddress(url));
  return (
    <div
      data-testid="web-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.whiteColor) }}
    >
      <AppNavWidget title={title} />
      <OfflineNotice />
      <iframe
        title={title || "web"}
        src={src}
        data-testid="web-frame"
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: "100%", border: "none", background: "#ffffff" }}
      />
    </div>
  );
});
