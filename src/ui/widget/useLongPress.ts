import { useEffect, useRef } from "react";
import { type TimerHandle, timers } from "../../platform/timers/index";

/** How long a finger rests before a press counts as a long press, ms. */
export const LONG_PRESS_MS = 500;

/** The pointer handlers of a view that can be long-pressed, and whether the press just ended was a long one. */
export interface LongPress {
  handlers: {
    onPointerDown: () => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
    onContextMenu: (e: { preventDefault(): void }) => void;
  };
  /** Whether the last press turned long (its click then does nothing else). */
  wasLong: () => boolean;
}

/** Calls `onLongPress` once a finger has rested on the view for `LONG_PRESS_MS`; none while `onLongPress` is absent. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPress {
  const press = useRef<{ timer: TimerHandle | null; long: boolean }>({ timer: null, long: false });
  useEffect(
    () => () => {
      timers().cancel(press.current.timer);
    },
    [],
  );
  const release = () => {
    timers().cancel(press.current.timer);
    press.current.timer = null;
  };
  return {
    handlers: {
      onPointerDown: () => {
        release();
        press.current.long = false;
        if (!onLongPress) return;
        press.current.timer = timers().setTimeout(() => {
          press.current.timer = null;
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
      onContextMenu: (e) => e.preventDefault(),
    },
    wasLong: () => press.current.long,
  };
}
