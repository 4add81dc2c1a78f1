import { type ReactNode, useEffect, useId, useState } from "react";
import { Argb, type ArgbColor } from "../../core/theme/Argb";
import { clock } from "../../platform/clock/index";
import { timers } from "../../platform/timers/index";
import { AdvancedRipplePainter } from "./AdvancedRipplePainter";

export interface RippleAnimationWidgetProps {
  ringColor: ArgbColor;
  backgroundColor: ArgbColor;
  ringCount: number;
  /** Time a ring takes to grow from the smallest to the largest radius, ms. */
  periodMs: number;
  /** Width and height of the painted area. */
  width: number;
  height: number;
  /** Final ring radius; 0 means half the shorter side of the area. */
  maxRadius: number;
  /** Radius at which a ring starts (usually the child's radius). */
  minRadius: number;
  centreOpacity: number;
  edgeOpacity: number;
  children?: ReactNode;
  /** Holds the animation at this value instead of running it (pictures of one frame). */
  frozenValue?: number;
}

/** Rings that grow outward from behind a round child, repeating every period while it is shown. */
export function RippleAnimationWidget(props: RippleAnimationWidgetProps) {
  const { width: w, height: h, periodMs, frozenValue } = props;
  const [value, setValue] = useState(frozenValue ?? 0);
  const id = `kr${useId().replace(/[^a-zA-Z0-9]/g, "")}`;

  useEffect(() => {
    if (frozenValue !== undefined) {
      setValue(frozenValue);
      return;
    }
    const start = clock().now();
    let handle = timers().nextFrame(function tick() {
      setValue(((clock().now() - start) % periodMs) / periodMs);
      handle = timers().nextFrame(tick);
    });
    return () => timers().cancel(handle);
  }, [periodMs, frozenValue]);

  const painter = new AdvancedRipplePainter(
    value,
    props.ringColor,
    props.ringCount,
    props.maxRadius,
    props.minRadius,
    props.centreOpacity,
    props.edgeOpacity,
  );
  const cx = w / 2;
  const cy = h / 2;
  const rings = painter.rings(w, h);
  return (
    <div
      data-testid="ripple"
      data-value={value.toFixed(3)}
      style={{ position: "relative", width: w, height: h, background: Argb.toCss(props.backgroundColor) }}
    >
      <svg width={w} height={h} aria-hidden="true" style={{ position: "absolute", inset: 0 }}>
        <defs>
          {rings.map((r) => (
            <radialGradient
              key={r.index}
              id={`${id}-${r.index}`}
              gradientUnits="userSpaceOnUse"
              cx={cx}
              cy={cy}
              r={r.gradientRadius}
            >
              <stop offset="0" stopColor={Argb.toCss(r.centreColor)} />
              <stop offset="1" stopColor={Argb.toCss(r.edgeColor)} />
            </radialGradient>
          ))}
        </defs>
        {rings.map((r) =>
          r.innerRadius > 0 ? (
            <path
              key={r.index}
              data-ring="band"
              fillRule="evenodd"
              fill={`url(#${id}-${r.index})`}
              d={`M${cx + r.radius} ${cy}A${r.radius} ${r.radius} 0 1 0 ${cx - r.radius} ${cy}A${r.radius} ${r.radius} 0 1 0 ${cx + r.radius} ${cy}Z M${cx + r.innerRadius} ${cy}A${r.innerRadius} ${r.innerRadius} 0 1 0 ${cx - r.innerRadius} ${cy}A${r.innerRadius} ${r.innerRadius} 0 1 0 ${cx + r.innerRadius} ${cy}Z`}
            />
          ) : (
            <circle key={r.index} data-ring="disc" cx={cx} cy={cy} r={r.radius} fill={`url(#${id}-${r.index})`} />
          ),
        )}
      </svg>
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {props.children}
      </div>
    </div>
  );
}
