/*
 * Asks for a name for a finished recording and passes it to the controller, which holds the text
 * and the saving state. The input is controlled: each keystroke goes through setName and comes
 * back as controller.name. Enter and the save button both lead to _handleSave, while cancel and
 * the back arrow both lead to backToList.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { timers } from "../../../platform/timers/index";
import type { VocalSaveController } from "../../controller/vocal/VocalSaveController";
import { VocalTexts } from "../../controller/vocal/VocalTexts";
import { AppNavWidget } from "../../widget/AppNavWidget";

export interface VocalSavePageProps {
  controller: VocalSaveController;
}

/**
 * Spread first into both buttons, which then add their own border and colours. Equal flex with
 * minWidth 0 gives them the same width and lets a long translated label end in an ellipsis. The
 * const assertion keeps values such as "nowrap" as literal types, which the style prop requires.
 */
const buttonStyle = {
  flex: 1,
  minWidth: 0,
  height: 48,
  borderRadius: 24,
  fontSize: 16,
  cursor: "pointer",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** Naming a recorded voiceprint sample: the name field (focused), cancel and save. */
export const VocalSavePage = observer(function VocalSavePage({ controller }: VocalSavePageProps) {
  const field = useRef<HTMLInputElement>(null);
  // Focuses the field one frame after mounting. The empty dependency list makes this happen once
  // per mount, so later renders do not pull the focus back from a button. If the page closes
  // before that frame, the clean-up cancels the call.
  useEffect(() => {
    const frame = timers().nextFrame(() => field.current?.focus());
    return () => timers().cancel(frame);
  }, []);
  const ink = ColorsR.textBlackColor;
  return (
    <div
      data-testid="vocal-save-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: Argb.toCss(ColorsR.bgColor),
        color: Argb.toCss(ink),
      }}
    >
      <AppNavWidget title={VocalTexts.saveTitle} onBackTap={() => controller.backToList()} />
      <div style={{ padding: "24px 20px", display: "flex", flexDirection: "column", gap: 24 }}>
        <input
          ref={field}
          data-testid="vocal-save-name"
          value={controller.name}
          placeholder={VocalTexts.saveHint}
          onChange={(e) => controller.setName(e.target.value)}
          onKeyDown={(e) => {
            // There is no form element around the input that would submit on Enter, so the key is
            // handled here.
            if (e.key === "Enter") void controller._handleSave();
          }}
          style={{
            height: 48,
            boxSizing: "border-box",
            padding: "0 14px",
            fontSize: 16,
            border: "none",
            borderRadius: 10,
            // The card colour of the lists: white by day, a lighter grey than the page at night.
            background: Argb.toCss(ColorsR.settingItemBgColor),
            color: Argb.toCss(ink),
            outline: "none",
          }}
        />
        <div style={{ display: "flex", gap: 16 }}>
          <button
            type="button"
            data-testid="vocal-save-cancel"
            onClick={() => controller.backToList()}
            style={{
              ...buttonStyle,
              border: `1px solid ${Argb.toCss(ColorsR.textGrayColor)}`,
              background: "transparent",
              color: Argb.toCss(ink),
            }}
          >
            {AppStrings.cancel}
          </button>
          <button
            type="button"
            data-testid="vocal-save-confirm"
            disabled={controller.isSaving}
            onClick={() => void controller._handleSave()}
            style={{
              ...buttonStyle,
              border: "none",
              background: Argb.toCss(ColorsR.blackColor),
              color: Argb.toCss(ColorsR.whiteColor),
              opacity: controller.isSaving ? 0.6 : 1,
            }}
          >
            {AppStrings.save}
          </button>
        </div>
      </div>
    </div>
  );
});
