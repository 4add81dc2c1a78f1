/*
 * Renders the devices bound to an account, with a title bar, a body that depends on the
 * controller's state, and a floating button that leads to binding another. The controller owns the
 * data: the body shows a spinner, an error with a retry button, an empty notice or the scrolling
 * list according to its fields. The components are MobX observers that keep no copy of that data,
 * so changes come back to the screen through the controller. A rename replaces the list entry at
 * the row's index, while an unbind must first pass a confirmation dialog.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { DeviceInfo } from "../../../core/bean/DeviceInfo";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { DeviceListController } from "../../controller/device/DeviceListController";
import { deviceRow } from "../../controller/device/deviceRow";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { openRenameDeviceDialog } from "../../widget/dialog/RenameDeviceDialog";
import { LineIcon } from "../../widget/LineIcon";
import { PullToRefresh } from "../../widget/PullToRefresh";
import { Spinner } from "../../widget/Spinner";

/**
 * SVG path data, drawn at size 22 in each row's tile and at size 40 in the empty notice. Its last
 * segment is only 0.01 units long, so it shows as a dot when stroked with round caps.
 */
const DEVICE_ICON =
  "M8 3 H16 A2 2 0 0 1 18 5 V19 A2 2 0 0 1 16 21 H8 A2 2 0 0 1 6 19 V5 A2 2 0 0 1 8 3 Z M9 7 H15 M12 17 H12.01";
const EDIT_ICON = "M4 20 H8 L19 9 L15 5 L4 16 Z M13 7 L17 11";
const PLUS_ICON = "M12 5 V19 M5 12 H19";
/**
 * Packed as alpha, red, green, blue, so the leading ff means opaque. The unbind button uses it
 * unchanged for its text and at 0.12 opacity for its background.
 */
const RED = 0xffff3b30;

/**
 * Returns as soon as the dialog is shown; the unbind request starts from the dialog's confirm
 * callback, so dismissing the dialog leaves the binding alone.
 */
function confirmUnbind(controller: DeviceListController, info: DeviceInfo): void {
  DialogHost.show(
    <CustomDialog
      title={AppStrings.unbind_device}
      message={AppStrings.unbind_device_confirm}
      onConfirm={() => {
        // Both values must be non-empty, because unbindDevice needs the pair. If either is
        // missing, confirming sends no request. The promise is discarded with void, so the
        // callback does not wait for the result.
        if (info.deviceId && info.deviceType) void controller.unbindDevice(info.deviceId, info.deviceType);
      }}
    />,
    { name: "unbind-device" },
  );
}

/**
 * One device card. The name, description and bind time come ready for display from deviceRow,
 * while the id is read from the bean directly and shown as an empty string when it is absent.
 */
