/*
 * Collects a new password and its repetition and hands both to the controller. The two fields are
 * controlled inputs: each keystroke goes to the controller, and the value shown comes back from it
 * through the observer. Submitting the form calls the controller's submit, which takes no
 * arguments because it already has both texts. The page compares and checks nothing itself.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { ChangePasswordController } from "../../controller/settings/ChangePasswordController";
import { AppNavWidget } from "../../widget/AppNavWidget";

/**
 * Opaque blue as 0xAARRGGBB, used as the background of the confirm button. It is a constant, so it
 * stays the same when the theme colours change.
 */
const BLUE = 0xff2c83ff;

/**
 * The field stores nothing. What it shows is always the value passed in, so a handler that did not
 * pass the text on would make typing appear to do nothing.
 */
function PasswordField(props: {
  testId: string;
  label: string;
  hint: string;
  value: string;
  /**
   * Receives the text itself and not the input event, which lets the page hand it straight to the
   * controller's setters.
   */
  onChange: (text: string) => void;
}) {
  // The input sits inside the label element, which ties the two together without an id, so a tap
  // on the caption focuses the field.
  return (
    <label style={{ display: "block", marginBottom: 20 }}>
      <div style={{ fontSize: 14, marginBottom: 8, color: Argb.toCss(ColorsR.textBlackColor) }}>{props.label}</div>
      <input
        type="password"
        data-testid={props.testId}
        value={props.value}
        placeholder={props.hint}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => props.onChange(event.target.value)}
        style={{
          width: "100%",
          height: 48,
          boxSizing: "border-box",
          padding: "0 14px",
          borderRadius: 12,
          border: "none",
          font: "inherit",
          fontSize: 15,
          background: Argb.toCss(ColorsR.settingItemBgColor),
          color: Argb.toCss(ColorsR.textBlackColor),
        }}
      />
    </label>
  );
}

/** The change-password page: the new password twice and the confirm button. */
export const ChangePasswordPage = observer(function ChangePasswordPage({
  controller: c,
}: {
  controller: ChangePasswordController;
}) {
  // The confirm button is of type submit and has no click handler. A tap on it and the Enter key
  // in a field therefore take the same path through onSubmit.
  return (
    <div
      data-testid="change-password-page"
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.modify_password} bgColor={ColorsR.bgColor} />
      <form
        style={{ padding: 16 }}
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the app's state.
          event.preventDefault();
          // The promise is not awaited, so the form does not react to the outcome; whatever
          // follows a success or a failure has to come from the controller.
          void c.submit();
        }}
      >
        <PasswordField
          testId="new-password"
          label={AppStrings.new_password}
          hint={AppStrings.enter_new_password}
          value={c.password}
          onChange={(text) => c.setPassword(text)}
        />
        <PasswordField
          testId="confirm-new-password"
          label={AppStrings.confirm_new_password}
          hint={AppStrings.enter_new_password_again}
          value={c.repeated}
          onChange={(text) => c.setRepeated(text)}
        />
        <button
          type="submit"
          data-testid="confirm-modify"
          style={{
            width: "100%",
            height: 48,
            marginTop: 12,
            border: "none",
            borderRadius: 24,
            background: Argb.toCss(BLUE),
            color: "#ffffff",
            font: "inherit",
            fontSize: 16,
            cursor: "pointer",
          }}
        >
          {AppStrings.confirm_modify}
        </button>
      </form>
    </div>
  );
});
