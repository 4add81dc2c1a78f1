/*
 * Shows one note for reading or editing and binds a Quill editor to its controller. The controller
 * holds the state (title, formats at the caret, editing mode, open picker); the observer
 * components redraw from it, and buttons only call its methods. The editor is built asynchronously
 * after mounting, then attached to the controller, and both are disposed when the page goes. Focus
 * drives editing mode, so controls used while writing must not take the focus from the body.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { screen } from "../../../platform/screen/index";
import { MAX_INDENT, QuickNoteEditController } from "../../controller/quicknote/QuickNoteEditController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { keepEditorFocus } from "../../widget/richtext/keepEditorFocus";
import { QuillEditorView } from "../../widget/richtext/QuillEditorView";
import { NoteColourPicker } from "./NoteColourPicker";
import "quill/dist/quill.core.css";
import "./QuickNoteEditPage.css";
import { Log } from "../../../helper/util/Log";

/**
 * Formats that belong to a whole line rather than to characters. They are spread into NOTE_FORMATS
 * below, so one added here is also allowed in the note.
 */
const NOTE_LINE_FORMATS: ReadonlySet<string> = new Set(["header", "list", "align", "indent"]);

/** The only formats a note keeps; pasted links, pictures and the like come in as plain text. */
const NOTE_FORMATS = ["bold", "italic", "underline", "strike", "color", "background", ...NOTE_LINE_FORMATS];

/** The route of this page. */
export const QUICK_NOTE_EDIT_ROUTE = "/quickNoteEdit";

/**
 * Colours are ARGB numbers with the alpha in the top byte; ff is opaque.
 */
const DISABLED_GREY = 0xffa1a1a1;
/**
 * Alpha 1f is 31 of 255, about 12 percent, so the button's text stays readable on the tint.
 */
const SELECTED_TINT = 0x1f2196f3;

/**
 * Also used by the inner components, which get the same controller and read from it themselves.
 */
export interface QuickNoteEditPageProps {
  controller: QuickNoteEditController;
}

interface ToolButtonProps {
  /**
   * The accessible name, and the visible text as well when no children are given, as with H1 to
   * H3.
   */
  label: string;
  testId: string;
  /**
   * Left out for buttons that are not toggles; they then report aria-pressed as false and stay
   * transparent.
   */
  selected?: boolean;
  /**
   * An ARGB number; without it the button takes the normal text colour.
   */
  color?: number;
  /**
   * Handed directly to onClick, so it is called with the click event. A controller method passed
   * here bare must work without its object in front and must not treat a first argument as an
   * option.
   */
  onTap: () => void;
  style?: CSSProperties;
  children?: ReactNode;
}

/** A toolbar button; pressing it keeps the focus in the body, so editing mode goes on. */
function ToolButton({ label, testId, selected, color, onTap, style, children }: ToolButtonProps) {
  // The caller's style is spread last and so wins over the defaults. The buttons do not shrink,
  // which makes the toolbar scroll sideways on a narrow screen instead of squeezing them.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected ?? false}
      data-testid={testId}
      onMouseDown={keepEditorFocus}
      onClick={onTap}
      style={{
        flexShrink: 0,
        minWidth: 40,
        height: 36,
        padding: "0 8px",
        border: "none",
        borderRadius: 8,
        background: selected ? Argb.toCss(SELECTED_TINT) : "transparent",
        color: Argb.toCss(color ?? ColorsR.textBlackColor),
        fontSize: 15,
        cursor: "pointer",
        ...style,
      }}
    >
      {children ?? label}
    </button>
  );
}

