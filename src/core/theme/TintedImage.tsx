/*
 * Shows a drawing in a single colour by using it as a mask over a span filled with that colour.
 * Only the drawing's alpha matters; its own colours are lost.
 */
import type { CSSProperties } from "react";
import { Argb, type ArgbColor } from "./Argb";
import { ImageAssets } from "./ImageAssets";

export interface TintedImageProps {
  /** Asset path, as "assets/images/ic_back.png". */
  asset: string;
  /**
   * Its alpha counts too, so a translucent colour gives a translucent picture.
   */
  color: ArgbColor;
  width: number;
  /** Defaults to the width. */
  height?: number;
  /**
   * Spread last, so it can override the size, fill and mask set here.
   */
  style?: CSSProperties;
  testId?: string;
}

/** A picture painted in one colour: the picture's shape filled with `color`. */
export function TintedImage({ asset, color, width, height, style, testId }: TintedImageProps) {
  const url = `url("${ImageAssets.url(asset)}")`;
  return (
    <span
      role="img"
      aria-hidden="true"
      data-testid={testId}
      data-asset={asset}
      style={{
        display: "inline-block",
        width,
        height: height ?? width,
        backgroundColor: Argb.toCss(color),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: "contain",
        WebkitMaskSize: "contain",
        maskRepeat: "no-repeat",
        WebkitMaskRepeat: "no-repeat",
        maskPosition: "center",
        WebkitMaskPosition: "center",
        flexShrink: 0,
        ...style,
      }}
    />
  );
}
