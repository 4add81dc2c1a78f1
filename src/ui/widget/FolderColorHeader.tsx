import { memo } from "react";
import { Argb, type ArgbColor } from "../../core/theme/Argb";

export interface FolderColorHeaderProps {
  color: ArgbColor;
  /** Width and height in pixels (default 18). */
  size?: number;
}

/**
 * The folder marker: a square holding, from the left, a 4 px bar in the folder's colour, a block in that colour
 * at 15 % filling the rest, and a 4 px gap.
 */
export const FolderColorHeader = memo(function FolderColorHeader({ color, size = 18 }: FolderColorHeaderProps) {
  const radius = Math.max(2, Math.round(size / 6));
  return (
    <span
      data-testid="folder-color-header"
      data-color={Argb.toHex(color)}
      aria-hidden="true"
      style={{ display: "inline-flex", width: size, height: size, flexShrink: 0, boxSizing: "border-box" }}
    >
      <span style={{ width: 4, background: Argb.toCss(color), borderRadius: `${radius}px 0 0 ${radius}px` }} />
      <span
        style={{
          flex: 1,
          background: Argb.toCss(Argb.withOpacity(color, 0.15)),
          borderRadius: `0 ${radius}px ${radius}px 0`,
          marginRight: 4,
        }}
      />
    </span>
  );
});
