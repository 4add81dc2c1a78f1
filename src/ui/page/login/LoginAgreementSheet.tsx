/*
 * Draws the question and reports the answer through callbacks; it holds no state and does not
 * close itself. The login page shows it while the controller asks for the agreement and removes it
 * once an answer has been given. Opening a legal page gives no answer, so the question stays open
 * meanwhile.
 */
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";

/**
 * Shared look of the two legal links; the disagree button spreads it too and then overrides the
 * colour, padding and font size.
 */
const link = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  color: "#3e6ae1",
  cursor: "pointer",
} as const;

/**
 * The sheet that asks for the agreement to the user agreement and the privacy policy before a sign-in. The
 * legal pages open above it and come back to it.
 */
export function LoginAgreementSheet({
  openUserAgreement,
  openPrivacyPolicy,
  onAnswer,
  letterSpacing,
}: {
  openUserAgreement: () => void;
  openPrivacyPolicy: () => void;
  /**
   * True from the agree button, false from the disagree button.
   */
  onAnswer: (agreed: boolean) => void;
  /**
   * In pixels, used on the agree button only; the page passes 2 or 0.2 depending on the language.
   */
  letterSpacing: number;
}) {
  // Clicks are stopped at the root element because the page nests the sheet in a barrier that
  // answers false on a click. Without that, a tap on a legal link would bubble up and refuse the
  // agreement.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="agreement-sheet"
      onClick={(e) => e.stopPropagation()}
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "24px 24px calc(16px + env(safe-area-inset-bottom, 0px))",
        borderRadius: "16px 16px 0 0",
        background: Argb.toCss(VeyraPalette.sheetBg),
        color: Argb.toCss(VeyraPalette.ink),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600 }}>{AppStrings.login_agree_dialog_title}</div>
      <div style={{ margin: "16px 0 8px", fontSize: 14 }}>
        <button type="button" data-testid="agreement-user" style={link} onClick={openUserAgreement}>
          {AppStrings.login_user_agreement}
        </button>{" "}
        {AppStrings.and}{" "}
        <button type="button" data-testid="agreement-privacy" style={link} onClick={openPrivacyPolicy}>
          {AppStrings.login_privacy_policy}
        </button>
      </div>
      <button
        type="button"
        className="kl-submit"
        data-testid="agreement-agree"
        style={{ letterSpacing, marginTop: 16 }}
        onClick={() => onAnswer(true)}
      >
        {AppStrings.login_agree_and_login}
      </button>
      <button
        type="button"
        data-testid="agreement-disagree"
        onClick={() => onAnswer(false)}
        style={{ ...link, color: "#8e8e93", marginTop: 12, padding: 8, fontSize: 15 }}
      >
        {AppStrings.disagree}
      </button>
    </div>
  );
}
