import { create } from "qrcode";
import { memo } from "react";
import { Argb, type ArgbColor } from "../../core/theme/Argb";

/** The dark modules of a QR code of `text` as one SVG path on a grid of `size` modules. */
function modulesPath(text: string): { size: number; path: string } {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  let path = "";
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** A QR code of `text`, `side` pixels square, its modules in `color` on a transparent ground. */
export const QrCodeView = memo(function QrCodeView(props: {
  text: string;
  side: number;
  color: ArgbColor;
  testId?: string;
}) {
  const { size, path } = modulesPath(props.text);
  return (
    <svg
      data-testid={props.testId}
      data-qr-text={props.text}
      width={props.side}
      height={props.side}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label={props.text}
    >
      <path d={path} fill={Argb.toCss(props.color)} />
    </svg>
  );
});
