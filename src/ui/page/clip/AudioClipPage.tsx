/*
 * Lays out the clip editor and connects it with its controller, which holds the editing state; the
 * page itself keeps just a start flag and the handle of an open sheet. One effect loads the file
 * named by the route's argument, or leaves when there is none. A second effect turns the
 * controller's sheet flag into a real bottom sheet and reports its closing back. The observer
 * components draw the strip, the times, the tools and the progress cover from controller values,
 * and taps return as controller calls.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { AudioClipParam } from "../../../core/bean/AudioClipParam";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { Log } from "../../../helper/util/Log";
import { timers } from "../../../platform/timers/index";
import type { AudioClipController } from "../../controller/clip/AudioClipController";
import type { DialogHandle } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { Spinner } from "../../widget/Spinner";
import { showAddAudioBottomSheet } from "./AddAudioBottomSheet";
import { CLIP_RED } from "./ClipSegmentTile";
import { ClipStrip, STRIP_HEIGHT } from "./ClipStrip";

/** A circle on the icon grid, as four curves. */
function circle(cx: number, cy: number, r: number): string {
  // The usual control point distance for drawing a quarter circle as a cubic curve. For circle(6,
  // 7, 2.5) it is about 1.38: the path starts at the left edge, 3.5 7, and the first curve ends at
  // the top, 6 4.5.
  const k = r * 0.5523;
  return (
    `M${cx - r} ${cy} C${cx - r} ${cy - k} ${cx - k} ${cy - r} ${cx} ${cy - r} ` +
    `C${cx + k} ${cy - r} ${cx + r} ${cy - k} ${cx + r} ${cy} ` +
    `C${cx + r} ${cy + k} ${cx + k} ${cy + r} ${cx} ${cy + r} ` +
    `C${cx - k} ${cy + r} ${cx - r} ${cy + k} ${cx - r} ${cy} Z`
  );
}

/**
 * SVG path data for LineIcon. The split icon is a pair of scissors: two circles for the handles
 * and two crossing lines for the blades.
 */
const ICONS = {
  play: "M8 5 L19 12 L8 19 Z",
  pause: "M8 5 L8 19 M16 5 L16 19",
  undo: "M9 14 L4 9 L9 4 M4 9 L15 9 C18 9 20 11 20 14 C20 17 18 19 15 19 L11 19",
  redo: "M15 14 L20 9 L15 4 M20 9 L9 9 C6 9 4 11 4 14 C4 17 6 19 9 19 L13 19",
  split: `${circle(6, 7, 2.5)} ${circle(6, 17, 2.5)} M8.2 8.3 L20 17 M8.2 15.7 L20 7`,
  delete: "M4 7 L20 7 M9 7 L9 4 L15 4 L15 7 M6 7 L7 20 L17 20 L18 7 M10 11 L10 16 M14 11 L14 16",
  enhance:
    "M5 20 L5 15 C3 13 3 9 5 7 C7 4 12 4 13 7 L15 11 L13 12 L13 15 L10 15 L10 20 " +
    "M17 8 C18.5 9.5 18.5 12.5 17 14 M19.5 6 C22 8.5 22 13.5 19.5 16",
  reset: "M19 12 C19 16 16 19 12 19 C8 19 5 16 5 12 C5 8 8 5 12 5 L16 5 M13 2 L16 5 L13 8",
};

/**
 * Computed once when the module loads, unlike the ColorsR values, which are read during render.
 */
const LIGHT_RED = Argb.withOpacity(CLIP_RED, 0.12);
/**
 * Digits of equal width keep the time text from shifting sideways while it counts.
 */
const tabular = { fontVariantNumeric: "tabular-nums" } as const;

/** Undo or redo: 80 % opaque when available, 30 % and inert when not. */
function HistoryButton(props: { testId: string; icon: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-enabled={String(props.enabled)}
      aria-disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={{
        width: 32,
        height: 32,
        border: "none",
        padding: 0,
        background: "transparent",
        display: "grid",
        placeItems: "center",
        opacity: props.enabled ? 0.8 : 0.3,
        cursor: props.enabled ? "pointer" : "default",
        pointerEvents: props.enabled ? "auto" : "none",
      }}
    >
      <LineIcon path={props.icon} size={22} color={ColorsR.textBlackColor} />
    </button>
  );
}

