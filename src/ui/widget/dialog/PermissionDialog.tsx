import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { useDialogAction } from "./useDialogAction";

export interface PermissionDialogProps {
  /** Why the permission is needed. */
  description: string;
  onAgree: () => void;
  onDisagree?: () => void;
}

/** Explains a permission before the system asks for it, with disagree and agree. */
export const PermissionDialog = observer(function PermissionDialog(props: PermissionDialogProps) {
  const act = useDialogAction();
  const text = Argb.toCss(ColorsR.textBlackColor);
  const outline = Argb.toCss(ColorsR.textGrayColor);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="permission-dialog"
      style={{
        width: 310,
        boxSizing: "border-box",
        borderRadius: 12,
        background: Argb.toCss(ColorsR.whiteColor),
        padding: "24px 20px 20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 17, color: text }}>{AppStrings.request_permission}</div>
      <div
        style={{
          fontSize: 14,
          lineHeight: 1.6,
          textAlign: "start",
          alignSelf: "stretch",
          color: text,
          margin: "12px 0 20px",
        }}
      >
        {props.description}
      </div>
      <div style={{ display: "flex", gap: 15, height: 40, width: "100%" }}>
        <button
          type="button"
          className="kd-button"
          data-testid="dialog-disagree"
          onClick={act(props.onDisagree)}
          style={{
            flex: 1,
            borderRadius: 20,
            background: "transparent",
            border: `1px solid ${outline}`,
            color: outline,
            fontSize: 14,
          }}
        >
          {AppStrings.disagree}
        </button>
        <button
          type="button"
          className="kd-button"
          data-testid="dialog-agree"
          onClick={act(props.onAgree)}
          style={{
            flex: 1,
            borderRadius: 20,
            background: Argb.toCss(ColorsR.blackColor),
            color: Argb.toCss(ColorsR.whiteColor),
            fontSize: 14,
          }}
        >
          {AppStrings.agree}
        </button>
      </div>
    </div>
  );
});