const DeviceRow = observer(function DeviceRow({
  controller,
  info,
  index,
}: {
  controller: DeviceListController;
  info: DeviceInfo;
  index: number;
}) {
  const row = deviceRow(info);
  const night = VeyraPalette.night;
  // Handed to the rename dialog as its callback. It keeps the index and info of the render in
  // which the dialog was opened, and the replacement goes by list position, not by device id.
  const rename = (description: string) => {
    // Builds a new bean from the old fields with just the description overridden, so the current
    // object is not mutated and the list receives a different reference.
    controller.replaceDevice(index, new DeviceInfo({ ...info, description }));
  };
  return (
    <div
      data-testid="device-row"
      data-device-id={info.deviceId ?? ""}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 14,
        borderRadius: 14,
        background: Argb.toCss(night ? Argb.withOpacity(Argb.white, 0.08) : Argb.white),
      }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: 10,
          background: Argb.toCss(night ? Argb.withOpacity(Argb.white, 0.12) : 0xff1c1c1e),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LineIcon path={DEVICE_ICON} size={22} color={Argb.white} />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6, minWidth: 0 }}>
          <span
            data-testid="device-name"
            style={{
              fontSize: 16,
              fontWeight: 700,
              color: Argb.toCss(VeyraPalette.ink),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {row.name}
          </span>
          <button
            type="button"
            data-testid="device-edit"
            aria-label={AppStrings.modify_device_name}
            onClick={() => openRenameDeviceDialog(row.description, rename)}
            style={{ border: "none", background: "transparent", padding: 2, cursor: "pointer", display: "flex" }}
          >
            <LineIcon path={EDIT_ICON} size={16} color={VeyraPalette.label} />
          </button>
        </div>
        <span data-testid="device-id" style={{ fontSize: 12, color: Argb.toCss(VeyraPalette.label) }}>
          {`${AppStrings.device_id}: ${info.deviceId ?? ""}`}
        </span>
        <span data-testid="device-bind-time" style={{ fontSize: 12, color: Argb.toCss(VeyraPalette.label) }}>
          {`${AppStrings.bind_time}: ${row.bindTime}`}
        </span>
      </div>
      <button
        type="button"
        data-testid="device-unbind"
        onClick={() => confirmUnbind(controller, info)}
        style={{
          flexShrink: 0,
          height: 28,
          padding: "0 12px",
          border: "none",
          borderRadius: 14,
          background: Argb.toCss(Argb.withOpacity(RED, 0.12)),
          color: Argb.toCss(RED),
          fontSize: 13,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        {AppStrings.unbind}
      </button>
    </div>
  );
});

/**
 * The order of the checks matters: loading hides an error, and an error hides the empty notice.
 * Without the first check, a fetch that has not yet delivered devices would be reported as an
 * account with none.
 */
const Body = observer(function Body({ controller }: { controller: DeviceListController }) {
  // Shared by the scrolling div and the pull-to-refresh wrapper inside it, which asks for the
  // scroll offset through this ref. Before the div is mounted the ref is null and the offset reads
  // as 0.
  const scroller = useRef<HTMLDivElement>(null);
  // TypeScript widens flexDirection here to a plain string, which React's style type does not
  // accept. That is why each use sets flexDirection to the literal "column" again after the
  // spread.
  const centred = { flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" };
  if (controller.isLoading) {
    return (
      <div style={{ ...centred, flexDirection: "column" }}>
        <Spinner size={28} color={VeyraPalette.label} testId="device-list-loading" />
      </div>
    );
  }
  // Retry runs the same fetch as pulling down on the list, so both ways of refreshing lead through
  // the same controller state.
  if (controller.hasError) {
    return (
      <div data-testid="device-list-error" style={{ ...centred, flexDirection: "column", gap: 16, padding: 24 }}>
        <span style={{ color: Argb.toCss(VeyraPalette.label), fontSize: 14, textAlign: "center" }}>
          {controller.errorMessage}
        </span>
        <button
          type="button"
          data-testid="device-list-retry"
          onClick={() => void controller.fetchDeviceList()}
          style={{
            height: 40,
            padding: "0 24px",
            border: "none",
            borderRadius: 20,
            background: Argb.toCss(VeyraPalette.ink),
            color: Argb.toCss(VeyraPalette.onPrimary),
            fontSize: 15,
            cursor: "pointer",
          }}
        >
          重试
        </button>
      </div>
    );
  }
  // There is no pull-to-refresh in this branch. The add button still works here, because it
  // belongs to the page and not to this component.
  if (controller.accountDevices.length === 0) {
    return (
      <div data-testid="device-list-empty" style={{ ...centred, flexDirection: "column", gap: 16 }}>
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 44,
            background: Argb.toCss(VeyraPalette.fill),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LineIcon path={DEVICE_ICON} size={40} color={VeyraPalette.label} />
        </div>
        <span style={{ color: Argb.toCss(VeyraPalette.label), fontSize: 14 }}>{AppStrings.no_device_bound}</span>
      </div>
    );
  }
  // A minHeight of 0 lets this flex child become shorter than its content, so it scrolls instead
  // of stretching the page. The bottom padding keeps the last card clear of the add button: the
  // button ends 24 + 56 = 80 px above the bottom bar, and the padding of 96 px leaves a 16 px gap.
  return (
    <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <PullToRefresh
        onRefresh={() => controller.fetchDeviceList()}
        scrollOffset={() => scroller.current?.scrollTop ?? 0}
      >
        <div
          data-testid="device-list"
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 16,
            padding: `16px 16px ${ScreenUtils.getBottomBarH() + 96}px`,
          }}
        >
          {controller.accountDevices.map((info, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the service may list one id twice; rows hold no state
            <DeviceRow key={`${info.deviceId ?? ""}-${index}`} controller={controller} info={info} index={index} />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
});

/** The recorders bound to the account: unbind, rename, and the way to bind another. */
export const DeviceListPage = observer(function DeviceListPage({ controller }: { controller: DeviceListController }) {
  // The relative position anchors the absolutely placed add button to the page, so it floats over
  // the body and does not move when the list scrolls.
  return (
    <div
      data-testid="device-list-page"
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
      }}
    >
      <AppNavWidget title={AppStrings.my_kestrova_devices} bgColor={ColorsR.bgColor} />
      <Body controller={controller} />
      <button
        type="button"
        data-testid="device-list-add"
        aria-label={AppStrings.select_device}
        onClick={() => void Navigator.toNamed("/selectDevice")}
        style={{
          position: "absolute",
          right: 20,
          bottom: ScreenUtils.getBottomBarH() + 24,
          width: 56,
          height: 56,
          border: "none",
          borderRadius: 28,
          background: Argb.toCss(Argb.white),
          boxShadow: "0 4px 14px rgba(0,0,0,0.18)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <LineIcon path={PLUS_ICON} size={26} color={Argb.black} strokeWidth={2.4} />
      </button>
    </div>
  );
});