/** The time under the centre line and the timeline's length, play or pause, undo and redo. */
const PlayControlRow = observer(function PlayControlRow({ controller }: { controller: AudioClipController }) {
  const total = Math.round(controller.totalSeconds * 1000);
  return (
    <div style={{ display: "flex", alignItems: "center", height: 52, padding: "0 14px", gap: 8, position: "relative" }}>
      <span
        data-testid="clip-time"
        style={{ flex: 1, fontSize: 12, color: Argb.toCss(ColorsR.textBlackColor), ...tabular }}
      >
        {`${controller.formatDuration(controller.centerLineTimeMs)} / ${controller.formatDuration(total)}`}
      </span>
      <button
        type="button"
        data-testid="clip-play"
        data-playing={String(controller.isPlaying)}
        aria-label={controller.isPlaying ? "pause" : "play"}
        onClick={() => void controller.togglePlay().catch((error: unknown) => Log.debug("togglePlay: ", error))}
        style={{
          position: "absolute",
          left: "50%",
          marginLeft: -20,
          width: 40,
          height: 40,
          borderRadius: 20,
          border: "none",
          background: Argb.toCss(ColorsR.bgColor),
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
        }}
      >
        <LineIcon
          path={controller.isPlaying ? ICONS.pause : ICONS.play}
          size={20}
          color={ColorsR.textBlackColor}
          fill={!controller.isPlaying}
        />
      </button>
      <HistoryButton
        testId="clip-undo"
        icon={ICONS.undo}
        enabled={controller.canUndo}
        onTap={() => {
          // Asks the controller again at the moment of the tap, because `enabled` dates from the
          // last render and an earlier tap may have used up the last step since.
          if (controller.canUndo) void controller.undo();
        }}
      />
      <HistoryButton
        testId="clip-redo"
        icon={ICONS.redo}
        enabled={controller.canRedo}
        onTap={() => {
          // The same fresh check as for undo.
          if (controller.canRedo) void controller.redo();
        }}
      />
    </div>
  );
});

/**
 * One tool with an icon above its label. It does not block taps by itself, not even while busy, so
 * a caller that wants them ignored has to pass an `onTap` that does nothing.
 */
