/*
 * Shows a bottom sheet that offers ways to add a recording, and keeps a second copy from opening
 * over the first. The show function puts the sheet on the dialog host and keeps its handle in a
 * module variable until it closes. Each button's handler goes through the act wrapper, and the
 * phone entry then runs asynchronously, apart from the sheet.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { MainWidgetLaunch } from "../../controller/main/MainWidgetLaunch";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { useDialogAction } from "../../widget/dialog/useDialogAction";

/** Starts a phone recording through the session, or says that recording is not available yet. */
async function recordOnPhone(): Promise<void> {
  // The result is a function to call, or a falsy value when there is no session to start; that
  // second case ends in a toast and no error.
  const start = await MainWidgetLaunch.sessionStart();
  if (!start) {
    ToastUtils.show(AppStrings.feature_coming_soon.replace("{featureName}", AppStrings.record_start));
    return;
  }
  await start();
}

function importAudio(): void {
  ToastUtils.show(AppStrings.feature_coming_soon.replace("{featureName}", AppStrings.record_import));
}

/**
 * Handle of the sheet last shown, shared by all callers of the show function; null once that
 * sheet's close has been handled.
 */
let open: DialogHandle | null = null;

/** The record-type sheet: record on the phone or import audio. */
export const SelectRecordTypeDialog = observer(function SelectRecordTypeDialog() {
  const act = useDialogAction();
  const ink = Argb.toCss(VeyraPalette.ink);
  const entry = {
    height: 52,
    border: "none",
    background: "transparent",
    color: ink,
    fontSize: 16,
    width: "100%",
    cursor: "pointer",
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="select-record-type"
      style={{
        alignSelf: "flex-end",
        width: "100%",
        boxSizing: "border-box",
        padding: "8px 16px 16px",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.sheetBg),
        display: "flex",
        flexDirection: "column",
      }}
    >
      <button
        type="button"
        data-testid="record-type-phone"
        style={entry}
        onClick={act(() => {
          // The click handler does not wait for the recording to start, so a rejection is caught
          // here; otherwise it would surface as an unhandled one.
          recordOnPhone().catch((error: unknown) => Log.debug(`Starting a phone recording failed: ${String(error)}`));
        })}
      >
        {AppStrings.record_start}
      </button>
      <button type="button" data-testid="record-type-import" style={entry} onClick={act(importAudio)}>
        {AppStrings.record_import}
      </button>
      <div style={{ height: 8, background: Argb.toCss(VeyraPalette.fill), margin: "4px -16px" }} />
      <button
        type="button"
        data-testid="record-type-cancel"
        style={{ ...entry, color: Argb.toCss(ColorsR.textGrayColor) }}
        onClick={act()}
      >
        {AppStrings.cancel}
      </button>
    </div>
  );
});

/** Shows the record-type sheet unless it is showing already; resolves when it closes. */
export function showSelectRecordTypeDialog(): Promise<void> {
  // A call made while the sheet is up resolves at once and does not wait for that sheet. isClosed
  // is tested as well because the variable is cleared in a promise callback, slightly after the
  // close itself.
  if (open && !open.isClosed) return Promise.resolve();
  const handle = DialogHost.show(<SelectRecordTypeDialog />, { barrierDismissible: true, name: "selectRecordType" });
  open = handle;
  return handle.whenClosed.finally(() => {
    // A new sheet may have been shown between the close and this callback; the comparison keeps
    // its handle from being wiped by the old one.
    if (open === handle) open = null;
  });
}
