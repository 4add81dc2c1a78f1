/** Facts about stored videos. */
export interface VideoPlatform {
  /** The video's duration in whole milliseconds, or null when it cannot be read. */
  durationMs(path: string): Promise<number | null>;
  /**
   * A frame of the video as a picture `size` × `size` pixels (the frame centred and cropped to fill it), as a data
   * URL; null when none can be drawn.
   */
  thumbnail(path: string, size: number): Promise<string | null>;
}

let current: VideoPlatform | null = null;

export function installVideo(impl: VideoPlatform): void {
  current = impl;
}

export function video(): VideoPlatform {
  if (!current) throw new Error("The video platform is not installed");
  return current;
}
