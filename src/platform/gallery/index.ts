/** The saver's reply: "isSuccess" is true when the picture is in the gallery; anything else is a failure. */
export type GalleryReply = Record<string, unknown>;

/** The phone's picture gallery. */
export interface Gallery {
  /** Adds the image file at `path` (an app file) to the gallery under the picture name `name`. */
  saveImage(path: string, name: string): Promise<GalleryReply>;
}

let current: Gallery | null = null;

export function installGallery(impl: Gallery): void {
  current = impl;
}

export function gallery(): Gallery {
  if (!current) throw new Error("The gallery platform is not installed");
  return current;
}
