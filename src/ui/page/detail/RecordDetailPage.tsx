import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { Log } from "../../../helper/util/Log";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { AppUtilsWidgets } from "../../widget/AppUtilsWidgets";
import { LoadingAnimation } from "../../widget/LoadingAnimation";
import { BOTTOM_BAND_HEIGHT, RecordDetailActionBar } from "./RecordDetailActionBar";
import { EditorToolBarWidget } from "./RecordDetailEditorToolbar";
import { RecordDetailFindBar } from "./RecordDetailFindBar";
import { RecordDetailHeader } from "./RecordDetailHeader";
import { RecordDetailSkeleton } from "./RecordDetailSkeleton";
import { RecordDetailTabPages } from "./RecordDetailTabPages";
import { RecordDetailTabRow, TAB_ROW_HEIGHT } from "./RecordDetailTabRow";
import { RecordDetailTopBar, TOP_BAR_HEIGHT } from "./RecordDetailTopBar";
import { RecordDetailTranscriptList } from "./RecordDetailTranscriptList";
import { RecordDetailUploadCard } from "./RecordDetailUploadCard";

export interface RecordDetailPageProps {
  /** The page's state, owned by its route beside the record's controller. */
  state: RecordDetailPageState;
}

/** A child of the scroll column that stays built while hidden: neither painted nor touchable. */
function Offstage({ shown, testId, children }: { shown: boolean; testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} data-shown={shown ? "true" : "false"} hidden={!shown} style={{ flexShrink: 0 }}>
      {children}
    </div>
  );
}

