import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Navigator, type OpenRoute } from "../../core/route/Navigator";
import { history } from "../../platform/history/index";
import "./NavigatorHost.css";

/** Longest enter animation; the page below is hidden after it even if no animation-end event comes. */
const ENTER_MS = 350;

function enterClass(route: OpenRoute): string | null {
  if (route.transition === "noTransition") return null;
  if (route.fullscreenDialog) return "kn-route--enter-dialog";
  return `kn-route--enter-${route.transition}`;
}

/**
 * Draws the navigator's stack: every open page stays mounted, only the top one is shown (and, while it
 * comes in, the one below it). The system back button goes to the Navigator.
 */
export const NavigatorHost = observer(function NavigatorHost() {
  const stack = Navigator.stack;
  const top = stack[stack.length - 1];
  const [entering, setEntering] = useState<number | null>(null);
  const previousTop = useRef<number | null>(null);

  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = top?.key ?? null;
    // Only a page opened over the previous top comes in animated; a page uncovered by back does not.
    if (top && before !== null && top.key > before && enterClass(top)) setEntering(top.key);
    else setEntering(null);
  }, [top]);

  useEffect(() => {
    if (entering === null) return;
    const t = setTimeout(() => setEntering(null), ENTER_MS);
    return () => clearTimeout(t);
  }, [entering]);

  useEffect(
    () =>
      history().onBack(() => {
        Navigator.handleBack();
      }),
    [],
  );

  return (
    <div className="kn-navigator">
      {stack.map((route, i) => {
        const isTop = i === stack.length - 1;
        const animating = isTop && entering === route.key;
        const shown = isTop || (entering !== null && entering === top?.key && i === stack.length - 2);
        const classes = ["kn-route", animating ? enterClass(route) : null].filter(Boolean).join(" ");
        return (
          <div
            key={route.key}
            className={classes}
            data-route={route.name}
            data-hidden={shown ? "false" : "true"}
            aria-hidden={isTop ? undefined : true}
            inert={!isTop}
            onAnimationEnd={animating ? () => setEntering(null) : undefined}
          >
            {route.content}
          </div>
        );
      })}
    </div>
  );
});
