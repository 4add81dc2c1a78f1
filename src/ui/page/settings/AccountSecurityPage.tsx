/*
 * Offers two ways on from the account security page: changing the password and deleting the
 * account. The first entry calls the controller directly. The second just shows a dialog through
 * DialogHost, and the controller's deleteAccount runs from that dialog's confirm button. The page
 * and the dialog keep no state themselves; the confirm callback is what links them.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { AccountProfileController } from "../../controller/profile/AccountProfileController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { DialogTextButton } from "../../widget/dialog/DialogTextButton";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";
import { SettingsIcons } from "./SettingsIcons";

/**
 * Colours are written as 0xAARRGGBB, so the leading ff makes them fully opaque. This red marks
 * both the delete entry and the warning text in the dialog.
 */
const DELETE_RED = 0xffe57373;
/**
 * Used for the confirm button alone, which makes it stand out from the softer red of the warning
 * above it.
 */
const CONFIRM_RED = 0xfff7595e;

/**
 * The given colour applies to both the icon and the text, while the chevron stays grey whatever is
 * passed. That is how the delete entry turns red without a variant of its own. It is not an
 * observer, so it redraws along with the page that renders it.
 */
function Entry(props: { testId: string; icon: string; text: string; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        height: 56,
        padding: "0 16px",
        marginBottom: 12,
        border: "none",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.settingItemBgColor),
        cursor: "pointer",
        font: "inherit",
        textAlign: "left",
        boxSizing: "border-box",
      }}
    >
      <LineIcon path={props.icon} size={20} color={props.color} strokeWidth={1.8} />
      <span style={{ flex: 1, marginLeft: 12, fontSize: 15, color: Argb.toCss(props.color) }}>{props.text}</span>
      <LineIcon path={SettingsIcons.chevron} size={16} color={ColorsR.textGrayColor} strokeWidth={2} />
    </button>
  );
}

/** The deletion's confirmation: title, red warning, and the cancel and confirm text buttons at the right. */
const DeleteAccountDialog = observer(function DeleteAccountDialog({ onConfirm }: { onConfirm: () => void }) {
  // Both buttons pass their action through this one wrapper, so cancel and confirm are handled in
  // the same way and differ just in the action they hand over.
  const act = useDialogAction();
  // The action is optional: cancel passes none, so its tap has nothing to run on the account,
  // while confirm passes onConfirm.
  const textButton = (testId: string, label: string, color: number, action?: () => void) => (
    <DialogTextButton testId={testId} label={label} color={color} onTap={act(action)} />
  );
  // The width is fixed at 310 including the padding of 20 on each side, because of border-box.
  // That leaves 270 for the title and the warning, which wrap inside it.
  return (
    <div
      data-testid="delete-account-dialog"
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        padding: "20px 20px 8px",
        background: Argb.toCss(ColorsR.whiteColor),
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 700, color: Argb.toCss(ColorsR.textBlackColor) }}>
        {AppStrings.delete_account_confirm}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.5, marginTop: 12, color: Argb.toCss(DELETE_RED) }}>
        {AppStrings.delete_account_warning}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 12 }}>
        {textButton("delete-account-cancel", AppStrings.cancel, ColorsR.textGrayColor)}
        {textButton("delete-account-confirm", AppStrings.delete_account_confirm_button, CONFIRM_RED, onConfirm)}
      </div>
    </div>
  );
});

/** The account security page: the way to the password change and the account deletion. */
export const AccountSecurityPage = observer(function AccountSecurityPage({
  controller,
}: {
  controller: AccountProfileController;
}) {
  // Opening the dialog does not touch the account. The deletion starts when onConfirm is called,
  // and its promise is not awaited here, so any result has to be handled by the controller.
  const openDeletion = () => DialogHost.show(<DeleteAccountDialog onConfirm={() => void controller.deleteAccount()} />);
  // Both entries share one layout and differ in icon, text, colour and handler. The delete entry
  // must keep going through openDeletion, since calling the controller from here would skip the
  // confirmation.
  return (
    <div
      data-testid="account-security-page"
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.account_security} bgColor={ColorsR.bgColor} />
      <div style={{ padding: 16 }}>
        <Entry
          testId="account-security-password"
          icon={SettingsIcons.lock}
          text={AppStrings.modify_password}
          color={ColorsR.textBlackColor}
          onTap={() => controller.openChangePassword()}
        />
        <Entry
          testId="account-security-delete"
          icon={SettingsIcons.bin}
          text={AppStrings.delete_account}
          color={DELETE_RED}
          onTap={openDeletion}
        />
      </div>
    </div>
  );
});
