import type { MouseEvent } from "react";
import type { ArgbColor } from "../../core/theme/Argb";
import { ColorsR } from "../../helper/res/ColorsR";
import { LineIcon } from "./LineIcon";

export interface IconActionProps {
  /** Path on the 24 × 24 design grid. */
  icon: string;
  /** Read out in place of a text. */
  label: string;
  testId: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The text colour when not given. */
  color?: ArgbColor;
}

/** A small borderless button showing one line icon. */
export function IconAction({ icon, label, testId, onClick, color }: IconActionProps) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{
        width: 36,
        height: 36,
        flexShrink: 0,
        border: "none",
        background: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        padding: 0,
      }}
    >
      <LineIcon path={icon} size={20} color={color ?? ColorsR.textBlackColor} strokeWidth={1.7} />
    </button>
  );
}