function ToolItem(props: {
  testId: string;
  label: string;
  icon: string;
  /**
   * Colours the icon and the label alike; the text colour is used when it is left out.
   */
  color?: ArgbColor;
  fill?: ArgbColor;
  /**
   * Shows a spinner in place of the icon; the label is up to the caller.
   */
  busy?: boolean;
  onTap: () => void;
}) {
  const color = props.color ?? ColorsR.textBlackColor;
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-busy={String(props.busy === true)}
      onClick={props.onTap}
      style={{
        flex: "1 0 72px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        border: "none",
        background: "transparent",
        padding: "4px 2px",
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          background: Argb.toCss(props.fill ?? ColorsR.bgColor),
          display: "grid",
          placeItems: "center",
        }}
      >
        {props.busy ? (
          <Spinner size={18} color={CLIP_RED} testId="clip-enhance-spinner" />
        ) : (
          <LineIcon path={props.icon} size={22} color={color} />
        )}
      </span>
      <span
        style={{
          fontSize: 11,
          color: Argb.toCss(color),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: 88,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/** Split, delete, voice enhancement and reset; the controller decides whether they do anything. */
const ClipToolbar = observer(function ClipToolbar({ controller }: { controller: AudioClipController }) {
  // Wraps an asynchronous controller call as a tap handler: nothing runs until the tap, and a
  // rejection is logged under the given name and not left unhandled. `run` must return a promise,
  // since the catch is attached to its result.
  const quietly = (what: string, run: () => Promise<unknown>) => () =>
    void run().catch((error: unknown) => Log.debug(`${what}: `, error));
  // One reading serves the label, the spinner and the handler, so the three cannot disagree within
  // a render.
  const enhancing = controller.isEnhancing;
  return (
    <div
      data-testid="clip-toolbar"
      style={{
        display: "flex",
        overflowX: "auto",
        scrollbarWidth: "none",
        gap: 4,
        padding: "12px 8px",
        borderRadius: 16,
        background: Argb.toCss(ColorsR.whiteColor),
        flexShrink: 0,
      }}
    >
      <ToolItem
        testId="clip-split"
        label={AppStrings.split}
        icon={ICONS.split}
        onTap={quietly("split", () => controller.splitSegment())}
      />
      <ToolItem
        testId="clip-delete"
        label={AppStrings.delete}
        icon={ICONS.delete}
        color={CLIP_RED}
        fill={LIGHT_RED}
        onTap={() => controller.deleteSegment()}
      />
      <ToolItem
        testId="clip-enhance"
        label={enhancing ? AppStrings.processing : AppStrings.voice_enhancement}
        icon={ICONS.enhance}
        busy={enhancing}
        onTap={enhancing ? () => {} : quietly("enhance", () => controller.enhanceVoice())}
      />
      <ToolItem
        testId="clip-reset"
        label={AppStrings.reset}
        icon={ICONS.reset}
        onTap={quietly("reset", () => controller.reset())}
      />
    </div>
  );
});

/** The converting or rendering cover over the body, with its percentage. */
const ClipOverlay = observer(function ClipOverlay({ controller }: { controller: AudioClipController }) {
  // Null stands for no cover. Conversion is tested first and wins if both flags are set.
  let text: string | null = null;
  if (controller.isTransforming) text = `${AppStrings.extracting_audio}${controller.transformProgress}%`;
  else if (controller.isClipping) {
    // clipProgress runs from 0 to 1. Rounding down keeps the success text back until the very end:
    // 0.999 gives 99 %, and only 1 reaches 100.
    const percent = Math.floor(controller.clipProgress * 100);
    text = percent >= 100 ? AppStrings.clip_success : `${AppStrings.clipping_audio}${percent}%`;
  }
  // The cover fills the body beside which it is placed, not the top bar, so Export can still be
  // tapped while a clip is rendered.
  if (text === null) return null;
  return (
    <div
      data-testid="clip-overlay"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 2,
        background: Argb.toCss(Argb.withOpacity(ColorsR.whiteColor, 0.9)),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 14,
      }}
    >
      <Spinner size={32} color={CLIP_RED} />
      <span data-testid="clip-overlay-text" style={{ fontSize: 14, color: Argb.toCss(ColorsR.textBlackColor) }}>
        {text}
      </span>
    </div>
  );
});

/** The red Export action of the top bar. */
function ExportButton({ controller }: { controller: AudioClipController }) {
  return (
    <button
      type="button"
      data-testid="clip-export"
      onClick={() => {
        // The flag is read at the moment of the tap, so the button needs no observer to see the
        // current value. A tap during a render is dropped and does not start a second one.
        if (!controller.isClipping) void controller.executeClip();
      }}
      style={{
        marginRight: 16,
        height: 30,
        padding: "0 14px",
        borderRadius: 15,
        border: "none",
        background: Argb.toCss(CLIP_RED),
        color: "#ffffff",
        fontSize: 14,
        fontWeight: 600,
        cursor: "pointer",
      }}
    >
      {AppStrings.export}
    </button>
  );
}

export interface AudioClipPageProps {
  controller: AudioClipController;
  /** The route's argument; none closes the page at once. */
  param: AudioClipParam | null;
}

/**
 * The clip editor: the top bar with Export, a card with the strip of segments under the ruler and the play row,
 * the toolbar below it, and the cover shown while a video is converted or the clip is rendered.
 */
export const AudioClipPage = observer(function AudioClipPage({ controller, param }: AudioClipPageProps) {
  // Outlives repeated runs of the effect, so loading starts at most once per mounted page, also
  // when React's Strict Mode runs effects twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (param === null) {
      // Leaving waits for the next frame, when this mount is over. The cleanup cancels it, so a
      // page that has gone by then does not send back whichever route is on top.
      const handle = timers().nextFrame(() => Navigator.back());
      return () => timers().cancel(handle);
    }
    if (started.current) return;
    // Set before the asynchronous loading begins, so a second run of the effect is turned away
    // while the first load is still under way.
    started.current = true;
    void controller.init(param).catch((error: unknown) => Log.debug("Error loading audio: ", error));
  }, [controller, param]);

  useEffect(() => {
    // The handle of the sheet now open, or null. It keeps a second sheet from being stacked on the
    // first and lets the cleanup close it.
    let sheet: DialogHandle | null = null;
    // A reaction reports changes only, so fireImmediately is needed for a flag that is already
    // true when the effect starts.
    const stop = reaction(
      () => controller.isAddAudioSheetOpen,
      (open) => {
        // Only a rising flag is acted on; setting it to false does not close the sheet from here.
        if (!open || sheet) return;
        const handle = showAddAudioBottomSheet(controller.addAudioSheet);
        sheet = handle;
        // Runs however the sheet was closed and puts the flag back to false. If it stayed true,
        // the next request to open would change nothing and the reaction would not fire.
        void handle.whenClosed.then(() => {
          // Clears the variable only while it still refers to this sheet, so a late notice cannot
          // wipe out the handle of a newer one.
          if (sheet === handle) sheet = null;
          controller.closeAddAudioSheet();
        });
      },
      { fireImmediately: true },
    );
    // The reaction stops first, so closing the sheet cannot open another. Without the close, a
    // sheet would stay on screen after its page has gone.
    return () => {
      stop();
      sheet?.close();
    };
  }, [controller]);

  // The strip is mounted once the file is loaded. Until then a spinner sits in a box of the same
  // STRIP_HEIGHT, which keeps the card from jumping. The cover comes last inside the relatively
  // positioned body, whose area it fills.
  return (
    <div
      data-testid="audio-clip-page"
      data-loaded={String(controller.isLoaded)}
      data-parsing={String(controller.isParsingWaveform)}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
      }}
    >
      <AppNavWidget
        title={AppStrings.audio_clip}
        bgColor={ColorsR.whiteColor}
        actions={() => <ExportButton controller={controller} />}
      />
      <div
        style={{
          position: "relative",
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          padding: "12px 12px calc(12px + env(safe-area-inset-bottom, 0px))",
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
          <div style={{ borderRadius: 16, background: Argb.toCss(ColorsR.whiteColor), overflow: "hidden" }}>
            {controller.isLoaded ? (
              <ClipStrip controller={controller} />
            ) : (
              <div style={{ height: STRIP_HEIGHT, display: "grid", placeItems: "center" }}>
                <Spinner size={28} color={CLIP_RED} testId="clip-loading" />
              </div>
            )}
            <PlayControlRow controller={controller} />
          </div>
        </div>
        <ClipToolbar controller={controller} />
        <ClipOverlay controller={controller} />
      </div>
    </div>
  );
});
