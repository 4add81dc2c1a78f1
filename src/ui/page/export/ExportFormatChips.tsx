/*
 * Draws two format buttons and reports which one was tapped. The selection belongs to the caller:
 * a tap only calls back, and the highlight moves once a new format is passed in.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

/**
 * 0 stands for PDF and 1 for Word; the same numbers end the chips' test ids.
 */
export type ExportFormatChoice = 0 | 1;

/** The PDF and Word chips: outlined, the chosen one filled black with white bold text. */
export const ExportFormatChips = observer(function ExportFormatChips({
  format,
  onChoose,
  testIdPrefix,
  chipStyle,
}: {
  format: ExportFormatChoice;
  onChoose: (format: ExportFormatChoice) => void;
  testIdPrefix: string;
  /** Size and type of a chip. */
  chipStyle: CSSProperties;
}) {
  const black = Argb.toCss(ColorsR.blackColor);
  const chips: { value: ExportFormatChoice; label: string }[] = [
    { value: 0, label: AppStrings.export_format_pdf },
    { value: 1, label: AppStrings.export_format_word },
  ];
  // A fragment is returned, so the caller's container decides how the chips are laid out. The
  // caller's chipStyle is spread last and therefore overrides any default it repeats, including
  // the colours that mark the choice. Tapping the chosen chip calls onChoose again with the same
  // value.
  return (
    <>
      {chips.map(({ value, label }) => {
        const chosen = format === value;
        return (
          <button
            key={value}
            type="button"
            data-testid={`${testIdPrefix}-${value}`}
            aria-pressed={chosen}
            onClick={() => onChoose(value)}
            style={{
              border: `1px solid ${black}`,
              background: chosen ? black : "transparent",
              color: chosen ? Argb.toCss(ColorsR.whiteColor) : Argb.toCss(ColorsR.textBlackColor),
              fontWeight: chosen ? 700 : 400,
              fontFamily: "inherit",
              cursor: "pointer",
              ...chipStyle,
            }}
          >
            {label}
          </button>
        );
      })}
    </>
  );
});
