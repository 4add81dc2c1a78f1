/*
 * Builds the row of formatting buttons for the summary editor and keeps no state of its own: what
 * is selected and whether more headings show are read from the controller, and taps call back into
 * it. The button builders are plain functions rather than components, so what they read is tracked
 * by the one observer that calls them. Each button cancels the focus change on mouse down and acts
 * on click. The tap target style is exported because the find bar uses it as well.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { EDITOR_TOOLBAR_HEIGHT } from "../../controller/detail/SummaryInsets";
import { keepEditorFocus } from "../../widget/richtext/keepEditorFocus";

/**
 * A level added here also needs its own image, since HTitleButton builds the asset name from the
 * number: 3 gives ic_edit_h3.png.
 */
const HEADINGS_SHOWN_WITH_EXPAND = [3, 4, 5, 6] as const;

/** A 36 px tap target. */
export const TAP_TARGET: CSSProperties = {
  width: 36,
  height: 36,
  flexShrink: 0,
  padding: 0,
  border: "none",
  background: "transparent",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
};

/**
 * One tool button: a 36 px target around a 24 px icon box, the icon tinted in the ink colour; a selected one
 * fills its box. Pressing it keeps the editor's focus, so the keyboard stays and the editor is not rebuilt.
 */
export function toolButton(
  icon: string,
  selected: boolean,
  onTap: () => void,
  options: { margin?: number; testId?: string; label?: string } = {},
): ReactNode {
  // The margin is padding inside the 24 px box, so it decides the icon size while the box and the
  // tap target stay the same: the default 3 leaves an 18 px icon, 1.5 leaves 21 px. A margin of 0
  // is kept, as only a missing one falls back to the default.
  const margin = options.margin ?? 3.0;
  return (
    <button
      key={options.testId ?? icon}
      type="button"
      data-testid={options.testId}
      aria-label={options.label}
      aria-pressed={selected}
      onMouseDown={keepEditorFocus}
      onClick={onTap}
      style={TAP_TARGET}
    >
      <span
        style={{
          width: 24,
          height: 24,
          boxSizing: "border-box",
          padding: margin,
          borderRadius: 4,
          display: "flex",
          background: selected ? Argb.toCss(Argb.withOpacity(ColorsR.default_tab_img, 0.4)) : "transparent",
        }}
      >
        <TintedImage asset={icon} color={ColorsR.textBlackColor} width={24 - 2 * margin} />
      </span>
    </button>
  );
}

/** The button of one heading level: selected while the caret's line has that level. */
export function HTitleButton(c: RecordDetailController, level: number): ReactNode {
  // The selected check runs during the toolbar's render, so the button follows the caret without
  // an observer of its own. The tap passes the same level whether or not it is selected; the
  // controller decides between setting and clearing, and a tap on level 2 inside a level 2 line
  // clears the heading. The test id doubles as the React key, which keeps the mapped levels 3 to 6
  // apart.
  return toolButton(`assets/images/ic_edit_h${level}.png`, c.headerLevel() === level, () => c.setHTitle(level), {
    testId: `editor-tool-h${level}`,
    label: `H${level}`,
  });
}

/**
 * The summary editor's toolbar: headings (3 to 6 behind the expand toggle), then bold, italic, strike, quote and
 * the three lists, in a row that scrolls sideways. Shown by the page only while the editor is typed into.
 */
export const EditorToolBarWidget = observer(function EditorToolBarWidget({ c }: { c: RecordDetailController }) {
  // The flag lives on the controller, so it is not lost when the toolbar is unmounted and shown
  // again while that controller is kept. It decides three things together: the extra levels, the
  // toggle's icon and its spoken label.
  const expanded = c.showHeadingButtons;
  // The fixed height belongs to the inner row and the top border to the outer box, so the whole is
  // half a pixel taller than EDITOR_TOOLBAR_HEIGHT. Buttons and divider refuse to shrink, which
  // makes a narrow screen scroll the row instead of squeezing the targets. The check button is
  // selected by isInCheckList but sends "unchecked", so a tap asks for an item that is not ticked
  // yet.
  return (
    <div
      data-testid="editor-toolbar"
      style={{
        flexShrink: 0,
        borderTop: `0.5px solid ${Argb.toCss(ColorsR.grayColor)}`,
        background: Argb.toCss(ColorsR.bgWhiteColor),
      }}
    >
      <div
        style={{
          height: EDITOR_TOOLBAR_HEIGHT,
          display: "flex",
          alignItems: "center",
          overflowX: "auto",
          scrollbarWidth: "none",
          padding: "0 8px",
        }}
      >
        {HTitleButton(c, 1)}
        {HTitleButton(c, 2)}
        {expanded && HEADINGS_SHOWN_WITH_EXPAND.map((level) => HTitleButton(c, level))}
        <button
          type="button"
          data-testid="editor-tool-expand"
          aria-label={expanded ? "fewer headings" : "more headings"}
          onMouseDown={keepEditorFocus}
          onClick={() => c.toggleHeadingButtons()}
          style={TAP_TARGET}
        >
          <TintedImage
            asset={expanded ? "assets/images/ic_head_hide.png" : "assets/images/ic_head_expand.png"}
            color={ColorsR.textGrayColor2}
            width={24}
          />
        </button>
        <span
          aria-hidden="true"
          style={{ width: 1, height: 18, margin: "0 6px", flexShrink: 0, background: Argb.toCss(ColorsR.grayColor) }}
        />
        {toolButton("assets/images/ic_font_bold.png", c.isBold, () => c.setBold(), {
          testId: "editor-tool-bold",
          label: "bold",
        })}
        {toolButton("assets/images/ic_font_italic.png", c.isItalic, () => c.setItalic(), {
          testId: "editor-tool-italic",
          label: "italic",
        })}
        {toolButton("assets/images/ic_font_delete.png", c.isStrike, () => c.setStrikeThrough(), {
          testId: "editor-tool-strike",
          label: "strike-through",
        })}
        {toolButton("assets/images/ic_font_blockquote.png", c.isBlockQuote, () => c.setBlockQuote(), {
          margin: 1.5,
          testId: "editor-tool-quote",
          label: "quote",
        })}
        {toolButton("assets/images/ic_font_order.png", c.isInOrderedList(), () => c.setListStyle("ordered"), {
          margin: 1.5,
          testId: "editor-tool-ordered",
          label: "ordered list",
        })}
        {toolButton("assets/images/ic_font_no_order.png", c.isInBulletList(), () => c.setListStyle("bullet"), {
          margin: 1.5,
          testId: "editor-tool-bullet",
          label: "bullet list",
        })}
        {toolButton("assets/images/ic_font_check_list.png", c.isInCheckList(), () => c.setListStyle("unchecked"), {
          margin: 1.5,
          testId: "editor-tool-check",
          label: "check list",
        })}
      </div>
    </div>
  );
});
