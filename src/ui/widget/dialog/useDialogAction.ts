import { useContext } from "react";
import { DialogScope } from "./DialogScope";

/**
 * Wraps a button's action: the press closes the dialog the button is in, then runs the action. A second
 * press on a dialog that has already closed runs nothing.
 */
export function useDialogAction(): (action?: () => void) => () => void {
  const handle = useContext(DialogScope);
  return (action) => () => {
    if (handle && !handle.close()) return;
    action?.();
  };
}