/** The toolbar and the undo/redo row, shown in editing mode above the keyboard. */
const EditingPanel = observer(function EditingPanel({ controller: c }: QuickNoteEditPageProps) {
  // Read during render, so the panel picks up the current theme colour each time it draws.
  const ink = ColorsR.textBlackColor;
  // Grey is only the look of the button; a tap on it still reaches the controller.
  const undoColour = (possible: boolean) => (possible ? ink : DISABLED_GREY);
  // Both letters "A" take on the colour at the caret, the background one included; with no colour
  // set they fall back to the text colour.
  const bgColour = c.backgroundColor ? QuickNoteEditController.hexToColor(c.backgroundColor) : ink;
  const fontColour = c.fontColor ? QuickNoteEditController.hexToColor(c.fontColor) : ink;
  // Toggles read their state from the controller and not from Quill, so the controller must follow
  // each caret move. Header, list and alignment hold one value each, so at most one button of each
  // group is lit; indenting has no lit state and just passes a step of 1 or -1.
  return (
    <div data-testid="note-editing-panel" style={{ borderTop: `1px solid ${Argb.toCss(ColorsR.grayColor)}` }}>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "4px 8px 0" }}>
        <ToolButton label="undo" testId="note-undo" color={undoColour(c.canUndo)} onTap={c.undo}>
          ↶
        </ToolButton>
        <ToolButton label="redo" testId="note-redo" color={undoColour(c.canRedo)} onTap={c.redo}>
          ↷
        </ToolButton>
      </div>
      <div
        data-testid="note-toolbar"
        style={{ display: "flex", overflowX: "auto", gap: 2, padding: "4px 8px 8px", scrollbarWidth: "none" }}
      >
        <ToolButton
          label="background colour"
          testId="note-tool-background"
          color={bgColour}
          onTap={c.toggleBackgroundPicker}
          style={{ fontWeight: 700, textDecoration: "underline" }}
        >
          A
        </ToolButton>
        <ToolButton
          label="font colour"
          testId="note-tool-color"
          color={fontColour}
          onTap={c.toggleFontPicker}
          style={{ fontWeight: 700 }}
        >
          A
        </ToolButton>
        {([1, 2, 3] as const).map((level) => (
          <ToolButton
            key={level}
            label={`H${level}`}
            testId={`note-tool-h${level}`}
            selected={c.headerLevel === level}
            onTap={() => c.toggleHeader(level)}
          />
        ))}
        <ToolButton label="bold" testId="note-tool-bold" selected={c.bold} onTap={c.toggleBold}>
          <b>B</b>
        </ToolButton>
        <ToolButton label="italic" testId="note-tool-italic" selected={c.italic} onTap={c.toggleItalic}>
          <i>I</i>
        </ToolButton>
        <ToolButton label="underline" testId="note-tool-underline" selected={c.underline} onTap={c.toggleUnderline}>
          <u>U</u>
        </ToolButton>
        <ToolButton label="strike" testId="note-tool-strike" selected={c.strike} onTap={c.toggleStrike}>
          <s>S</s>
        </ToolButton>
        <ToolButton
          label="ordered list"
          testId="note-tool-ordered"
          selected={c.listType === "ordered"}
          onTap={() => c.toggleList("ordered")}
        >
          1.
        </ToolButton>
        <ToolButton
          label="bullet list"
          testId="note-tool-bullet"
          selected={c.listType === "bullet"}
          onTap={() => c.toggleList("bullet")}
        >
          •
        </ToolButton>
        <ToolButton
          label="centre"
          testId="note-tool-center"
          selected={c.alignment === "center"}
          onTap={() => c.toggleAlign("center")}
        >
          ≡
        </ToolButton>
        <ToolButton
          label="right"
          testId="note-tool-right"
          selected={c.alignment === "right"}
          onTap={() => c.toggleAlign("right")}
        >
          ⇥
        </ToolButton>
        <ToolButton label="indent more" testId="note-tool-indent-increase" onTap={() => c.indent(1)}>
          →
        </ToolButton>
        <ToolButton label="indent less" testId="note-tool-indent-decrease" onTap={() => c.indent(-1)}>
          ←
        </ToolButton>
      </div>
    </div>
  );
});

/** The information line under the title: when the note was changed, and how many characters it holds. */
const InfoLine = observer(function InfoLine({ controller: c }: QuickNoteEditPageProps) {
  // The count is put into the translated text in place of "{count}"; five counted characters read
  // "5 chars" in English. As an observer of its own, this line can follow the count while typing
  // without the whole page being drawn again.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 16px 8px",
        fontSize: 12,
        color: Argb.toCss(ColorsR.textGrayColor),
      }}
    >
      <span data-testid="note-time">{TimeUtils.formatQuickNoteTime(c.shownTime)}</span>
      <span style={{ width: 1, height: 10, background: Argb.toCss(ColorsR.textGrayColor) }} />
      <span data-testid="note-word-count">
        {AppStrings.quick_note_word_count.replace("{count}", String(c.wordCount))}
      </span>
    </div>
  );
});

/**
 * The page on which one quick note is written: a one-line title over a rich-text body, with the formatting
 * toolbar, undo and redo while the body is being edited. Back leaves editing mode and saves; back outside
 * editing mode saves and closes the page with true.
 */
