/*
 * Draws the sign-in form from the login controller's state and sends each input back to it. Typed
 * text goes through a field of the controller and returns as the input's value; buttons call
 * controller methods, and the observer wrapper redraws the page when the state changes. The
 * controller also decides which set of fields is visible and whether the agreement sheet covers
 * the page. The page itself keeps only its root element, which the country menu uses as its
 * overlay. Language and night mode come from the registry, with a default when their controller is
 * not registered.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { screen } from "../../../platform/screen/index";
import type { LoginController } from "../../controller/login/LoginController";
import type { LoginTextField } from "../../controller/login/LoginTextField";
import { LanguageController } from "../../controller/settings/LanguageController";
import { OptionsController } from "../../controller/settings/OptionsController";
import { ClearButton } from "./ClearButton";
import { CountryCodeButton } from "./CountryCodeButton";
import { LoginAgreementSheet } from "./LoginAgreementSheet";
import { LoginField } from "./LoginField";
import "./LoginPage.css";

/**
 * Alpha comes first: ff is opaque, and 3e6ae1 is the same blue that the agreement sheet's links
 * write as a CSS colour.
 */
const BLUE = 0xff3e6ae1;
/**
 * Languages with the wide letter spacing. The set also holds "th", so Thai gets it too.
 */
const CJK = new Set(["zh", "ja", "ko", "th"]);

/** The interface language uses the wide letter spacing (Chinese when no language is set). */
function isCjk(): boolean {
  // The fallback uses || and not ??, so an empty language counts as not set, like a missing
  // controller.
  const code = ControllerRegistry.tryFind(LanguageController)?.currentLanguage || "zh_CN";
  // Only the part before the first underscore or hyphen counts: "zh_CN" gives "zh" and is found,
  // "en_US" gives "en" and is not.
  return CJK.has(code.split(/[_-]/)[0].toLowerCase());
}

/** The countdown label with one blank between the leading number and the text after it. */
function spacedLabel(text: string): string {
  // For "42seconds" the groups are "42" and "seconds", which gives "42 seconds". A text that
  // already has the blank is returned unchanged, and so is "123", since the second group needs a
  // non-digit. The s flag lets the rest contain line breaks.
  const m = /^(\d+)(\D.*)$/s.exec(text);
  return m && !m[2].startsWith(" ") ? `${m[1]} ${m[2]}` : text;
}

/**
 * Works on the whole value, so pasted text is cleaned as well: "138 0013-8000" becomes
 * "13800138000".
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, "");

/** One text input bound to a field of the controller. */
const FieldInput = observer(function FieldInput({
  field,
  testId,
  digits = false,
  ...rest
}: {
  /**
   * Holds the text and the focus node. The input keeps no text of its own, so clearing the field
   * in the controller empties it on screen.
   */
  field: LoginTextField;
  testId: string;
  /**
   * Filters the input to digits before it is stored and asks for the numeric keyboard.
   */
  digits?: boolean;
} & Omit<React.InputHTMLAttributes<HTMLInputElement>, "value" | "onChange">) {
  // The caller's attributes are spread first, so the ones set here win. The ref callback is a new
  // function on each render, so React calls it with null and then with the element again; attach
  // has to accept both, any number of times. The focus handlers tell the controller's node about
  // focus changes that the user makes.
  return (
    <input
      {...rest}
      ref={(el) => field.focusNode.attach(el)}
      className="kl-input"
      data-testid={testId}
      value={field.text}
      inputMode={digits ? "numeric" : rest.inputMode}
      onFocus={() => field.focusNode.setHasFocus(true)}
      onBlur={() => field.focusNode.setHasFocus(false)}
      onChange={(e) => field.setText(digits ? digitsOnly(e.target.value) : e.target.value)}
    />
  );
});

