/*
 * Draws the consent card on a kd-barrier of its own instead of going through DialogHost and
 * DialogScope. It holds no state and makes no close call: the two links and the two buttons invoke
 * the caller's callbacks straight from the click, so whoever renders the component also decides
 * when it is removed. A long statement scrolls inside the body while the title and the button row
 * stay in view.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import "./dialogs.css";

export interface PrivateDialogProps {
  /** Runs after the agree button; the dialog is gone by then. */
  onAgree: () => void;
  /** Runs after the disagree button; the dialog is gone by then. */
  onDisagree: () => void;
  /**
   * Called on a tap on the agreement's link, with no change to the dialog itself, so the consent
   * question is still open unless the caller removes it.
   */
  onUserAgreement: () => void;
  /**
   * Works like onUserAgreement, for the privacy policy's link.
   */
  onPrivacyPolicy: () => void;
}

/**
 * Strips the native button look so that both links read as part of the sentence around them; font
 * has to inherit because browsers give buttons a font of their own. The object is built once when
 * the module loads, so its colour does not follow later theme changes.
 */
const LINK_STYLE = {
  color: Argb.toCss(0xff2951e0),
  background: "none",
  border: "none",
  padding: 0,
  margin: 0,
  font: "inherit",
  cursor: "pointer",
} as const;

/**
 * The privacy consent: title, subtitle, the scrolling statement, links to the user agreement and the privacy
 * policy, and the disagree and agree buttons. Neither back nor a tap beside the card closes it.
 */
export const PrivateDialog = observer(function PrivateDialog(props: PrivateDialogProps) {
  // Used for the texts and also as the fill of the agree button, so changing it affects both.
  const black = Argb.toCss(ColorsR.textBlackColor);
  // Shared by the border and the label of the disagree button.
  const gray = Argb.toCss(ColorsR.textGrayColor2);
  // The card is capped at 80% of the height of the barrier. The body is the part that gives way
  // (flex 1 1 auto with minHeight 0), so a statement taller than the remaining room scrolls, while
  // the 40-high button row with flex none keeps its size. The links sit inside the scrolling part,
  // after the statement.
  return (
    <div className="kd-barrier" data-dialog="private" style={{ background: "transparent", zIndex: 10 }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="private-dialog-title"
        data-testid="private-dialog"
        style={{
          width: 310,
          maxHeight: "80%",
          boxSizing: "border-box",
          borderRadius: 12,
          background: "#ffffff",
          padding: "20px 20px 20px",
          display: "flex",
          flexDirection: "column",
          boxShadow: "0 4px 24px rgba(0, 0, 0, 0.18)",
        }}
      >
        <div id="private-dialog-title" style={{ textAlign: "center", fontSize: 21, fontWeight: 700, color: black }}>
          {AppStrings.dialog_private_title}
        </div>
        <div style={{ fontSize: 13, fontWeight: 700, color: black, margin: "12px 0 8px" }}>
          {AppStrings.dialog_private_title_sub}
        </div>
        <div data-testid="private-dialog-body" style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <div style={{ fontSize: 11, wordSpacing: 1.3, lineHeight: 1.8, color: black, whiteSpace: "pre-line" }}>
            {AppStrings.dialog_private_desc}
          </div>
          <div style={{ textAlign: "center", fontSize: 13, lineHeight: 1.5, color: black, margin: "8px 0 4px" }}>
            {AppStrings.dialog_private_desc_first}
            <button type="button" data-testid="link-user-agreement" style={LINK_STYLE} onClick={props.onUserAgreement}>
              《{AppStrings.user_service_title}》
            </button>
            {AppStrings.and}
            <button type="button" data-testid="link-privacy-policy" style={LINK_STYLE} onClick={props.onPrivacyPolicy}>
              《{AppStrings.privacy_title}》
            </button>
          </div>
        </div>
        <div style={{ display: "flex", gap: 15, height: 40, marginTop: 16, flex: "none" }}>
          <button
            type="button"
            className="kd-button"
            data-testid="private-disagree"
            onClick={props.onDisagree}
            style={{
              flex: 1,
              borderRadius: 20,
              background: "transparent",
              border: `0.5px solid ${gray}`,
              color: gray,
              fontSize: 15,
            }}
          >
            {AppStrings.disagree}
          </button>
          <button
            type="button"
            className="kd-button"
            data-testid="private-agree"
            onClick={props.onAgree}
            style={{ flex: 1, borderRadius: 20, background: black, color: "#ffffff", fontSize: 15 }}
          >
            {AppStrings.agree}
          </button>
        </div>
      </div>
    </div>
  );
});
