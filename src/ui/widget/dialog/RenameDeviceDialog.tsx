/*
 * Shows a text field for a device name and hands typing, limit checks and saving to a
 * DeviceRenameController that lives as long as the mounted sheet. Effects register that
 * controller, give it a way to close the sheet, and pass it the device and the callback. From then
 * on the controller's observable state drives the view: text, length, limit flag and focus
 * requests are read during render, and edits go back through setText. The view colours the counter
 * past the limit but does not itself block a save.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, useRef, useState } from "react";
import type { DeviceDescription } from "../../../core/bean/DeviceDescription";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { DeviceRenameController } from "../../controller/device/DeviceRenameController";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { LineIcon } from "../LineIcon";
import { DialogScope } from "./DialogScope";

const CLOSE_ICON = "M6 6 L18 18 M18 6 L6 18";
/**
 * Opaque red as 0xAARRGGBB, the number form Argb.toCss is given throughout this view.
 */
const OVER_LIMIT = 0xffff3b30;

export interface RenameDeviceDialogProps {
  description: DeviceDescription;
  onDeviceRenamed: (description: string) => void;
}

/** The bottom sheet that renames one bound device, with a live count of the name's UTF-16 code units. */
export const RenameDeviceDialog = observer(function RenameDeviceDialog(props: RenameDeviceDialogProps) {
  const handle = useContext(DialogScope);
  // The lazy initializer creates one controller per mounted sheet, so text typed so far survives
  // re-renders.
  const [controller] = useState(() => new DeviceRenameController());
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const registered = ControllerRegistry.put(DeviceRenameController, controller);
    return () => {
      // Removes the registration only when put handed back this sheet's own controller. Had it
      // returned another instance, that entry belongs to someone else and must stay.
      if (registered === controller) ControllerRegistry.delete(DeviceRenameController);
    };
  }, [controller]);
  // Runs again when the description or the callback changes identity, which calls init again.
  // openRenameDeviceDialog builds its element once, so those props stay the same; a parent passing
  // an inline callback would re-initialise on its every render. closeSheet is set before init, so
  // the controller can already close the sheet while it initialises.
  useEffect(() => {
    controller.closeSheet = () => handle?.close();
    controller.init(props.description, props.onDeviceRenamed);
  }, [controller, handle, props.description, props.onDeviceRenamed]);
  // Read during render so that the observer tracks it; a read inside the effect alone would not
  // cause a re-render.
  const focusRequests = controller.focusRequests;
  useEffect(() => {
    // The value is a counter, so repeated requests each change the dependency: going from 1 to 2
    // focuses the field again, which a flag already true could not do. Zero means nothing was
    // requested, so mounting alone does not take the focus.
    if (focusRequests > 0) input.current?.focus();
  }, [focusRequests]);
  const ink = Argb.toCss(VeyraPalette.ink);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="rename-device-dialog"
      style={{
        alignSelf: "flex-end",
        width: "100%",
        boxSizing: "border-box",
        padding: "16px 20px 24px",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.pageBg),
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span style={{ fontSize: 17, fontWeight: 700, color: ink }}>{AppStrings.modify_device_name}</span>
        <button
          type="button"
          data-testid="rename-device-close"
          aria-label="close"
          onClick={() => handle?.close()}
          style={{
            width: 28,
            height: 28,
            border: "none",
            borderRadius: 14,
            background: Argb.toCss(VeyraPalette.fill),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <LineIcon path={CLOSE_ICON} size={16} color={VeyraPalette.label} />
        </button>
      </div>
      <div style={{ height: 1, background: Argb.toCss(VeyraPalette.separator) }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          height: 48,
          padding: "0 12px",
          borderRadius: 12,
          background: Argb.toCss(VeyraPalette.fillRaised),
        }}
      >
        <input
          ref={input}
          data-testid="rename-device-name"
          type="text"
          value={controller.text}
          placeholder={AppStrings.enter_device_name}
          onChange={(e) => controller.setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the same path as the save button; the returned promise is not awaited.
            if (e.key === "Enter") void controller.saveDeviceName();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            background: "transparent",
            color: ink,
            fontSize: 15,
            outline: "none",
          }}
        />
        <span
          data-testid="rename-device-counter"
          data-over={controller.isOverLimit ? "true" : "false"}
          style={{
            fontSize: 13,
            fontVariantNumeric: "tabular-nums",
            color: Argb.toCss(controller.isOverLimit ? OVER_LIMIT : VeyraPalette.ink2),
          }}
        >
          {`${controller.textLength}/${controller.maxLength}`}
        </span>
      </div>
      <button
        type="button"
        data-testid="rename-device-save"
        onClick={() => void controller.saveDeviceName()}
        style={{
          height: 48,
          border: "none",
          borderRadius: 24,
          background: Argb.toCss(VeyraPalette.ink),
          color: Argb.toCss(VeyraPalette.onPrimary),
          fontSize: 16,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {AppStrings.modify}
      </button>
    </div>
  );
});

/** Opens the rename sheet for one row of the device list. */
export function openRenameDeviceDialog(
  description: DeviceDescription,
  onDeviceRenamed: (description: string) => void,
): DialogHandle {
  return DialogHost.show(<RenameDeviceDialog description={description} onDeviceRenamed={onDeviceRenamed} />, {
    barrierDismissible: true,
    name: "rename-device",
  });
}
