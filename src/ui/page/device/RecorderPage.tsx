/*
 * Drives the recorder connection screen: it starts a search, lists the recorders found and lets
 * the user tap one to connect. Two objects feed the view. The recorder controller, passed in as a
 * prop, holds the scan flag and the map of found devices, while a page state object created once
 * per mount supplies the texts, the row locking and the reporting of failures. Failures travel
 * from that state through a callback into a dialog, whose button reports back to the state.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { timers } from "../../../platform/timers/index";
import type { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import { RecorderPageState } from "../../controller/device/RecorderPageState";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { DialogCard, DialogPillButton } from "../../widget/dialog/DialogCard";
import { RecorderDeviceArt } from "../../widget/RecorderDeviceArt";
import { RippleAnimationWidget } from "../../widget/RippleAnimationWidget";
import { Spinner } from "../../widget/Spinner";

/**
 * The dialog does not close itself; its one button hands control to the state's
 * acknowledgeFailure. It is opened with barrier and back dismissal switched off, so the user is
 * led through that call.
 */
const BindingFailureDialog = observer(function BindingFailureDialog({
  state,
  message,
}: {
  state: RecorderPageState;
  message: string;
}) {
  return (
    <DialogCard testId="binding-failure-dialog" title="绑定失败" message={message} messageAlign="center">
      <DialogPillButton
        testId="binding-failure-ok"
        kind="filled"
        label="知道了"
        onClick={() => void state.acknowledgeFailure()}
      />
    </DialogCard>
  );
});

/**
 * Shared by the large disc, its ripple rings and the small tile in each row, so they keep the same
 * shade. The palette's night flag is read on each call, so a render picks up the current mode.
 */
function circleColor(): number {
  return VeyraPalette.night ? 0xff2c2c2e : 0xffeeeef0;
}

/**
 * The whole card is one button. The connect pill and the spinner are plain content inside it, so a
 * tap anywhere on the card starts the connection.
 */
