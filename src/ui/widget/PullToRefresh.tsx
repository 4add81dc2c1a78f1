import { reaction } from "mobx";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Log } from "../../helper/util/Log";
import type { RefreshKey } from "../controller/home/RefreshKey";
import "./PullToRefresh.css";

/** How far the finger must pull (after damping) to start a refresh. */
const TRIGGER = 64;
const INDICATOR = 48;

export interface PullToRefreshProps {
  /** Each new request of the key runs a refresh as if the user had pulled. */
  refreshKey?: RefreshKey;
  onRefresh: () => Promise<void>;
  /** The current scroll offset of the content; a pull starts only at the top. */
  scrollOffset: () => number;
  children: ReactNode;
}

/**
 * Pull-to-refresh around a scrolled list: a pull down from the top (also of a short list) past the trigger, or a
 * request of the refresh key, shows the indicator until the refresh action has finished.
 */
export function PullToRefresh({ refreshKey, onRefresh, scrollOffset, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  /** The key asked again while a refresh ran: one more run follows (the view may have changed meanwhile). */
  const again = useRef(false);
  const start = useRef<{ id: number; y: number } | null>(null);
  const action = useRef(onRefresh);
  action.current = onRefresh;

  const refresh = useRef(async (fromKey = false) => {
    if (running.current) {
      if (fromKey) again.current = true;
      return;
    }
    running.current = true;
    setRefreshing(true);
    try {
      do {
        again.current = false;
        try {
          await action.current();
        } catch (error: unknown) {
          Log.debug("Refreshing failed: ", error);
        }
      } while (again.current);
    } finally {
      running.current = false;
      setRefreshing(false);
      setPull(0);
    }
  }).current;

  useEffect(() => {
    if (!refreshKey) return;
    const unmount = refreshKey.mount();
    const stop = reaction(
      () => refreshKey.request,
      () => void refresh(true),
    );
    return () => {
      stop();
      unmount();
    };
  }, [refreshKey, refresh]);

  const shown = refreshing ? INDICATOR : pull;
  return (
    <div
      data-testid="pull-to-refresh"
      style={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      onPointerDown={(e) => {
        if (running.current || scrollOffset() > 0 || e.button !== 0) return;
        start.current = { id: e.pointerId, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.id !== e.pointerId) return;
        const dy = e.clientY - s.y;
        setPull(dy > 0 ? Math.min(dy * 0.5, TRIGGER * 1.5) : 0);
      }}
      onPointerUp={() => {
        if (!start.current) return;
        start.current = null;
        if (pull >= TRIGGER) void refresh();
        else setPull(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div
        data-testid="refresh-indicator"
        data-refreshing={refreshing ? "true" : "false"}
        aria-hidden={shown === 0}
        style={{
          height: shown,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: start.current ? "none" : "height 200ms ease-out",
          flexShrink: 0,
        }}
      >
        {shown > 0 ? (
          <span className={refreshing ? "kn-refresh-spinner kn-refresh-spinning" : "kn-refresh-spinner"} />
        ) : null}
      </div>
      {children}
    </div>
  );
}
