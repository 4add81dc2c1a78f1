/** Height of the find-and-replace bar. */
export const FIND_BAR_HEIGHT = 100;
/** Height of the summary editor's toolbar. */
export const EDITOR_TOOLBAR_HEIGHT = 48;
/** Room kept below the summary's last line. */
const SUMMARY_TAIL = 40;

/** What decides the room under the summary. */
export interface SummaryInsetSource {
  editorHasFocus: boolean;
  showFind: boolean;
  keyboardHeight: number;
}

/** The keyboard counts as shown over the summary: it is up while the editor or the find bar takes the typing. */
export function summaryKeyboardShown(c: SummaryInsetSource): boolean {
  return (c.editorHasFocus || c.showFind) && c.keyboardHeight > 0;
}

/**
 * The room under the summary, so its last line can scroll above whatever covers the bottom: keyboard, then the
 * find bar or the toolbar, then 40 px; without a keyboard the find bar (when open) and 40 px.
 */
export function summaryBottomInset(c: SummaryInsetSource): number {
  if (summaryKeyboardShown(c)) {
    return c.keyboardHeight + (c.showFind ? FIND_BAR_HEIGHT : EDITOR_TOOLBAR_HEIGHT) + SUMMARY_TAIL;
  }
  return c.showFind ? FIND_BAR_HEIGHT + SUMMARY_TAIL : SUMMARY_TAIL;
}
