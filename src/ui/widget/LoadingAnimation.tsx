import { memo, useId } from "react";
import "./LoadingAnimation.css";

export interface LoadingAnimationProps {
  width: number | string;
  height: number;
  opacity: number;
  testId?: string;
}

const BARS = 28;
const BAR_HEIGHTS = Array.from({ length: BARS }, (_, i) => 18 + 30 * Math.abs(Math.sin(i * 0.7)) + 10 * ((i * 5) % 3));
const LINES = [300, 250, 320, 180, 280, 220, 300];

/**
 * The looping picture of work under way: a waveform whose bars rise and fall in turn over lines of text being
 * written. Drawn from the top left at the given size; the top strip carries the waveform, so a panel that shows
 * only its upper part still shows it move.
 */
export const LoadingAnimation = memo(function LoadingAnimation({
  width,
  height,
  opacity,
  testId = "loading-animation",
}: LoadingAnimationProps) {
  // Each picture has its own gradient: one in a hidden view would not paint for the others.
  const ink = `kn-loading-ink-${useId().replace(/:/g, "")}`;
  return (
    <svg
      data-testid={testId}
      data-opacity={opacity}
      width={width}
      height={height}
      viewBox="0 0 360 430"
      preserveAspectRatio="xMinYMin slice"
      aria-hidden="true"
      style={{ display: "block", opacity, pointerEvents: "none" }}
    >
      <defs>
        <linearGradient id={ink} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#6c8cff" />
          <stop offset="0.5" stopColor="#a46bff" />
          <stop offset="1" stopColor="#ff7aa8" />
        </linearGradient>
      </defs>
      {BAR_HEIGHTS.map((h, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed picture
          key={i}
          className="kn-loading-bar"
          x={24 + i * 11.5}
          y={44 - h / 2}
          width={6}
          height={h}
          rx={3}
          fill={`url(#${ink})`}
          style={{ animationDelay: `${(i % 14) * -0.085}s` }}
        />
      ))}
      {LINES.map((w, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are a fixed picture
          key={i}
          className="kn-loading-line"
          x={24}
          y={110 + i * 40}
          width={w}
          height={14}
          rx={7}
          fill={`url(#${ink})`}
          fillOpacity={0.28}
          style={{ animationDelay: `${i * -0.25}s` }}
        />
      ))}
    </svg>
  );
});
