/*
 * Renders the live recording screen from a `DeviceController` and turns taps into calls on it.
 * Observers redraw as the session changes; the clock and waveform are separate observers, so their
 * updates need not redraw the page. The page does not close on a stop: it asks the session to
 * stop, and a reaction on `isRecording` goes back once the session has ended. Leaving directly
 * works the other way round, closing first and discarding afterwards. Two refs hold this together:
 * `stopRequested` blocks repeated stops, and `left` keeps the reaction from closing another page.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { NvRecordBLEUtils } from "../../../core/recorderLink/NvRecordBLEUtils";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { RecordService } from "../../../helper/service/RecordService";
import { Log } from "../../../helper/util/Log";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { screen } from "../../../platform/screen/index";
import { type DeviceController, RecordSource } from "../../controller/device/DeviceController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomThreeButtonDialog } from "../../widget/dialog/CustomThreeButtonDialog";
import { goBack } from "../../widget/goBack";
import { LineIcon } from "../../widget/LineIcon";
import { RippleAnimationWidget } from "../../widget/RippleAnimationWidget";
import { WaveformsWidget } from "../../widget/WaveformsWidget";
import { installRecordingOpeners } from "./RecordingOpeners";

/** The route of this page. */
export const RECORDING_ROUTE = "/recording";

/**
 * SVG path data for `LineIcon`: an open outline whose last strokes form a plus sign at the upper
 * right.
 */
const BOOKMARK_ADD_ICON = "M14 3.5H6V20.5L12 16.5L18 20.5V11M18 2.5V8.5M15 5.5H21";
const PAUSE_ICON = "M9 6V18M15 6V18";
/**
 * A triangle closed with Z, because this icon is drawn filled, unlike the two open strokes of the
 * pause icon.
 */
const PLAY_ICON = "M8.5 5.5L8.5 18.5L18.5 12Z";

export interface RecordingPageProps {
  /** The recording session, the controller registered at start-up. */
  device: DeviceController;
}

/** The running clock; redrawn on its own at each change of the time text. */
const RecordingClock = observer(function RecordingClock({ device }: RecordingPageProps) {
  // `recordingTime` is read inside this small observer, so a tick redraws the clock alone. Tabular
  // digits share one width, which keeps the centred text from shifting as the seconds change.
  return (
    <div
      data-testid="recording-time"
      style={{
        fontSize: 40,
        fontWeight: 700,
        letterSpacing: 1,
        fontVariantNumeric: "tabular-nums",
        color: Argb.toCss(ColorsR.blackColor),
      }}
    >
      {device.recordingTime}
    </div>
  );
});

/** The waveform band, redrawn with the current bookmarks whenever the bookmark marks are updated. */
const WaveformBand = observer(function WaveformBand({ device }: RecordingPageProps) {
  // Colours are packed as alpha, red, green, blue, so 0xffffffff is opaque white.
  return (
    <div data-testid="waveform-band" style={{ width: "100%", height: 200, background: Argb.toCss(0xffffffff) }}>
      <WaveformsWidget bookmarks={device.currentBookmarks} />
    </div>
  );
});

/**
 * The page shown while a recording runs: when it began, the live waveform (or, while the older recorder's direct
 * link is up, a ripple), a bookmark button, the clock, stop-and-save and, for phone recordings, pause and resume.
 * System back does nothing here; the top bar's back asks whether to save, discard or stay. The screen stays on
 * while the page is open, and the page closes itself when the session ends.
 */