const DeviceRow = observer(function DeviceRow({
  state,
  name,
  address,
}: {
  state: RecorderPageState;
  /**
   * Passed to connect but not displayed. Each row shows the same fixed label, so the address is
   * what tells two recorders apart on screen.
   */
  name: string;
  address: string;
}) {
  // rowsInert takes no address and therefore locks the rows together, while isBusyRow picks out
  // one by its address. With three rows locked and the second one busy, the second shows a spinner
  // and the other two show a greyed pill.
  const inert = state.rowsInert;
  const busy = state.isBusyRow(address);
  return (
    <button
      type="button"
      data-testid="recorder-row"
      data-address={address}
      disabled={inert}
      onClick={() => {
        // Reads the flag again at the moment of the tap, because the inert constant holds the
        // value of the last render and the state may have changed since. This keeps a quick second
        // tap from starting another connection once the flag is set.
        if (!state.rowsInert) void state.recorder.connect(name, address);
      }}
      style={{
        all: "unset",
        boxSizing: "border-box",
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 16,
        background: Argb.toCss(VeyraPalette.fillRaised),
        cursor: inert ? "default" : "pointer",
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 10,
          background: Argb.toCss(circleColor()),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <RecorderDeviceArt height={30} shadow={false} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink) }}>Veyrapad</span>
        <span
          style={{
            fontSize: 13,
            color: Argb.toCss(VeyraPalette.label),
            fontVariantNumeric: "tabular-nums",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {address}
        </span>
      </span>
      {busy ? (
        <Spinner size={22} color={VeyraPalette.ink} testId="recorder-row-spinner" />
      ) : (
        <span
          data-testid="recorder-row-connect"
          data-greyed={inert ? "true" : "false"}
          style={{
            height: 32,
            lineHeight: "32px",
            padding: "0 16px",
            borderRadius: 16,
            fontSize: 14,
            fontWeight: 600,
            background: Argb.toCss(inert ? VeyraPalette.fill : VeyraPalette.ink),
            color: Argb.toCss(inert ? VeyraPalette.label : VeyraPalette.onPrimary),
          }}
        >
          {AppStrings.connect}
        </span>
      )}
    </button>
  );
});

/** Searches for recorders, lists them, connects one and shows the binding's progress and failures. */
export const RecorderPage = observer(function RecorderPage({ recorder }: { recorder: RecorderDeviceController }) {
  // The initialiser runs once per mount, so re-renders keep the same state object, and it stays
  // tied to the recorder of the first render. The callback refers to the state constant that this
  // very statement declares, so it may run only after useState has returned; calling it from
  // inside the constructor would throw a ReferenceError. It also returns the result of
  // DialogHost.show to the state.
  const [state] = useState(
    () =>
      new RecorderPageState(recorder, (message) =>
        DialogHost.show(<BindingFailureDialog state={state} message={message} />, {
          name: "binding-failure",
          barrierDismissible: false,
          closeOnBack: false,
        }),
      ),
  );
  // The state is mounted before the search is scheduled, and the search waits for the next frame,
  // so the effect itself does not start it. The state reference is stable, so re-renders do not
  // repeat this.
  useEffect(() => {
    state.mount();
    const frame = timers().nextFrame(() => state.searchUnlessConnected());
    // Cancelling the frame first means a page closed before that frame arrives does not start a
    // search on an unmounted state.
    return () => {
      timers().cancel(frame);
      state.unmount();
    };
  }, [state]);
  const circle = circleColor();
  // The rescan button appears only when the search is idle and has found nothing. One found
  // device, or a running scan, is enough to hide it.
  const showRetry = !recorder.scanning && recorder.devices.size === 0;
  // The ripple's numbers fit the artwork: its minimum radius of 100 equals that of the 200 px
  // disc, and its maximum of 150 is half of the 300 px box. The hint uses pre-line, so newlines in
  // its text become line breaks. Rows are keyed by address, which is also the key of the device
  // map, so an address appears once.
  return (
    <div
      data-testid="recorder-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(VeyraPalette.pageBg) }}
    >
      <AppNavWidget title="连接设备" bgColor={VeyraPalette.pageBg} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          padding: "28px 20px 32px",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        <div style={{ display: "flex", justifyContent: "center" }}>
          <RippleAnimationWidget
            ringColor={circle}
            backgroundColor={Argb.transparent}
            ringCount={3}
            periodMs={2600}
            width={300}
            height={300}
            maxRadius={150}
            minRadius={100}
            centreOpacity={0.9}
            edgeOpacity={0}
          >
            <div
              style={{
                width: 200,
                height: 200,
                borderRadius: 100,
                background: Argb.toCss(circle),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <RecorderDeviceArt height={174} shadow={true} />
            </div>
          </RippleAnimationWidget>
        </div>
        <div
          data-testid="recorder-title"
          style={{
            marginTop: 20,
            textAlign: "center",
            fontSize: 22,
            fontWeight: 600,
            color: Argb.toCss(VeyraPalette.ink),
          }}
        >
          {state.title}
        </div>
        <div
          data-testid="recorder-hint"
          style={{
            marginTop: 8,
            textAlign: "center",
            fontSize: 14,
            lineHeight: 1.6,
            whiteSpace: "pre-line",
            color: Argb.toCss(VeyraPalette.label),
          }}
        >
          {state.hint}
        </div>
        {showRetry ? (
          <button
            type="button"
            data-testid="recorder-rescan"
            onClick={() => void recorder.scan()}
            style={{
              marginTop: 20,
              height: 52,
              border: "none",
              borderRadius: 26,
              background: Argb.toCss(VeyraPalette.ink),
              color: Argb.toCss(VeyraPalette.onPrimary),
              fontSize: 16,
              fontWeight: 600,
              cursor: "pointer",
            }}
          >
            重新搜索
          </button>
        ) : null}
        <div style={{ marginTop: 20, display: "flex", flexDirection: "column", gap: 12 }}>
          {[...recorder.devices.entries()].map(([address, name]) => (
            <DeviceRow key={address} state={state} name={name} address={address} />
          ))}
        </div>
      </div>
    </div>
  );
});
