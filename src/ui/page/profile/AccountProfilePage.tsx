/*
 * Renders the account screen and the dialogs that open from it, all working on one controller
 * handed down as a prop. A tap on the avatar, the nickname or the sign-out button gives DialogHost
 * an element and a name. The nickname and avatar dialogs then pass the input to the controller and
 * close through the handle found in DialogScope, on a truthy result or a callback. The parts that
 * read the controller are observers, so changes to its observable values redraw them. Local state
 * holds just the nickname being typed and the image address that failed to load.
 */
import { observer } from "mobx-react-lite";
import { useContext, useState } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { ImageSource } from "../../../platform/picker/index";
import type { AccountProfileController } from "../../controller/profile/AccountProfileController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { DialogScope } from "../../widget/dialog/DialogScope";
import { DialogTextButton } from "../../widget/dialog/DialogTextButton";
import { useDialogAction } from "../../widget/dialog/useDialogAction";
import { LineIcon } from "../../widget/LineIcon";
import { ProfileIcons } from "./ProfileIcons";

/** The panel of the profile's dialogs, near-black by day and by night. */
const PANEL = 0xff1f1f22;
/** The avatar's ground under the person icon: light enough by day for the black icon, dark at night. */
const AVATAR_GROUND_DAY = 0xff9e9e9e;
/**
 * Chosen over the day value while rendering, through ColorsR.isNight.
 */
const AVATAR_GROUND_NIGHT = 0xff424242;
/**
 * Disc under the white pencil at the avatar's lower right corner. It has no night variant, so the
 * value has to contrast with white in both modes.
 */
const BADGE = 0xff616161;
/** The sign-out text: reds that read on the faint button ground by day and by night. */
const LOGOUT_RED_DAY = 0xffc62828;
/**
 * Switched by the same ColorsR.isNight test that raises the button ground's opacity from 0.05 to
 * 0.2, so text and ground change together.
 */
const LOGOUT_RED_NIGHT = 0xffff7a7a;

/**
 * Shared by the nickname and avatar dialogs. With border-box the 300 includes the side padding,
 * which leaves 260 for content. It is built once when the module loads, so a colour that depends
 * on day or night would not follow a switch here. The const assertion keeps "border-box" a literal
 * type, as a style prop requires.
 */
const panelStyle = {
  width: 300,
  boxSizing: "border-box",
  borderRadius: 12,
  padding: "20px 20px 8px",
  background: Argb.toCss(PANEL),
  color: "#fff",
} as const;

/**
 * The colour is set after the spread, so a caller that leaves it out, or passes undefined, gets
 * white, which reads on the dark panel.
 */
function TextButton(props: { testId: string; label: string; color?: number; onTap: () => void }) {
  return <DialogTextButton {...props} color={props.color ?? Argb.white} />;
}

/** The nickname dialog: the field starts with the current nickname; it closes when the service took the new one. */
const NicknameDialog = observer(function NicknameDialog({ controller }: { controller: AccountProfileController }) {
  // Can be absent when the dialog is rendered outside a scope, hence the optional calls on it.
  const handle = useContext(DialogScope);
  // The controller's nickname is read as the initial value on mount only; a later change to it
  // does not overwrite what the user is typing.
  const [text, setText] = useState(controller.nickname);
  // The text goes to the controller exactly as typed, without trimming or an empty check here. A
  // falsy result leaves the dialog open with the text still in the field, so the user can correct
  // it and confirm again.
  const confirm = async () => {
    if (await controller.updateNickname(text)) handle?.close();
  };
  return (
    <div data-testid="nickname-dialog" style={panelStyle}>
      <div style={{ fontSize: 17, fontWeight: 600 }}>{AppStrings.modify_nickname}</div>
      <input
        data-testid="nickname-input"
        value={text}
        placeholder={AppStrings.enter_new_nickname}
        onChange={(event) => setText(event.target.value)}
        autoComplete="off"
        style={{
          display: "block",
          width: "100%",
          boxSizing: "border-box",
          marginTop: 16,
          padding: "8px 2px",
          border: "none",
          borderBottom: "1px solid rgba(255,255,255,0.4)",
          background: "transparent",
          color: "#fff",
          font: "inherit",
          fontSize: 15,
          outline: "none",
        }}
      />
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 12 }}>
        <TextButton testId="nickname-cancel" label={AppStrings.cancel} onTap={() => handle?.close()} />
        <TextButton testId="nickname-confirm" label={AppStrings.confirm} onTap={() => void confirm()} />
      </div>
    </div>
  );
});

