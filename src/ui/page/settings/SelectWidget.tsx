import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";

export interface SelectWidgetProps {
  /** The switch's value when it is first shown, and whenever the value given changes. */
  value: boolean;
  /** Gets the new value after a tap. */
  onChanged: (value: boolean) => void;
  testId?: string;
  label?: string;
}

/**
 * The settings page's on/off switch: a rounded 44 × 26 track, green when on, with a white knob at the right
 * end when on and at the left end when off. It keeps its own value: a tap flips it and reports the new value.
 */
export const SelectWidget = observer(function SelectWidget({ value, onChanged, testId, label }: SelectWidgetProps) {
  const [select, setSelect] = useState(value);
  const given = useRef(value);
  useEffect(() => {
    if (given.current === value) return;
    given.current = value;
    setSelect(value);
  }, [value]);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={select}
      aria-label={label}
      data-testid={testId}
      onClick={() => {
        const next = !select;
        setSelect(next);
        onChanged(next);
      }}
      style={{
        position: "relative",
        width: 44,
        height: 26,
        padding: 0,
        border: "none",
        borderRadius: 13,
        flexShrink: 0,
        cursor: "pointer",
        background: Argb.toCss(select ? ColorsR.selectViewBgSel : ColorsR.selectViewBgNol),
        transition: "background-color 150ms",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 2,
          left: select ? 20 : 2,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: "#ffffff",
          boxShadow: "0 1px 2px rgba(0,0,0,0.2)",
          transition: "left 150ms",
        }}
      />
    </button>
  );
});