/** Generate: while nothing is transcribed, running or loading, whatever the tab. */
const GenerateBand = observer(function GenerateBand({ state }: { state: RecordDetailPageState }) {
  if (!state.showGenerateBand) return null;
  const decoration = state.appTheme.styleBoxDecoration(ColorsR.blackColor, { hasBottomColor: true, borderRadius: 20 });
  return (
    <div
      data-testid="generate-band"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: BOTTOM_BAND_HEIGHT,
        background: `linear-gradient(to bottom, transparent, ${Argb.toCss(ColorsR.whiteColor)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <button
        type="button"
        data-testid="generate-button"
        onClick={() => state.controller.transRecordClick()}
        style={{
          ...decoration.toStyle(),
          width: 160,
          height: 40,
          border: "none",
          fontSize: 15,
          fontWeight: 600,
          color: Argb.toCss(ColorsR.whiteColor),
          cursor: "pointer",
        }}
      >
        {AppStrings.generate}
      </button>
    </div>
  );
});

/** The scroll column: header, tab row, upload card and the shown tab's content. */
const ScrollColumn = observer(function ScrollColumn({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  const bodyHeight = Math.max(0, c.screenHeight - TOP_BAR_HEIGHT - c.statusBarHeight - TAB_ROW_HEIGHT);
  const editHeight = Math.max(0, c.screenHeight - TOP_BAR_HEIGHT - c.statusBarHeight);
  const ready = !c.isLoading && state.showContent;
  const locked = c.isEditMode || c.isNotScrollable();
  const empty = c.docResults.length === 0;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      c.scrollController.attach(el);
      setElement(el);
    },
    [c],
  );
  return (
    <div
      data-testid="detail-scroll"
      data-locked={locked ? "true" : "false"}
      ref={attach}
      onScroll={() => c.scrollController.notifyListeners()}
      style={{
        position: "absolute",
        inset: 0,
        overflowY: locked ? "hidden" : "auto",
        // The body's colour behind the children, so no seam of the page's colour shows between them.
        background: Argb.toCss(ColorsR.bgWhiteColor),
        overscrollBehavior: "none",
        // The controller places the scroll itself; the browser must not move it when children come and go.
        overflowAnchor: "none",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <RecordDetailHeader state={state} />
      <RecordDetailTabRow state={state} />
      <Offstage testId="slot-upload" shown={c.isUploading}>
        <RecordDetailUploadCard progress={c.uploadProgress} />
      </Offstage>
      <Offstage testId="slot-tab-pages" shown={c.tabIndex !== 0 && ready}>
        <RecordDetailTabPages controller={c} height={bodyHeight} />
      </Offstage>
      <Offstage testId="slot-loading" shown={!ready}>
        <div style={{ height: bodyHeight, overflow: "hidden", background: Argb.toCss(ColorsR.bgWhiteColor) }}>
          <LoadingAnimation width="100%" height={550} opacity={state.isNightMode ? 0.1 : 1.0} />
        </div>
      </Offstage>
      <Offstage testId="slot-transcript" shown={c.tabIndex === 0 && ready && !empty}>
        <RecordDetailTranscriptList
          controller={c}
          minHeight={bodyHeight}
          editHeight={editHeight}
          pageScroll={element}
        />
      </Offstage>
      <Offstage testId="slot-no-transcript" shown={c.tabIndex === 0 && ready && empty}>
        <div
          style={{
            height: bodyHeight,
            display: "flex",
            flexDirection: "column",
            background: Argb.toCss(ColorsR.bgWhiteColor),
          }}
        >
          {AppUtilsWidgets.getFileTitleWidget(c)}
          {c.isProcessing && (
            <div style={{ flex: 1, minHeight: 0 }}>
              {AppUtilsWidgets.getTransLoadingWidget(
                AppStrings.transcribing_loading,
                AppStrings.transcribing_loading_desc,
                true,
              )}
            </div>
          )}
        </div>
      </Offstage>
    </div>
  );
});

/**
 * Where the summary editor's toolbar docks: on the summary tab while the editor has focus over the keyboard,
 * right above the keyboard (which covers the bottom of the page).
 */
const EditorToolbarSlot = observer(function EditorToolbarSlot({ state }: { state: RecordDetailPageState }) {
  if (!state.showEditorToolbar) return null;
  return (
    <div data-testid="editor-toolbar-slot" style={{ flexShrink: 0, paddingBottom: state.controller.keyboardHeight }}>
      <EditorToolBarWidget c={state.controller} />
    </div>
  );
});

/** Where the find-and-replace bar docks while it is open: above the keyboard while one is up. */
const FindBarSlot = observer(function FindBarSlot({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  if (!c.showFind) return null;
  return (
    <div data-testid="find-bar-slot" style={{ flexShrink: 0, paddingBottom: c.keyboardHeight }}>
      <RecordDetailFindBar c={c} />
    </div>
  );
});

/** How far the pinned tab row reaches up over the top bar, in px. */
const PINNED_OVERLAP = 1;

/**
 * The copy of the tab row pinned under the top bar. It lies over the body, not in it, and reaches a pixel higher
 * than the body's edge: where that edge falls inside a device pixel (a 2.625 screen), Chromium draws the scrolled
 * paragraphs on that pixel's row over anything that starts at the edge, a seam of text above the row.
 */
const PinnedTabs = observer(function PinnedTabs({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  if (!c.showPinnedTabs) return null;
  return (
    <div
      data-testid="pinned-tabs"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: c.statusBarHeight + TOP_BAR_HEIGHT - PINNED_OVERLAP,
        paddingTop: PINNED_OVERLAP,
        background: Argb.toCss(ColorsR.bgWhiteColor),
      }}
    >
      <RecordDetailTabRow state={state} pinned />
    </div>
  );
});

/** The body's floating layers: generate band, action bar and the loading skeleton. */
const BodyLayers = observer(function BodyLayers({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  return (
    <>
      <GenerateBand state={state} />
      <RecordDetailActionBar state={state} />
      {state.showSkeleton && (
        <RecordDetailSkeleton
          statusBarHeight={c.statusBarHeight}
          screenHeight={c.screenHeight}
          night={state.isNightMode}
        />
      )}
    </>
  );
});

/** The screen of one record: top bar, the scroll column with its floating layers, and the docked bars. */
export const RecordDetailPage = observer(function RecordDetailPage({ state }: RecordDetailPageProps) {
  return (
    <div
      data-testid="record-detail-page"
      data-style={state.appTheme.appStyle}
      data-night={state.isNightMode ? "true" : "false"}
      style={{
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
        overflow: "hidden",
      }}
    >
      <RecordDetailTopBar state={state} />
      {/* Clipped, not a scroll container: the bands parked below its edge can never scroll the body itself. */}
      <div
        data-testid="detail-body"
        onPointerDown={(e) => {
          Log.debug("手指触摸开始");
          state.controller.updateScrollXY(Math.round(e.clientX), Math.round(e.clientY), true);
        }}
        onPointerMove={(e) => {
          // Only a drag moves the page: a mouse passing over it with no button down is no finger.
          if (e.pointerType === "mouse" && e.buttons === 0) return;
          state.controller.updateScrollXY(Math.round(e.clientX), Math.round(e.clientY));
        }}
        onPointerUp={() => {
          Log.debug("用户停止拖动，手指已离开");
          if (!state.controller.isAutoExpanding) void state.controller.autoExpand();
        }}
        style={{ position: "relative", flex: 1, minHeight: 0, overflow: "clip" }}
      >
        <ScrollColumn state={state} />
        <BodyLayers state={state} />
      </div>
      <PinnedTabs state={state} />
      <EditorToolbarSlot state={state} />
      <FindBarSlot state={state} />
    </div>
  );
});
