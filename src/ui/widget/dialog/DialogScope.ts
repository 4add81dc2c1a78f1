import { createContext } from "react";
import type { DialogHandle } from "../../overlay/DialogHost";

/** The dialog a component is drawn in; its buttons close it through this. Null outside a dialog. */
export const DialogScope = createContext<DialogHandle | null>(null);
