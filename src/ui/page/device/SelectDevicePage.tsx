/*
 * Shows a picture of the recorder and a button that opens the connect page on top of this one.
 * While mounted it also watches the device controller, and goes back by itself when that
 * controller turns connected. That automatic return happens at most once per effect run, which a
 * local flag and the disposal of the MobX reaction ensure together.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { createElement, useEffect } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { DeviceController } from "../../controller/device/DeviceController";
import { RecorderDeviceController } from "../../controller/device/RecorderDeviceController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { RecorderDeviceArt } from "../../widget/RecorderDeviceArt";
import { RecorderPage } from "./RecorderPage";

/** Opens the recorder connect page above this one. */
function openRecorderPage(): void {
  // The controller lookup sits inside the page builder, so it runs when the Navigator calls the
  // builder and not when the button is tapped. RecorderDeviceController must be registered by
  // then.
  void Navigator.to(
    () => createElement(RecorderPage, { recorder: ControllerRegistry.find(RecorderDeviceController) }),
    {
      name: "/recorder",
    },
  );
}

/** The entry to connecting a recorder: its picture, its name and the button to the connect page. */
export const SelectDevicePage = observer(function SelectDevicePage({ device }: { device: DeviceController }) {
  // An older-path recorder connecting meanwhile closes this page once.
  useEffect(() => {
    // Local to one effect run and shared by the reaction and the cleanup, so whichever comes first
    // blocks a later navigation.
    let closed = false;
    // A reaction does not fire for the initial value. Opening this page while the device is
    // already connected therefore leaves it open; only a later change to true closes it.
    const stop = reaction(
      () => device.isConnected,
      (connected) => {
        // The flag is set and the reaction stopped before navigating, because going back can
        // unmount this page and change state further. A connection that drops and returns then
        // cannot pop a second page.
        if (connected && !closed) {
          closed = true;
          stop();
          Navigator.back();
        }
      },
    );
    // Runs on unmount or when another controller is passed in, so a page that has already gone
    // does not navigate when a connection arrives later.
    return () => {
      closed = true;
      stop();
    };
  }, [device]);
  return (
    <div
      data-testid="select-device-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(VeyraPalette.pageBg) }}
    >
      <AppNavWidget title={AppStrings.select_device} bgColor={VeyraPalette.pageBg} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          paddingTop: 40,
        }}
      >
        <div
          style={{
            width: 260,
            height: 260,
            borderRadius: 130,
            flexShrink: 0,
            background: Argb.toCss(VeyraPalette.night ? 0xff2c2c2e : 0xffeeeef0),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RecorderDeviceArt height={238} shadow={true} />
        </div>
        <div style={{ marginTop: 36, fontSize: 24, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink) }}>
          Veyrapad
        </div>
      </div>
      <div style={{ padding: `12px 20px ${ScreenUtils.getBottomBarH() + 16}px` }}>
        <button
          type="button"
          data-testid="select-device-connect"
          onClick={openRecorderPage}
          style={{
            width: "100%",
            height: 54,
            border: "none",
            borderRadius: 27,
            background: Argb.toCss(VeyraPalette.ink),
            color: Argb.toCss(VeyraPalette.onPrimary),
            fontSize: 17,
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          {AppStrings.connect_now}
        </button>
      </div>
    </div>
  );
});