export const RecordingPage = observer(function RecordingPage({ device }: RecordingPageProps) {
  // Set by the first stop the session takes; each opening of the page starts without it.
  const stopRequested = useRef(false);
  // Set when the page has been left directly, so the end of the session closes nothing more.
  const left = useRef(false);

  // Ties the page's side effects to its time on screen: permission openers, wake lock, watch on
  // the session and back guard. What is taken here has its counterpart in the cleanup, except the
  // openers, which stay installed.
  useEffect(() => {
    // Refs outlive an effect's cleanup, which sets this to true. If the effect runs again for the
    // same page (another `device`, or React's strict mode), a stale true would stop the page from
    // closing itself.
    left.current = false;
    installRecordingOpeners();
    // A failed wake lock is only logged; the page and the recording carry on without it.
    screen()
      .setWakeLock(true)
      .catch((error: unknown) => Log.debug("RecordingPage wake lock on: ", error));
    // A MobX reaction does not run for the starting value, only when `isRecording` changes, so
    // merely opening the page cannot close it.
    const stopWatch = reaction(
      () => device.isRecording,
      (recording) => {
        // Without the `left` check, a session that ends after "exit directly" would go back once
        // more and close the page underneath.
        if (!recording && !left.current) goBack();
      },
    );
    // Holds system back while this page is on top and no dialog is open. With a dialog open the
    // guard steps aside, so back can close the dialog; on other routes it has no effect.
    const removeGuard = Navigator.addBackGuard(
      () => Navigator.currentRoute === RECORDING_ROUTE && !DialogHost.isDialogOpen,
    );
    return () => {
      // Set before the watch is removed, so nothing that happens during teardown can trigger
      // another back step.
      left.current = true;
      stopWatch();
      removeGuard();
      screen()
        .setWakeLock(false)
        .catch((error: unknown) => Log.debug("RecordingPage wake lock off: ", error));
    };
  }, [device]);

  // Shared by the stop button and the dialog's "save and exit", so both count against the same
  // flag. If `device.stop()` returns false, the flag stays unset: presses answered false, then
  // true, make two calls, and a third press makes none.
  const closeRecord = () => {
    if (stopRequested.current) return;
    // A stop that the session did not take (the tap came too soon after the start) can be tried again.
    if (device.stop()) stopRequested.current = true;
  };

  // The order matters. `left` is set first because the discard may end the session at once, and
  // the reaction would then go back a second time. The page closes before the discard starts, so
  // the user does not wait for it; a failed discard is only logged.
  const exitDirectly = () => {
    left.current = true;
    Navigator.back();
    RecordService.instance.discardActiveRecording().catch((error: unknown) => {
      Log.debug("RecordingPage discard: ", error);
    });
  };

  // The recording goes on while the dialog is open. Cancel has no handler here, so choosing it
  // neither stops nor discards anything.
  const showLeaveDialog = () => {
    DialogHost.show(
      <CustomThreeButtonDialog
        title={AppStrings.kind_reminder}
        message={AppStrings.recording_confirm_desc}
        firstLabel={AppStrings.save_and_exit}
        secondLabel={AppStrings.exit_directly}
        cancelLabel={AppStrings.cancel}
        onFirst={closeRecord}
        onSecond={exitDirectly}
      />,
      { name: "recordingLeave" },
    );
  };

  // The whole page follows the session's general updates.
  device.updateVersion();
  // A session can run without a record; the title is then empty.
  const record = device.currentRecord;
  const title = record ? TimeUtils.formatRecordTime(record.createTime) : "";
  // Needs `OptionsController` in the registry before the page first renders.
  const theme = ControllerRegistry.find(OptionsController).rxTheme;
  const phone = device.recordSource === RecordSource.phone;
  const paused = device.isPaused;
  const black = ColorsR.blackColor;
  const white = ColorsR.whiteColor;
  // Spread into the stop button's style after `border: none` and before `color`, so the theme's
  // decoration can override the entries above it but not the text settings below.
  const stopDecoration = theme.styleBoxDecoration(black, { borderRadius: 26 });

  // The visual area and the panel share the height left under the bar and the tip as 2 to 1, so
  // 600 px split into 400 and 200. `minHeight: 0` lets them shrink below their content. In the
  // ripple, `maxRadius` 110 is half of the 220 px box and `minRadius` 55 is the radius of the 110
  // px disc, so the rings span from the disc's edge to the edge of the box. The link state is read
  // at render time, so the choice between ripple and waveform is made anew on each redraw.
  return (
    <div
      data-testid="recording-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.scanDeviceBgColor),
        overflow: "hidden",
      }}
    >
      <AppNavWidget title={title} onBackTap={showLeaveDialog} />
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 16px 0" }}>
        <div
          data-testid="recording-tip"
          style={{
            background: Argb.toCss(white),
            borderRadius: 6,
            padding: "6px 10px",
            fontSize: 12,
            lineHeight: 1.4,
            textAlign: "center",
            color: Argb.toCss(ColorsR.textGrayColor),
          }}
        >
          {AppStrings.recording_tip}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <div
          data-testid="recording-visual"
          style={{
            flex: 2,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 28,
          }}
        >
          {NvRecordBLEUtils.isLinkUp ? (
            <div data-testid="recording-ripple" style={{ width: 220, height: 220 }}>
              <RippleAnimationWidget
                ringColor={ColorsR.whiteColor}
                backgroundColor={ColorsR.scanDeviceBgColor}
                ringCount={2}
                periodMs={2000}
                width={220}
                height={220}
                maxRadius={110}
                minRadius={55}
                centreOpacity={0.8}
                edgeOpacity={0.5}
              >
                <div
                  style={{
                    width: 110,
                    height: 110,
                    borderRadius: "50%",
                    background: Argb.toCss(ColorsR.whiteColor),
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <TintedImage asset="assets/images/ic_record.png" color={0xff000000} width={50} height={50} />
                </div>
              </RippleAnimationWidget>
            </div>
          ) : (
            <WaveformBand device={device} />
          )}
          <button
            type="button"
            data-testid="recording-bookmark"
            onClick={() => device.addBookmark()}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              height: 40,
              padding: "0 18px",
              border: "none",
              borderRadius: 20,
              background: Argb.toCss(white),
              color: Argb.toCss(black),
              fontSize: 14,
              cursor: "pointer",
            }}
          >
            <LineIcon path={BOOKMARK_ADD_ICON} size={20} color={black} strokeWidth={1.8} />
            {AppStrings.mark_audio_highlight}
          </button>
        </div>
        <div
          data-testid="recording-panel"
          style={{
            flex: 1,
            minHeight: 0,
            position: "relative",
            background: Argb.toCss(white),
            borderRadius: "24px 24px 0 0",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 20,
          }}
        >
          <RecordingClock device={device} />
          <button
            type="button"
            data-testid="recording-stop"
            onClick={closeRecord}
            style={{
              // At least the design's width; a longer label in another language widens it on one line.
              minWidth: 140,
              maxWidth: "calc(100% - 48px)",
              height: 52,
              padding: "0 20px",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              border: "none",
              ...stopDecoration.toStyle(),
              color: Argb.toCss(white),
              fontSize: 16,
              fontWeight: 700,
              cursor: "pointer",
            }}
          >
            {AppStrings.record_close}
          </button>
          {phone ? (
            <button
              type="button"
              aria-label={paused ? "resume" : "pause"}
              data-testid="recording-pause"
              data-paused={paused ? "true" : "false"}
              onClick={() => {
                // One call serves both pause and resume. The icon, label and shade follow
                // `device.isPaused`, not the tap, so they change only once the session reports the
                // new state.
                void device.togglePhoneRecordingPause();
              }}
              style={{
                position: "absolute",
                top: 16,
                right: 16,
                width: 40,
                height: 40,
                padding: 0,
                border: "none",
                borderRadius: "50%",
                background: Argb.toCss(Argb.withOpacity(black, paused ? 0.1 : 0.07)),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              {paused ? (
                <LineIcon path={PLAY_ICON} size={20} color={black} strokeWidth={1.5} fill testId="icon-play" />
              ) : (
                <LineIcon path={PAUSE_ICON} size={20} color={black} strokeWidth={2.6} testId="icon-pause" />
              )}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
});
