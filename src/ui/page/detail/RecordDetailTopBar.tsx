/*
 * Builds the strip at the top of the record detail page, with one button on each side and the
 * small title player between them. Both side buttons read the controller's edit flag, so back and
 * more change to cancel and save together. A second flag, the title bar's visibility, sets the
 * strip's background as well as the player's fade. The components are observers, so a flag change
 * redraws them without the page passing anything new down.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { TintedImage } from "../../../core/theme/TintedImage";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { RecordDetailPageState } from "../../controller/detail/RecordDetailPageState";
import { openRecordSettingSheet } from "./RecordDetailSettingDialog";
import { RecordDetailTitleBar } from "./RecordDetailTitleBar";

/** Height of the top bar below the status bar. */
export const TOP_BAR_HEIGHT = 60;

/** A bare button around a centred picture. */
const ICON_BUTTON: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/** The left button: back, or "cancel" while the transcript is edited. */
const LeadingButton = observer(function LeadingButton({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  // Cancel leaves edit mode through the controller and stays on the page; navigating back is
  // possible from this button only outside edit mode.
  if (c.isEditMode) {
    return (
      <button
        type="button"
        data-testid="detail-cancel"
        onClick={() => c.exitEditMode()}
        style={{
          marginLeft: 16,
          border: "none",
          background: "transparent",
          padding: 0,
          fontSize: 16,
          color: Argb.toCss(ColorsR.blackColor),
        }}
      >
        {AppStrings.cancel}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid="detail-back"
      aria-label="back"
      onClick={() => Navigator.back()}
      style={{ ...ICON_BUTTON, marginLeft: 10, width: 40, height: 40 }}
    >
      <TintedImage asset="assets/images/ic_back.png" color={ColorsR.blackColor} width={24} />
    </button>
  );
});

/** The right button: "save" while the transcript is edited, otherwise "more" (the record's settings). */
export const SaveWidget = observer(function SaveWidget({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  if (c.isEditMode) {
    // The click does not wait for saveEdit, and nothing here touches the edit flag: "more" returns
    // only once the controller's isEditMode is false.
    return (
      <button
        type="button"
        data-testid="detail-save"
        onClick={() => void c.saveEdit()}
        style={{
          marginRight: 15,
          height: 32,
          padding: "0 14px",
          borderRadius: 16,
          border: "none",
          fontSize: 14,
          fontWeight: 700,
          color: Argb.toCss(ColorsR.whiteColor),
          background: Argb.toCss(ColorsR.blackColor),
        }}
      >
        {AppStrings.save}
      </button>
    );
  }
  // The sheet is opened inside a callback given to openMore, which leaves it to the page state
  // when that callback runs.
  return (
    <button
      type="button"
      data-testid="detail-more"
      aria-label="more"
      onClick={() => state.openMore(() => openRecordSettingSheet(c))}
      style={{ ...ICON_BUTTON, marginRight: 3, width: 60, height: 60 }}
    >
      <TintedImage asset="assets/images/ic_more.png" color={ColorsR.blackColor} width={28} />
    </button>
  );
});

/** The top bar: left button, the title bar's place in the middle, and the save-or-more button. */
export const RecordDetailTopBar = observer(function RecordDetailTopBar({ state }: { state: RecordDetailPageState }) {
  const c = state.controller;
  // The same flag shows the title bar, so the colour change and the player's fade start together
  // and both take 100 ms.
  const raised = c.titleBarVisible;
  // Built only while raised. Otherwise gradient?.toCss() is undefined, no background image is set,
  // and the plain bgColor shows.
  const gradient = raised ? state.appTheme.bgStyleGradient() : null;
  // The border-box sizing counts the padding within the height: a status bar of 24 gives 84 in
  // all, with 24 of padding and a row of 60. Without it the padding would be added a second time,
  // giving 108.
  return (
    <div
      data-testid="detail-top-bar"
      style={{
        height: c.statusBarHeight + TOP_BAR_HEIGHT,
        paddingTop: c.statusBarHeight,
        boxSizing: "border-box",
        flexShrink: 0,
        position: "relative",
        background: Argb.toCss(raised ? ColorsR.bgWhiteColor : ColorsR.bgColor),
        backgroundImage: gradient?.toCss(),
        transition: "background-color 100ms, height 100ms",
      }}
    >
      <div style={{ position: "relative", height: TOP_BAR_HEIGHT, display: "flex", alignItems: "center" }}>
        <LeadingButton state={state} />
        {/* The title bar (a small player shown once the header has scrolled away) docks here. */}
        <div data-testid="detail-title-slot" style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <RecordDetailTitleBar state={state} />
        </div>
        <SaveWidget state={state} />
      </div>
    </div>
  );
});
