/*
 * Shows the notes held by the list controller as a spinner, an empty state or two columns of
 * cards. Cards and the plus button open the editor through the controller, and a card's options
 * open a sheet from which the note can be deleted. Pulling down from the top starts a new load on
 * release. The page itself keeps only the state of the pull; notes and loading belong to the
 * controller.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useRef, useState } from "react";
import type { QuickNote } from "../../../core/bean/QuickNote";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { QuickNoteListController } from "../../controller/quicknote/QuickNoteListController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { NoteCard } from "./NoteCard";
import { NoteOptionSheet } from "./NoteOptionSheet";
import "../../widget/dialog/dialogs.css";

export interface QuickNoteListPageProps {
  controller: QuickNoteListController;
}

/**
 * Space in pixels around and between the cards; the column heights below count it too.
 */
const GAP = 12;
/**
 * Finger travel in pixels from which releasing reloads the list.
 */
const PULL_TRIGGER = 60;

/** A rough height of a card, enough to put it into the shorter of the two columns. */
function estimatedHeight(note: QuickNote, preview: string): number {
  // Uses the title as the card shows it, so an untitled note is measured by its fallback text.
  const title = QuickNoteListController.cardTitle(note);
  // About 10 characters to a line, at least one line and at most two: a title of 16 takes two.
  const titleLines = Math.min(2, Math.max(1, Math.ceil(title.length / 10)));
  // About 14 characters to a line, at most four; an empty preview takes none.
  const previewLines = preview.length === 0 ? 0 : Math.min(4, Math.ceil(preview.length / 14));
  return 24 + 40 + titleLines * 21 + (previewLines > 0 ? 8 + previewLines * 18 : 0);
}

/** The cards in two columns, each card placed in the column that is shorter at that point. */
function StaggeredColumns({ controller }: QuickNoteListPageProps) {
  const columns: { note: QuickNote; preview: string }[][] = [[], []];
  const heights = [0, 0];
  // Notes are placed in the controller's order, so each column keeps that order from top to
  // bottom.
  for (const note of controller.notes) {
    const preview = controller.preview(note);
    // A tie goes left. With heights of 106, 111 and 165 the first card makes the left column 118,
    // the second goes right and makes it 123, and the third goes left again, as 123 is not below
    // 118.
    const target = heights[1] < heights[0] ? 1 : 0;
    columns[target].push({ note, preview });
    heights[target] += estimatedHeight(note, preview) + GAP;
  }
  return (
    <div data-testid="note-grid" style={{ display: "flex", gap: GAP, alignItems: "flex-start", padding: GAP }}>
      {columns.map((column, i) => (
        <div
          key={i === 0 ? "left" : "right"}
          data-testid={`note-column-${i}`}
          style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: GAP }}
        >
          {column.map(({ note, preview }) => (
            <NoteCard
              key={note.id}
              note={note}
              preview={preview}
              onOpen={() => void controller.openEdit(note)}
              onOptions={() => showOptions(controller, note)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

function showOptions(controller: QuickNoteListController, note: QuickNote): void {
  // The buttons use handle only when tapped, after show has returned it.
  const handle = DialogHost.show(
    <NoteOptionSheet
      title={QuickNoteListController.sheetTitle(note)}
      onDelete={() => {
        // The sheet closes first and does not wait for the deletion, which runs on in the
        // background.
        handle.close();
        void controller.deleteNote(note);
      }}
      onCancel={() => handle.close()}
    />,
    { barrierDismissible: true, name: "note-options" },
  );
}

function EmptyNotes() {
  const ink = ColorsR.textBlackColor;
  return (
    <div
      data-testid="note-empty"
      style={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        paddingBottom: 80,
        gap: 8,
      }}
    >
      <TintedImage asset="assets/images/ic_nodata.png" color={Argb.withOpacity(ink, 0.6)} width={90} />
      <div style={{ fontSize: 14, textAlign: "center", color: Argb.toCss(Argb.withOpacity(ink, 0.6)) }}>
        {AppStrings.quick_note_empty}
      </div>
    </div>
  );
}

/** The user's quick notes as cards in two columns, newest change first; pulling the list down loads it again. */
export const QuickNoteListPage = observer(function QuickNoteListPage({ controller }: QuickNoteListPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the finger went down, or null while no pull is under way. A ref, as changing it needs no
  // redraw.
  const pullStart = useRef<number | null>(null);
  // Pixels pulled so far. The list moves by half of it and stops at 50: a pull of 60 shifts it by
  // 30, and from 100 on it stays put.
  const [pull, setPull] = useState(0);
  // Ends a pull on release and on a cancelled touch alike, and resets it whether or not a load was
  // started.
  const endPull = () => {
    // The load is not awaited, so the list springs back at once.
    if (pull >= PULL_TRIGGER) void controller.loadNotes();
    pullStart.current = null;
    setPull(0);
  };
  const ink = Argb.toCss(ColorsR.textBlackColor);
  let body: ReactNode;
  // Checked before the count, so a list still empty during loading shows the spinner and not "no
  // notes".
  if (controller.loading) {
    body = (
      <div
        data-testid="note-loading"
        style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <svg className="kd-spinner" width="36" height="36" viewBox="0 0 36 36" role="progressbar" aria-label="loading">
          <circle cx="18" cy="18" r="15" fill="none" stroke={ink} strokeOpacity="0.15" strokeWidth="4" />
          <path d="M18 3 A15 15 0 0 1 33 18" fill="none" stroke={ink} strokeWidth="4" strokeLinecap="round" />
        </svg>
      </div>
    );
  } else if (controller.notes.length === 0) {
    body = <EmptyNotes />;
  } else {
    body = <StaggeredColumns controller={controller} />;
  }
  return (
    <div
      data-testid="quick-note-list-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(ColorsR.bgColor),
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      <AppNavWidget
        title={AppStrings.quick_note}
        actions={() => (
          <button
            type="button"
            aria-label="add"
            data-testid="note-add"
            onClick={() => void controller.openEdit()}
            style={{
              marginRight: 12,
              width: 40,
              height: 40,
              border: "none",
              background: "transparent",
              fontSize: 26,
              lineHeight: "40px",
              color: Argb.toCss(ColorsR.blackColor),
              cursor: "pointer",
            }}
          >
            +
          </button>
        )}
      />
      <div
        ref={scroller}
        data-testid="note-scroller"
        onTouchStart={(e) => {
          // A pull may start only with the list at its top; further down the same gesture is
          // ordinary scrolling.
          if ((scroller.current?.scrollTop ?? 0) <= 0) pullStart.current = e.touches[0].clientY;
        }}
        onTouchMove={(e) => {
          // Moving above the starting point counts as 0, so the list never shifts upwards and a
          // pull can be taken back before release.
          if (pullStart.current !== null) setPull(Math.max(0, e.touches[0].clientY - pullStart.current));
        }}
        onTouchEnd={endPull}
        onTouchCancel={endPull}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          transform: pull > 0 ? `translateY(${Math.min(pull, 100) / 2}px)` : undefined,
        }}
      >
        {body}
      </div>
    </div>
  );
});
