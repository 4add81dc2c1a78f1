/*
 * Draws two rows of controls over search state that lives in the controller: typing writes into
 * its text states, while the counter and the dimming are computed from its match count on each
 * render. Buttons only call the controller, which does the searching, stepping and replacing. On
 * mount the bar asks the search focus node for focus; React attaches refs before it runs effects,
 * so the find input is already attached by then. Dimming is a matter of colour alone and disables
 * nothing.
 */
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect } from "react";
import type { TextInputState } from "../../../core/bean/TextInputState";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { FIND_BAR_HEIGHT } from "../../controller/detail/SummaryInsets";
import type { LoginFocusNode } from "../../controller/login/LoginFocusNode";
import { TAP_TARGET } from "./RecordDetailEditorToolbar";

/**
 * Two rows of 36 px plus 20 px of vertical padding and the border take 92.5 px of FIND_BAR_HEIGHT;
 * what remains becomes the gap between the rows.
 */
const ROW: CSSProperties = { height: 36, display: "flex", alignItems: "center", gap: 4 };
/**
 * Shared with the editor toolbar, so a change to that style resizes the buttons here too.
 */
const ICON_BUTTON = TAP_TARGET;

/** A 36 px icon button; a tap always reaches its action. */
function arrowButton(testId: string, label: string, icon: string, colour: ArgbColor, onTap: () => void): ReactNode {
  // There is no mouse down handler here, unlike on the toolbar's buttons, so pressing an arrow can
  // take the focus from the find field, which then reports it through onBlur.
  return (
    <button type="button" data-testid={testId} aria-label={label} style={ICON_BUTTON} onClick={onTap}>
      <TintedImage asset={icon} color={colour} width={22} />
    </button>
  );
}

/** A one-line field on a text state (and a focus handle), in a rounded box with the search icon. */
const FindField = observer(function FindField({
  field,
  focus,
  hint,
  testId,
  trailing,
}: {
  /**
   * The input is controlled: each keystroke goes to setText, and the new text appears once this
   * observer renders again.
   */
  field: TextInputState;
  /**
   * The replace field passes none, and the optional calls then do nothing. The ref callback is a
   * new function on each render, so React calls it with null and then with the element again;
   * attach has to accept null, on unmount as well.
   */
  focus?: LoginFocusNode;
  hint: string;
  testId: string;
  /**
   * Built in the bar's own render, so the match numbers inside it are tracked by the bar and not
   * by this field.
   */
  trailing?: ReactNode;
}) {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        borderRadius: 18,
        background: Argb.toCss(ColorsR.bgColor),
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "0 12px",
        boxSizing: "border-box",
      }}
    >
      <TintedImage asset="assets/images/ic_search.png" color={ColorsR.textGrayColor} width={16} />
      <input
        data-testid={testId}
        value={field.text}
        placeholder={hint}
        ref={(el) => focus?.attach(el)}
        onChange={(e) => field.setText(e.target.value)}
        onFocus={() => focus?.setHasFocus(true)}
        onBlur={() => focus?.setHasFocus(false)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontSize: 14,
          color: Argb.toCss(ColorsR.textBlackColor),
          fontFamily: "inherit",
        }}
      />
      {trailing}
    </div>
  );
});

/**
 * The find-and-replace bar: the find field with its counter, previous, next and close; the replace field and
 * "replace". Arrows and "replace" dim while they have nothing to act on, but a tap always reaches the controller.
 */
export const RecordDetailFindBar = observer(function RecordDetailFindBar({ c }: { c: RecordDetailController }) {
  // The bar is built as it opens: the focus its opening asked for goes to the find field now that it exists.
  useEffect(() => c.searchFocusNode.requestFocus(), [c]);
  const black = ColorsR.blackColor;
  // With no match both arrows drop to 30% opacity, yet they still call goContentIndex.
  const arrows = c.matchCount < 1 ? Argb.withOpacity(black, 0.3) : black;
  // Both conditions count: three matches with an empty replacement still leave "replace" dimmed
  // and data-enabled "false". The click handler does not look at this value, so replaceContent is
  // also called in that state.
  const canReplace = c.matchCount > 0 && c.replaceText !== "";
  // The counter joins index and count, so 2 and 5 read "2/5". The flag given to goContentIndex is
  // the direction, true for previous and false for next, and the close button goes through
  // displayReplace.
  return (
    <div
      data-testid="find-bar"
      style={{
        flexShrink: 0,
        height: FIND_BAR_HEIGHT,
        boxSizing: "border-box",
        padding: "10px 12px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        background: Argb.toCss(ColorsR.bgWhiteColor),
        borderTop: `0.5px solid ${Argb.toCss(ColorsR.grayColor)}`,
      }}
    >
      <div style={ROW}>
        <FindField
          field={c.searchController}
          focus={c.searchFocusNode}
          hint={AppStrings.find}
          testId="find-field"
          trailing={
            <span data-testid="find-counter" style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>
              {`${c.matchIndex}/${c.matchCount}`}
            </span>
          }
        />
        {arrowButton("find-previous", "previous", "assets/images/ic_find_arrow_up.png", arrows, () =>
          c.goContentIndex(true),
        )}
        {arrowButton("find-next", "next", "assets/images/ic_find_arrow_down.png", arrows, () =>
          c.goContentIndex(false),
        )}
        <button
          type="button"
          data-testid="find-close"
          aria-label="close"
          style={ICON_BUTTON}
          onClick={() => c.displayReplace()}
        >
          <TintedImage asset="assets/images/ic_login_close.png" color={black} width={20} />
        </button>
      </div>
      <div style={ROW}>
        <FindField field={c.replaceController} hint={AppStrings.replace_with} testId="replace-field" />
        <button
          type="button"
          data-testid="replace-button"
          data-enabled={canReplace ? "true" : "false"}
          onClick={() => void c.replaceContent()}
          style={{
            width: 128,
            height: 36,
            flexShrink: 0,
            border: "none",
            background: "transparent",
            fontSize: 15,
            fontWeight: 700,
            color: Argb.toCss(canReplace ? black : Argb.withOpacity(black, 0.3)),
            cursor: "pointer",
          }}
        >
          {AppStrings.replace}
        </button>
      </div>
    </div>
  );
});
