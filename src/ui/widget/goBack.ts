import { Navigator } from "../../core/route/Navigator";
import { DialogHost } from "../overlay/DialogHost";

/** Goes back one step: closes the top dialog when one is open, else the top page. */
export function goBack(): void {
  if (DialogHost.closeTop()) return;
  Navigator.back();
}
