import { observer } from "mobx-react-lite";
import { useContext, useEffect, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { Log } from "../../../helper/util/Log";
import { DeviceController } from "../../controller/device/DeviceController";
import { MainWidgetLaunch } from "../../controller/main/MainWidgetLaunch";
import { RECORD_TYPE_FADE_MS, RecordTypeSheetController } from "../../controller/main/RecordTypeSheetController";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { ToastUtils } from "../../overlay/ToastUtils";
import { showImportAudioWidget } from "../ImportAudioWidget";
import { LineIcon } from "../LineIcon";
import { DialogScope } from "./DialogScope";
import "./SelectRecordTypeDialog.css";

const MIC_ICON =
  "M9 5 C9 3.3 10.3 2 12 2 C13.7 2 15 3.3 15 5 L15 11 C15 12.7 13.7 14 12 14 C10.3 14 9 12.7 9 11 Z " +
  "M5 11 C5 15 8 18 12 18 C16 18 19 15 19 11 M12 18 L12 22 M8.5 22 L15.5 22";
const IMPORT_ICON =
  "M12 3 L12 14 M7.5 9.5 L12 14 L16.5 9.5 M4 14 L4 19 C4 20.1 4.9 21 6 21 L18 21 C19.1 21 20 20.1 20 19 L20 14";

/** Starts a phone recording through the session, or says that recording is not available. */
async function recordOnPhone(): Promise<void> {
  const start = await MainWidgetLaunch.sessionStart();
  if (!start) {
    ToastUtils.show(AppStrings.feature_coming_soon.replace("{featureName}", AppStrings.record_start));
    return;
  }
  await start();
}

interface OptionTileProps {
  testId: string;
  icon: string;
  label: string;
  emphasised: boolean;
  onTap: () => void;
}

function OptionTile({ testId, icon, label, emphasised, onTap }: OptionTileProps) {
  const night = VeyraPalette.night;
  // The recording circle is drawn against the page: light at night, dark by day.
  const circle = emphasised ? (night ? 0xffffffff : 0xff1c1c1e) : VeyraPalette.fill;
  const stroke = emphasised ? (night ? 0xff1c1c1e : 0xffffffff) : VeyraPalette.ink;
  return (
    <button type="button" className="kd-rts-tile" data-testid={testId} onClick={onTap}>
      <span className="kd-rts-circle" style={{ background: Argb.toCss(circle) }}>
        <LineIcon path={icon} size={24} color={stroke} strokeWidth={1.7} />
      </span>
      <span className="kd-rts-label" style={{ color: Argb.toCss(VeyraPalette.ink) }}>
        {label}
      </span>
    </button>
  );
}

/** The recording tile follows the recording flag: stop and save while one runs, else a phone recording. */
const RecordingTile = observer(function RecordingTile({ sheet }: { sheet: RecordTypeSheetController }) {
  const device = ControllerRegistry.tryFind(DeviceController);
  const recording = device?.isRecording ?? false;
  return (
    <OptionTile
      testId="record-type-phone"
      icon={MIC_ICON}
      emphasised
      label={recording ? AppStrings.record_close : AppStrings.record_start}
      onTap={() => {
        if (device?.isRecording) {
          device.stop();
          return;
        }
        sheet.dismiss(true);
        recordOnPhone().catch((error: unknown) => Log.debug("Starting a phone recording failed: ", error));
      }}
    />
  );
});

/**
 * The record-type sheet: a floating panel over a blurred backdrop with two choices, a phone recording (or stop
 * and save while one runs) and audio import. It fades and slides in; a tap on the backdrop or the back key fades
 * it out.
 */
export const SelectRecordTypeDialog = observer(function SelectRecordTypeDialog({
  sheet,
}: {
  sheet: RecordTypeSheetController;
}) {
  const night = VeyraPalette.night;
  useEffect(() => () => sheet.dispose(), [sheet]);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="select-record-type"
      data-leaving={String(sheet.leaving)}
      className="kd-rts"
      style={{ ["--kd-rts-ms" as string]: `${RECORD_TYPE_FADE_MS}ms` }}
    >
      <div
        className="kd-rts-backdrop"
        data-testid="record-type-backdrop"
        style={{ background: `rgba(0, 0, 0, ${night ? 0.6 : 0.45})` }}
        onClick={() => sheet.dismiss()}
      />
      <div className="kd-rts-panel" style={{ background: Argb.toCss(VeyraPalette.sheetBg) }}>
        <RecordingTile sheet={sheet} />
        <span className="kd-rts-divider" style={{ background: Argb.toCss(VeyraPalette.separator) }} />
        <OptionTile
          testId="record-type-import"
          icon={IMPORT_ICON}
          emphasised={false}
          label={AppStrings.record_import}
          onTap={() => sheet.showImportOptions(() => showImportAudioWidget(false))}
        />
      </div>
    </div>
  );
});

/** The sheet as its layer draws it, with the controller that pops exactly that layer. */
function SheetInLayer() {
  const handle = useContext(DialogScope);
  const [sheet] = useState(() => new RecordTypeSheetController(() => handle?.close()));
  useEffect(() => {
    if (handle) sheetsByHandle.set(handle, sheet);
    return () => {
      if (handle) sheetsByHandle.delete(handle);
    };
  }, [handle, sheet]);
  return <SelectRecordTypeDialog sheet={sheet} />;
}

const sheetsByHandle = new WeakMap<DialogHandle, RecordTypeSheetController>();
let open: DialogHandle | null = null;

/**
 * Shows the record-type sheet unless one is showing already (the guard is cleared when it has closed, also when
 * showing it failed); resolves when it closes.
 */
export function showSelectRecordTypeDialog(): Promise<void> {
  if (open && !open.isClosed) return Promise.resolve();
  let handle: DialogHandle;
  try {
    handle = DialogHost.show(<SheetInLayer />, {
      barrierDismissible: false,
      barrierColor: "rgba(0, 0, 0, 0.5)",
      name: "selectRecordType",
      // The back key fades the sheet out; the fade's end pops it.
      onBack: () => sheetsByHandle.get(handle)?.dismiss(),
    });
  } catch (error) {
    open = null;
    return Promise.reject(error);
  }
  open = handle;
  return handle.whenClosed.finally(() => {
    if (open === handle) open = null;
  });
}
