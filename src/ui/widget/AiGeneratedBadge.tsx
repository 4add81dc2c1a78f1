/*
 * Renders a small inline badge, without props or state, from a stroked icon path and a label taken
 * from the app's strings.
 */
import { AppStrings } from "../../core/i18n/AppStrings";
import { LineIcon } from "./LineIcon";

/**
 * Two closed outlines in one path: the large star spans 8 to 22 on both axes, the small one 2 to
 * 11.
 */
const SPARKLES =
  "M8 15C12.875 15 15 12.949 15 8C15 12.949 17.11 15 22 15C17.11 15 15 17.11 15 22C15 17.11 12.875 15 8 15Z M2 6.5C5.134 6.5 6.5 5.182 6.5 2C6.5 5.182 7.857 6.5 11 6.5C7.857 6.5 6.5 7.857 6.5 11C6.5 7.857 5.134 6.5 2 6.5Z";
const GREY = 0xff8e8e93;

/** Marks content the service's AI wrote: two sparkles and "AI-generated". */
export function AiGeneratedBadge() {
  return (
    <div data-testid="ai-generated-badge" style={{ display: "inline-flex", alignItems: "center", gap: 3 }}>
      <LineIcon path={SPARKLES} size={11} color={GREY} strokeWidth={1.6} fill={false} />
      <span style={{ fontSize: 11, lineHeight: 1.2, color: "#8E8E93" }}>{AppStrings.ai_generated}</span>
    </div>
  );
}
