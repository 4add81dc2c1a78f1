/*
 * Lists the languages the controller offers and lets the user pick one. For each model the page
 * asks the controller whether it is selected, and a tap sends the model's code to changeLanguage.
 * Nothing is remembered in the page, so the mark moves when the controller's answer changes and
 * the observer renders again. The item builder does the drawing and knows nothing about the
 * controller.
 */
import { observer } from "mobx-react-lite";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import type { LanguageModel } from "../../controller/settings/LanguageController";
import type { LanguageSettingController } from "../../controller/settings/LanguageSettingController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { SettingsIcons } from "./SettingsIcons";

/**
 * Opaque blue as 0xAARRGGBB. The selected entry uses it at full strength for the border, the name
 * and the check mark, and at an opacity of 0.1 for its background.
 */
const BLUE = 0xff2c83ff;

/** One language entry: flag, native name (and the name below it when it differs), and the selection mark. */
function buildLanguageItem(selected: boolean, model: LanguageModel, onTap: () => void) {
  // Converted once, because the border, the name and the round mark all need the same CSS value.
  const blue = Argb.toCss(BLUE);
  // Selecting an entry must not move its contents. The border is therefore 1.5px wide in both
  // states and merely transparent when unselected, and the two marks are both 22 × 22. The second
  // line depends on the names: "Deutsch" with the name "German" shows both, while "English" with
  // the name "English" shows one. The key is set here because the function's result goes directly
  // into the mapped list.
  return (
    <button
      key={model.code}
      type="button"
      data-testid={`language-${model.code}`}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        width: "100%",
        minHeight: 60,
        padding: "10px 16px",
        boxSizing: "border-box",
        borderRadius: 12,
        cursor: "pointer",
        textAlign: "left",
        font: "inherit",
        background: Argb.toCss(selected ? Argb.withOpacity(BLUE, 0.1) : ColorsR.settingItemBgColor),
        border: `1.5px solid ${selected ? blue : "transparent"}`,
        transition: "background-color 200ms, border-color 200ms",
      }}
    >
      <span style={{ fontSize: 28, lineHeight: 1 }} aria-hidden="true">
        {model.flag}
      </span>
      <span style={{ flex: 1, display: "flex", flexDirection: "column", marginLeft: 14 }}>
        <span
          style={{
            fontSize: 16,
            fontWeight: 700,
            color: selected ? blue : Argb.toCss(ColorsR.textBlackColor),
            transition: "color 200ms",
          }}
        >
          {model.nativeName}
        </span>
        {model.name !== model.nativeName ? (
          <span style={{ fontSize: 13, marginTop: 2, color: Argb.toCss(ColorsR.textGrayColor) }}>{model.name}</span>
        ) : null}
      </span>
      {selected ? (
        <span
          data-testid="language-check"
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            background: blue,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <LineIcon path={SettingsIcons.check} size={16} color={Argb.white} strokeWidth={2.6} />
        </span>
      ) : (
        <span
          style={{
            width: 22,
            height: 22,
            borderRadius: 11,
            boxSizing: "border-box",
            border: `1.5px solid ${Argb.toCss(ColorsR.textGrayColor)}`,
          }}
        />
      )}
    </button>
  );
}

/** The interface-language page of the route "/languageSetting". */
export const LanguageSettingPage = observer(function LanguageSettingPage({
  controller,
}: {
  /**
   * It has to supply the list, the selection test and the change itself. The page adds no rule
   * that exactly one entry is selected; that follows from isSelected.
   */
  controller: LanguageSettingController;
}) {
  // The heading stays in place while the list scrolls, because the list is the part that takes the
  // remaining height. Each selection test runs during this render, so a language change redraws
  // the whole list, including the title.
  return (
    <div
      data-testid="language-setting-page"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title={AppStrings.language_setting} bgColor={ColorsR.bgColor} />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "8px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        {controller.languages.map((model) =>
          buildLanguageItem(controller.isSelected(model), model, () => controller.changeLanguage(model.code)),
        )}
      </div>
    </div>
  );
});