/**
 * The icon is path data for LineIcon, not an icon name. The disc's radius of 28 is half its side
 * of 56, which makes it a circle.
 */
function AvatarOption(props: { testId: string; icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        border: "none",
        background: "transparent",
        cursor: "pointer",
        font: "inherit",
        color: "#fff",
        fontSize: 13,
      }}
    >
      <span
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          background: "rgba(255,255,255,0.12)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LineIcon path={props.icon} size={26} color={Argb.white} strokeWidth={1.7} />
      </span>
      {props.label}
    </button>
  );
}

/** The avatar dialog: take a photo or pick one from the album; it stays open until an image was chosen. */
const AvatarDialog = observer(function AvatarDialog({ controller }: { controller: AccountProfileController }) {
  const handle = useContext(DialogScope);
  // Calling act() during render yields the handler that the cancel button receives, so the
  // parentheses in onTap={act()} are intended.
  const act = useDialogAction();
  // Takes the source first and returns the tap handler, so pick("camera") in the markup starts
  // nothing while rendering. Closing is passed on as a callback: the tap itself leaves the dialog
  // open, and it goes away when the controller calls back.
  const pick = (source: ImageSource) => () => void controller.pickAvatar(source, () => handle?.close());
  return (
    <div data-testid="avatar-dialog" style={panelStyle}>
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: "center" }}>{AppStrings.select_avatar}</div>
      <div style={{ display: "flex", justifyContent: "space-evenly", margin: "20px 0 8px" }}>
        <AvatarOption
          testId="avatar-camera"
          icon={ProfileIcons.camera}
          label={AppStrings.take_photo}
          onTap={pick("camera")}
        />
        <AvatarOption
          testId="avatar-album"
          icon={ProfileIcons.album}
          label={AppStrings.photo_album}
          onTap={pick("gallery")}
        />
      </div>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <TextButton testId="avatar-cancel" label={AppStrings.cancel} color={0xff9e9e9e} onTap={act()} />
      </div>
    </div>
  );
});

/**
 * A button showing the picture, or the person icon when there is no address or the picture failed.
 * The clipping sits on an inner span, because clipping the button itself would cut into the pencil
 * badge at its corner.
 */