/** The sign-in page of the route "/login": phone and text-message code, or user name and password. */
export const LoginPage = observer(function LoginPage({ controller: c }: { controller: LoginController }) {
  // State and not a ref: storing the element causes a second render, and only that one can pass it
  // to the country button.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // Without an options controller the page uses its day look.
  const night = ControllerRegistry.tryFind(OptionsController)?.rxNightMode ?? false;
  const cjk = isCjk();
  const ink = Argb.toCss(VeyraPalette.ink);
  const grey = night ? "#98989d" : "#6b6b70";

  // Light status bar icons go with the night page and dark ones with the day page. It runs on
  // mounting and again when the mode changes.
  useEffect(() => {
    screen().setSystemUiOverlayStyle({ statusBarIconBrightness: night ? "light" : "dark" });
  }, [night]);

  // Grey while no code can be requested, full blue when one can and the phone field holds text,
  // pale blue when the phone is still missing. The pale button still reacts to a press and leaves
  // the missing phone to the controller.
  const codeColor = !c.canSendCode ? "#8e8e93" : c.hasPhone ? Argb.toCss(BLUE) : "#9db2ee";

  // Both sets of fields are built as elements on each render, but only the one for the current
  // mode is mounted below. The typed text lives in the controller and not in the inputs that go
  // away.
  const smsFields = (
    <>
      <div className="kl-label">{AppStrings.login_phone_hint}</div>
      <LoginField testId="login-phone-field">
        <CountryCodeButton controller={c} overlayRoot={root} />
        <span style={{ width: 1, height: 18, background: Argb.toCss(VeyraPalette.separator), margin: "0 10px" }} />
        <FieldInput field={c.phoneController} testId="login-phone" digits type="tel" autoComplete="tel-national" />
        <ClearButton visible={c.hasPhone} onClear={() => c.phoneController.clear()} testId="login-phone-clear" />
      </LoginField>
      <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between" }}>
        <div className="kl-label">{AppStrings.login_verification_code_label}</div>
        <button
          type="button"
          className="kl-code-button"
          data-testid="login-get-code"
          aria-disabled={!c.canSendCode}
          style={{ color: codeColor, marginBottom: 8 }}
          onClick={() => {
            // The check is needed because aria-disabled only informs assistive technology; unlike
            // disabled, it does not stop clicks.
            if (c.canSendCode) void c.getVerificationCode();
          }}
        >
          {spacedLabel(c.codeButtonText)}
        </button>
      </div>
      <LoginField testId="login-code-field">
        <FieldInput field={c.codeController} testId="login-code" digits autoComplete="one-time-code" />
      </LoginField>
    </>
  );

  // Showing the password only changes the input's type, not the stored text. The eye exists only
  // while there is a password, and it is struck through while the text is masked.
  const passwordFields = (
    <>
      <div className="kl-label">{AppStrings.username}</div>
      <LoginField testId="login-username-field">
        <FieldInput field={c.userNameController} testId="login-username" autoComplete="username" />
        <ClearButton
          visible={c.hasUserName}
          onClear={() => c.userNameController.clear()}
          testId="login-username-clear"
        />
      </LoginField>
      <div className="kl-label">{AppStrings.password}</div>
      <LoginField testId="login-password-field">
        <FieldInput
          field={c.passwordController}
          testId="login-password"
          type={c.isPasswordVisible ? "text" : "password"}
          autoComplete="current-password"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
        />
        {c.hasPassword ? (
          <button
            type="button"
            data-testid="login-password-eye"
            aria-pressed={c.isPasswordVisible}
            onClick={() => c.togglePasswordVisible()}
            style={{ width: 44, height: 44, border: "none", background: "none", cursor: "pointer", flex: "none" }}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z"
                fill="none"
                stroke="#8e8e93"
                strokeWidth="1.8"
              />
              <circle cx="12" cy="12" r="3" fill="none" stroke="#8e8e93" strokeWidth="1.8" />
              {c.isPasswordVisible ? null : <path d="M4 4l16 16" stroke="#8e8e93" strokeWidth="1.8" />}
            </svg>
          </button>
        ) : null}
      </LoginField>
    </>
  );

  // The sign-in button does not depend on the tick: it calls the controller in either case, and
  // the sheet appears when the controller asks for it. The barrier around the sheet answers false
  // on a tap, just as the disagree button does. The legal links use optional calls, so they do
  // nothing while the controller has no handler set.
  return (
    <div
      ref={setRoot}
      className="kl-page"
      data-testid="login-page"
      data-night={night ? "true" : "false"}
      style={{ background: Argb.toCss(VeyraPalette.pageBg), color: ink }}
      onPointerDown={(e) => {
        // The press may land on a shape inside an icon, so the check walks up from the target
        // instead of testing the target alone.
        const target = e.target as HTMLElement;
        // Only a press on an input keeps the focus. The clear icon and the eye lie beside the
        // input and not inside it, so pressing them drops the focus as well.
        if (!target.closest("input")) c.unfocus();
      }}
    >
      <div className="kl-scroll">
        <div className="kl-content">
          <button
            type="button"
            data-testid="login-close"
            aria-label="close"
            onClick={() => Navigator.back()}
            style={{ alignSelf: "flex-start", border: "none", background: "none", padding: 8, margin: -8 }}
          >
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6 6 18" stroke={ink} strokeWidth="2" strokeLinecap="round" />
            </svg>
          </button>
          <div style={{ display: "flex", alignItems: "center", gap: 10, marginTop: 24 }}>
            <img src="assets/images/ic_login_logo.svg" alt="" width={36} height={36} />
            <span style={{ fontSize: 20, fontWeight: 600 }}>Veyrapad</span>
          </div>
          <div className="kl-title" data-testid="login-title" style={{ letterSpacing: cjk ? 0.5 : -0.5 }}>
            {c.isPhoneLogin ? AppStrings.login_phone : AppStrings.login_password}
          </div>
          {c.isPhoneLogin ? smsFields : passwordFields}
          <button
            type="button"
            className="kl-submit"
            data-testid="login-submit"
            style={{ letterSpacing: cjk ? 2.0 : 0.2 }}
            onClick={() => void c.doLogin()}
          >
            {AppStrings.login}
          </button>
          <button
            type="button"
            className="kl-link"
            data-testid="login-mode-switch"
            style={{ alignSelf: "center", marginTop: 16, fontSize: 14 }}
            onClick={() => c.togglePhoneLogin()}
          >
            {c.isPhoneLogin ? AppStrings.login_password : AppStrings.login_phone}
          </button>
          <div style={{ flex: 1, minHeight: 32 }} />
          <div style={{ display: "flex", alignItems: "flex-start", gap: 8, fontSize: 12, color: grey }}>
            <button
              type="button"
              aria-pressed={c.isAgreed}
              className="kl-tick"
              data-testid="login-agree-box"
              onClick={() => c.toggleAgreed()}
            >
              {c.isAgreed ? (
                <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="m5 12 5 5 9-10" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
                </svg>
              ) : null}
            </button>
            <span>
              {AppStrings.login_agree}
              <button type="button" className="kl-link" onClick={() => c.userAgreementTapGesture?.()}>
                {AppStrings.login_user_agreement}
              </button>{" "}
              {AppStrings.and}{" "}
              <button type="button" className="kl-link" onClick={() => c.privacyPolicyTapGesture?.()}>
                {AppStrings.login_privacy_policy}
              </button>
            </span>
          </div>
        </div>
      </div>
      {c.isAgreementSheetShown ? (
        <div className="kl-barrier" data-testid="agreement-barrier" onClick={() => c.answerAgreement(false)}>
          <LoginAgreementSheet
            openUserAgreement={() => c.userAgreementTapGesture?.()}
            openPrivacyPolicy={() => c.privacyPolicyTapGesture?.()}
            onAnswer={(agreed) => c.answerAgreement(agreed)}
            letterSpacing={cjk ? 2.0 : 0.2}
          />
        </div>
      ) : null}
    </div>
  );
});
