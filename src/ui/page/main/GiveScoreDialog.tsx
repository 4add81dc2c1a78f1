/*
 * Asks the user to rate the app and passes the choice to the score controller. The dialog finds
 * its own handle through the dialog scope and closes itself after a choice. The function that
 * shows it listens for the close separately, so the controller hears of the close as well as of
 * the choice.
 */
import { observer } from "mobx-react-lite";
import { useContext } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ImageAssets } from "../../../core/theme/ImageAssets";
import { ColorsR } from "../../../helper/res/ColorsR";
import { GiveScoreController } from "../../controller/main/GiveScoreController";
import { DialogHost } from "../../overlay/DialogHost";
import { DialogScope } from "../../widget/dialog/DialogScope";

/**
 * Fixed keys for five identical images; the stars are decoration and cannot be pressed.
 */
const STARS = [0, 1, 2, 3, 4];

/** The rate-the-app prompt: five stars, a plea, and the two choices. */
export const GiveScoreDialog = observer(function GiveScoreDialog() {
  const handle = useContext(DialogScope);
  // Wraps a choice into a click handler. The choice is called as a bare function, so a method
  // passed here must not rely on this.
  const choose = (choice: () => void) => () => {
    // A second tap after the close does nothing, so a choice is not made twice. Without a
    // surrounding scope the handle is missing; the choice then still runs, but nothing is closed.
    if (handle?.isClosed) return;
    choice();
    // Closed after the choice, so the controller knows the answer before it hears of the close.
    handle?.close();
  };
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="give-score-dialog"
      style={{
        width: 280,
        boxSizing: "border-box",
        borderRadius: 12,
        background: "#ffffff",
        padding: "24px 20px 12px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        color: "#000000",
      }}
    >
      <div style={{ display: "flex", gap: 4 }}>
        {STARS.map((i) => (
          <img key={i} src={ImageAssets.url("assets/images/ic_score_star.png")} alt="" width={40} height={40} />
        ))}
      </div>
      <div style={{ fontWeight: 700, fontSize: 17, marginTop: 16, textAlign: "center" }}>
        {AppStrings.dialog_give_score_title}
      </div>
      <div style={{ fontSize: 14, lineHeight: 1.5, marginTop: 10, textAlign: "center", color: "#666666" }}>
        {AppStrings.dialog_give_score_desc}
      </div>
      <button
        type="button"
        className="kd-button"
        data-testid="give-score-confirm"
        onClick={choose(GiveScoreController.confirm)}
        style={{
          marginTop: 20,
          width: "100%",
          height: 44,
          borderRadius: 22,
          background: Argb.toCss(ColorsR.blackColor),
          color: Argb.toCss(ColorsR.whiteColor),
          fontSize: 15,
        }}
      >
        {AppStrings.dialog_give_score_confirm}
      </button>
      <button
        type="button"
        className="kd-button"
        data-testid="give-score-refuse"
        onClick={choose(GiveScoreController.refuse)}
        style={{ marginTop: 6, height: 40, background: "transparent", color: "#999999", fontSize: 14 }}
      >
        {AppStrings.dialog_give_score_refuse}
      </button>
    </div>
  );
});

/** Shows the prompt; a tap outside does nothing, the back key closes it (and starts the delay). */
export function showGiveScoreDialog(): void {
  const handle = DialogHost.show(<GiveScoreDialog />, {
    barrierDismissible: false,
    closeOnBack: true,
    name: "giveScore",
  });
  // This handler is not told how the dialog was closed, so the controller has to cope with a
  // dismissal that follows a choice.
  void handle.whenClosed.then(() => GiveScoreController.dismissed());
}
