import { type ReactNode, useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";

/** The framed box of a sign-in input: raised fill, blue border and a soft glow while the focus is inside. */
export function LoginField({ children, testId }: { children: ReactNode; testId?: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      className="kl-field"
      data-testid={testId}
      data-focused={focused ? "true" : "false"}
      style={{ background: Argb.toCss(focused ? VeyraPalette.fillRaised : VeyraPalette.fill) }}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      {children}
    </div>
  );
}