export const QuickNoteEditPage = observer(function QuickNoteEditPage({ controller }: QuickNoteEditPageProps) {
  // The element Quill fills. React renders no children into it, so the two never compete for the
  // same nodes.
  const bodyRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  // The starting height is measured once on the first render; later changes come from the listener
  // below. It pads the toolbar and is passed to the colour picker.
  const [keyboard, setKeyboard] = useState(() => screen().metrics().keyboardInset);

  // Builds the editor once per controller; a different controller tears the old editor down and
  // starts again.
  useEffect(() => {
    const host = bodyRef.current;
    if (!host) return;
    // Stays null until creation finishes, so the cleanup can tell whether there is an editor to
    // dispose.
    let editor: QuillEditorView | null = null;
    // Set when the page goes. Creation may finish after that, and the late editor must then be
    // disposed and not attached.
    let left = false;
    // The document is read at this moment; from then on the editor holds the text, and changing an
    // option means building it again.
    QuillEditorView.create(host, controller.document, {
      formats: NOTE_FORMATS,
      lineFormats: NOTE_LINE_FORMATS,
      placeholder: AppStrings.quick_note_content_hint,
      maxIndent: MAX_INDENT,
      // Wrapped in an arrow function so the method keeps its controller. This is how focus in the
      // body reaches the controller's editing state.
      onFocusChange: (hasFocus) => controller.onBodyFocusChange(hasFocus),
      // Takes the focus off the title field when the editor asks for it; the optional call covers
      // a field already gone.
      blurOthers: () => titleRef.current?.blur(),
    })
      .then((made) => {
        // Without this branch an editor that arrives after leaving would be attached to a
        // controller already disposed.
        if (left) made.dispose();
        else {
          // Remembered before attaching, so the cleanup can dispose it from here on.
          editor = made;
          controller.attach(made);
        }
      })
      .catch((error: unknown) => Log.debug("QuickNoteEditPage editor failed to start: ", error));
    return () => {
      // Must be set even when an editor exists, as it is the only sign a creation still under way
      // can see.
      left = true;
      // The editor goes before the controller, since its callbacks still call into the controller.
      editor?.dispose();
      controller.dispose();
    };
  }, [controller]);

  useEffect(() => {
    // Follows the on-screen keyboard as it opens and closes, so the toolbar stays above it.
    const stopMetrics = screen().onMetricsChange((m) => setKeyboard(m.keyboardInset));
    // The system back never closes this page by itself.
    const removeGuard = Navigator.addBackGuard(() => {
      // False leaves the press to others. That is right when another route is on top, as this page
      // may still be mounted beneath it, and when an open dialog should take the press first.
      if (Navigator.currentRoute !== QUICK_NOTE_EDIT_ROUTE || DialogHost.isDialogOpen) return false;
      // Not awaited: the guard must answer at once, while saving and perhaps closing go on behind
      // it.
      void controller.back();
      return true;
    });
    // Both registrations outlive the component unless removed, and would go on calling a page that
    // has left.
    return () => {
      removeGuard();
      stopMetrics();
    };
  }, [controller]);

  // The title is a controlled input, so it shows what setTitle kept and not what was typed: 19
  // letters, a family emoji and more text end up as 20 characters. The body takes the remaining
  // height, and its minHeight of 0 lets it scroll instead of pushing the toolbar off the page. The
  // save button and the toolbar exist only in editing mode.
  return (
    <div
      data-testid="quick-note-edit-page"
      data-editing={controller.editing ? "true" : "false"}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(ColorsR.bgWhiteColor),
        color: Argb.toCss(ColorsR.textBlackColor),
      }}
    >
      {/* Pressing back keeps the focus where it is, so back while editing first leaves editing mode. */}
      <div
        onMouseDownCapture={(e) => {
          // closest also matches a press on an icon inside the back button, while presses
          // elsewhere in the bar keep their default. Without this the body would blur before the
          // click, editing would already be over, and back would close the page at once.
          if ((e.target as HTMLElement).closest('[data-testid="nav-back"]')) e.preventDefault();
        }}
      >
        <AppNavWidget
          title={AppStrings.quick_note}
          onBackTap={() => void controller.back()}
          actions={() =>
            controller.editing ? (
              <button
                type="button"
                data-testid="note-save"
                onMouseDown={keepEditorFocus}
                onClick={() => void controller.save()}
                style={{
                  marginRight: 16,
                  border: "none",
                  background: "transparent",
                  fontSize: 15,
                  color: Argb.toCss(ColorsR.blackColor),
                  cursor: "pointer",
                }}
              >
                {AppStrings.save}
              </button>
            ) : null
          }
        />
      </div>
      <input
        ref={titleRef}
        data-testid="note-title"
        value={controller.title}
        placeholder={AppStrings.quick_note_title_hint}
        onChange={(e) => controller.setTitle(e.target.value)}
        style={{
          margin: "8px 16px",
          padding: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: 24,
          fontWeight: 700,
          color: "inherit",
        }}
      />
      <InfoLine controller={controller} />
      <div className="kq-body" data-testid="note-body" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <div ref={bodyRef} />
      </div>
      {controller.editing ? (
        <div style={{ paddingBottom: keyboard }}>
          <EditingPanel controller={controller} />
        </div>
      ) : null}
      {controller.pickerShown ? <NoteColourPicker controller={controller} keyboardInset={keyboard} /> : null}
    </div>
  );
});
