/*
 * Shows the mind map in the controller's web view and turns touches and button taps into
 * controller calls. Pointer events reach one finger tracker by two ways, from the surrounding
 * element and from inside the frame, because events within an embedded page do not bubble out to
 * React. The frame is mounted as soon as the controller has a web view, even before a map exists,
 * and an opaque panel covers it until then. That panel is the animated one while processing runs
 * or a transcript exists, else the one saying there is no map.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import { MindFingerTracker } from "../../controller/detail/MindFingerTracker";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { AiGeneratedBadge } from "../../widget/AiGeneratedBadge";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";
import { type FramePointer, HtmlPageFrame } from "../../widget/HtmlPageFrame";
import { TAB_ROW_HEIGHT } from "./RecordDetailTabRow";
import { TOP_BAR_HEIGHT } from "./RecordDetailTopBar";

/**
 * Each id serves as React key, test id suffix, aria-label and command for the zoom handler. The
 * const assertion keeps the ids as literal types, so the handler accepts these and no other
 * string.
 */
const ZOOM_BUTTONS = [
  { id: "in", icon: "assets/images/ic_mind_zoom_on.png" },
  { id: "out", icon: "assets/images/ic_mind_zoom_out.png" },
  { id: "reset", icon: "assets/images/ic_mind_reset.png" },
] as const;

/** The mind-map tab: the map in the detail's web view with its zoom buttons and badge, or the panel of its state. */
export const RecordDetailMindPage = observer(function RecordDetailMindPage({
  controller,
}: {
  controller: RecordDetailController;
}) {
  const c = controller;
  // The lazy initialiser creates the tracker once per mount, so a drag survives the redraws it
  // causes. It stays bound to the controller of the first render.
  const [tracker] = useState(() => new MindFingerTracker(c));
  // The frame gets the screen less the top bar, status bar and tab row. The floor of 0 keeps a
  // very small or not yet measured screen from giving a negative height.
  const height = Math.max(0, c.screenHeight - TOP_BAR_HEIGHT - c.statusBarHeight - TAB_ROW_HEIGHT);
  // Switches the zoom buttons and badge on and the covering panel off. The frame keeps its place
  // in the tree either way, so the arrival of a map does not remount it.
  const hasMap = c.mindHtml !== "";
  const surface = Argb.toCss(ColorsR.bgWhiteColor);
  // Translates the frame's phases into the same three tracker calls that the outer element makes.
  const onFrame = (p: FramePointer) => {
    // Any phase other than down and move ends the gesture, so a cancelled touch cannot leave the
    // tracker dragging.
    if (p.phase === "down") tracker.down(p.x, p.y);
    else if (p.phase === "move") tracker.move(p.x, p.y);
    else tracker.up();
  };
  const onZoom = (id: (typeof ZOOM_BUTTONS)[number]["id"]) => {
    // Reset has its own call and must be tested first: mindZoom takes a boolean, true for "in",
    // and whatever else reached it would zoom out.
    if (id === "reset") c.resetMind();
    else c.mindZoom(id === "in");
  };
  return (
    <div
      data-testid="mind-tab"
      data-dragging={c.isMindDragging ? "true" : "false"}
      onPointerDown={(e: PointerEvent) => tracker.down(e.clientX, e.clientY)}
      onPointerMove={(e: PointerEvent) => tracker.move(e.clientX, e.clientY)}
      onPointerUp={() => tracker.up()}
      onPointerCancel={() => tracker.up()}
      style={{ position: "relative", height: "100%", overflow: "hidden", background: surface }}
    >
      <div data-testid={hasMap ? "mind-map-view" : "mind-map-frame"} style={{ width: "100%", height }}>
        {c.webViewController && (
          <HtmlPageFrame
            controller={c.webViewController}
            onPointer={onFrame}
            testId="mind-frame"
            style={{ width: "100%", height: "100%" }}
          />
        )}
      </div>
      {!hasMap && (
        <div style={{ position: "absolute", inset: 0, background: surface }}>
          {c.hasTranscript || c.isProcessing
            ? AppUtilsWidgets.getTransLoadingWidget(
                AppStrings.generating_mind_map,
                AppStrings.generating_mind_map_desc,
                true,
              )
            : AppUtilsWidgets.getTransLoadingWidget(AppStrings.no_mind_map, AppStrings.no_mind_map_desc, false)}
        </div>
      )}
      {hasMap && (
        <div
          data-testid="mind-zoom-buttons"
          style={{ position: "absolute", top: 12, right: 24, display: "flex", gap: 16 }}
        >
          {ZOOM_BUTTONS.map((b) => (
            <button
              key={b.id}
              type="button"
              data-testid={`mind-zoom-${b.id}`}
              aria-label={b.id}
              onClick={() => onZoom(b.id)}
              style={{
                width: 40,
                height: 40,
                padding: 0,
                border: "none",
                borderRadius: "50%",
                background: Argb.toCss(ColorsR.bgColor),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <TintedImage asset={b.icon} color={ColorsR.textBlackColor} width={20} />
            </button>
          ))}
        </div>
      )}
      {hasMap && (
        <div
          data-testid="mind-badge"
          style={{
            position: "absolute",
            right: 24,
            bottom: c.showActionBar ? 76 : 24,
            transition: "bottom 300ms ease-in-out",
            pointerEvents: "none",
          }}
        >
          <AiGeneratedBadge />
        </div>
      )}
    </div>
  );
});
