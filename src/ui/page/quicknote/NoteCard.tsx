/*
 * Draws a quick note as a button that tells a tap from a long press or a context menu request. A
 * timer started on pointer down and a flag shared by the handlers decide which callback runs, so
 * that one gesture does not both open the note and show its options.
 */
import { useEffect, useRef } from "react";
import type { QuickNote } from "../../../core/bean/QuickNote";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import type { TimerHandle } from "../../../platform/timers/index";
import { timers } from "../../../platform/timers/index";
import { QuickNoteListController } from "../../controller/quicknote/QuickNoteListController";

export interface NoteCardProps {
  note: QuickNote;
  /**
   * Prepared by the caller; an empty string leaves the preview block out.
   */
  preview: string;
  onOpen: () => void;
  onOptions: () => void;
}

/**
 * Hold time in milliseconds before a press counts as long.
 */
const LONG_PRESS_MS = 500;

/**
 * The clamp works only with the -webkit-box display, vertical orientation and hidden overflow
 * together. The title uses 2 lines, the preview 4.
 */
function lines(count: number) {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: count,
    overflow: "hidden",
    textOverflow: "ellipsis",
    wordBreak: "break-word",
  } as const;
}

/** One quick note as a card: title (or the writing hint), a preview of its text, and when it was changed. */
export function NoteCard({ note, preview, onOpen, onOptions }: NoteCardProps) {
  // Pending long-press timer, or null when none runs.
  const press = useRef<TimerHandle | null>(null);
  // Set once the options were requested, so the click that follows is swallowed. A ref suffices
  // because nothing drawn depends on it.
  const longPressed = useRef(false);
  // A press still held when the card goes away (the list reloads or closes) opens nothing.
  useEffect(() => () => timers().cancel(press.current), []);
  const startPress = () => {
    // Clears a flag left by an earlier gesture that ended without a click.
    longPressed.current = false;
    timers().cancel(press.current);
    press.current = timers().setTimeout(() => {
      press.current = null;
      longPressed.current = true;
      onOptions();
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    timers().cancel(press.current);
    press.current = null;
  };
  return (
    <button
      type="button"
      data-testid="note-card"
      data-note-id={note.id}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        e.preventDefault();
        endPress();
        // A touch hold can raise this event after the timer has fired; the flag prevents a second
        // call.
        if (!longPressed.current) onOptions();
        longPressed.current = true;
      }}
      onClick={() => {
        // A hold of 600 ms fires the timer at 500, and the click on release stops here. A 200 ms
        // tap cancels the timer and goes on to onOpen.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onOpen();
      }}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        width: "100%",
        padding: 12,
        border: "none",
        borderRadius: 12,
        textAlign: "left",
        cursor: "pointer",
        background: Argb.toCss(ColorsR.whiteColor),
        color: Argb.toCss(ColorsR.textBlackColor),
        userSelect: "none",
      }}
    >
      <div data-testid="note-card-title" style={{ fontSize: 15, fontWeight: 700, ...lines(2) }}>
        {QuickNoteListController.cardTitle(note)}
      </div>
      {preview.length > 0 ? (
        <div
          data-testid="note-card-preview"
          style={{ fontSize: 13, lineHeight: 1.4, color: Argb.toCss(ColorsR.textGrayColor), ...lines(4) }}
        >
          {preview}
        </div>
      ) : null}
      <div data-testid="note-card-time" style={{ fontSize: 11, color: Argb.toCss(ColorsR.textGrayColor) }}>
        {TimeUtils.formatQuickNoteTime(note.updateTime)}
      </div>
    </button>
  );
}
