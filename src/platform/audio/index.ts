/**
 * Audio playback services. For now only the duration probe: it opens a file the way the player does and
 * reports how long the audio lasts, releasing whatever it opened right after.
 */
export interface AudioPlatform {
  /**
   * The duration of the audio file at an app path, in whole milliseconds, or null when the file is missing,
   * cannot be decoded or does not say how long it is.
   */
  probeDuration(path: string): Promise<number | null>;
}

let current: AudioPlatform | null = null;

export function installAudio(impl: AudioPlatform): void {
  current = impl;
}

export function audio(): AudioPlatform {
  if (!current) throw new Error("The audio platform is not installed");
  return current;
}
