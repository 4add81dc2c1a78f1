import { observer } from "mobx-react-lite";
import { LoginSp } from "../../../cache/sp/LoginSp";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";

/** The mine tab until the account pages exist: who is signed in. */
export const MineTabPlaceholder = observer(function MineTabPlaceholder() {
  const name = LoginSp.getNickname() || LoginSp.getUserName();
  return (
    <div data-testid="mine-tab" style={{ padding: "72px 24px 0", color: Argb.toCss(VeyraPalette.ink) }}>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{name || AppStrings.app_name}</div>
      <div style={{ fontSize: 13, marginTop: 8, color: Argb.toCss(VeyraPalette.label) }}>{AppStrings.tab_mine}</div>
    </div>
  );
});
