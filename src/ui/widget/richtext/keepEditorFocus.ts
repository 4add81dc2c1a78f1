import type { MouseEvent } from "react";

/**
 * The press handler of a button beside a rich-text editor: the press does not take the focus, so the editor
 * keeps it (and the phone its keyboard) while the button's tap formats the text.
 */
export function keepEditorFocus(event: MouseEvent): void {
  event.preventDefault();
}