const Avatar = observer(function Avatar({ controller }: { controller: AccountProfileController }) {
  // Read once per render, so the check, the image source and the error handler agree on one
  // address.
  const url = controller.avatarUrl;
  // Keeps the address that failed instead of a plain flag. If "a" fails, the icon is shown while
  // the address stays "a"; once it becomes "b", the comparison differs and the new image is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <button
      type="button"
      data-testid="profile-avatar"
      onClick={() => DialogHost.show(<AvatarDialog controller={controller} />, { name: "avatar" })}
      style={{
        position: "relative",
        width: 80,
        height: 80,
        margin: "24px auto 20px",
        padding: 0,
        border: "none",
        borderRadius: 40,
        background: Argb.toCss(ColorsR.isNight ? AVATAR_GROUND_NIGHT : AVATAR_GROUND_DAY),
        cursor: "pointer",
        display: "block",
      }}
    >
      <span
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: 40,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {url !== "" && failed !== url ? (
          <img
            data-testid="profile-avatar-image"
            src={url}
            alt=""
            onError={() => setFailed(url)}
            style={{ width: 80, height: 80, objectFit: "cover" }}
          />
        ) : (
          <LineIcon path={ProfileIcons.person} size={40} color={ColorsR.blackColor} strokeWidth={1.6} />
        )}
      </span>
      <span
        style={{
          position: "absolute",
          right: 0,
          bottom: 0,
          width: 24,
          height: 24,
          borderRadius: 12,
          background: Argb.toCss(BADGE),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LineIcon path={ProfileIcons.pencil} size={14} color={Argb.white} strokeWidth={2} />
      </span>
    </button>
  );
});

/**
 * One line of label and value. Whether onTap is given decides three things together: the button
 * element, the pointer cursor and the chevron.
 */
function Row(props: { testId: string; label: string; value: string; onTap?: () => void }) {
  // Serves both the button and the div. The border, background, font and alignment entries cancel
  // the browser's button look, so both kinds of row appear alike.
  const style = {
    display: "flex",
    alignItems: "center",
    width: "100%",
    minHeight: 56,
    padding: "0 16px",
    border: "none",
    background: "transparent",
    font: "inherit",
    textAlign: "left",
    boxSizing: "border-box",
    cursor: props.onTap ? "pointer" : "default",
  } as const;
  // Built once for both variants. The value takes the remaining width, and its hidden overflow
  // lets it shrink below its text length, so a long name ends in an ellipsis instead of pushing
  // the chevron out. Its test id derives from the row's, as in "profile-nickname-value".
  const content = (
    <>
      <span style={{ fontSize: 15, color: Argb.toCss(ColorsR.textBlackColor) }}>{props.label}</span>
      <span
        data-testid={`${props.testId}-value`}
        style={{
          flex: 1,
          marginLeft: 16,
          textAlign: "right",
          fontSize: 15,
          color: Argb.toCss(ColorsR.textGrayColor),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {props.value}
      </span>
      {props.onTap && (
        <span style={{ marginLeft: 6, display: "flex" }}>
          <LineIcon path={ProfileIcons.chevron} size={16} color={ColorsR.textGrayColor} strokeWidth={2} />
        </span>
      )}
    </>
  );
  // Without onTap the row is a plain div, so it takes no keyboard focus and is not announced as a
  // button.
  return props.onTap ? (
    <button type="button" data-testid={props.testId} onClick={props.onTap} style={style}>
      {content}
    </button>
  ) : (
    <div data-testid={props.testId} style={style}>
      {content}
    </div>
  );
}

/**
 * The 16 side margin matches the padding of Row, which lines the rule up with the text.
 */
function Divider() {
  return <div style={{ height: 1, margin: "0 16px", background: Argb.toCss(ColorsR.grayColor) }} />;
}

/** The account profile page: avatar, nickname and user name, and the sign-out button. */
export const AccountProfilePage = observer(function AccountProfilePage({
  controller,
}: {
  /**
   * Supplied by the caller; the page neither creates nor disposes it, and passes the same instance
   * to both dialogs.
   */
  controller: AccountProfileController;
}) {
  // Only opens the question. The controller's sign-out runs from the dialog's onConfirm, and void
  // drops the value it returns.
  const confirmLogout = () =>
    DialogHost.show(
      <CustomDialog message={AppStrings.logout_confirm} onConfirm={() => void controller.confirmLogout()} />,
      { name: "logout" },
    );
  // The nickname and user name are read here, inside the observer. Row is not an observer itself
  // and gets plain strings, so it is this component's redraw that refreshes them.
  return (
    <div
      data-testid="account-profile-page"
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.whiteColor),
      }}
    >
      <AppNavWidget title={AppStrings.account_and_profile} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        <Avatar controller={controller} />
        <Row
          testId="profile-nickname"
          label={AppStrings.nickname}
          value={controller.nickname}
          onTap={() => DialogHost.show(<NicknameDialog controller={controller} />, { name: "nickname" })}
        />
        <Divider />
        <Row testId="profile-username" label={AppStrings.username} value={controller.userName} />
        <Divider />
        <div style={{ padding: "32px 16px" }}>
          <button
            type="button"
            data-testid="profile-logout"
            onClick={confirmLogout}
            style={{
              width: "100%",
              height: 48,
              border: "none",
              borderRadius: 12,
              background: Argb.toCss(Argb.withOpacity(ColorsR.blackColor, ColorsR.isNight ? 0.2 : 0.05)),
              color: Argb.toCss(ColorsR.isNight ? LOGOUT_RED_NIGHT : LOGOUT_RED_DAY),
              font: "inherit",
              fontSize: 16,
              cursor: "pointer",
            }}
          >
            {AppStrings.logout}
          </button>
        </div>
      </div>
    </div>
  );
});
