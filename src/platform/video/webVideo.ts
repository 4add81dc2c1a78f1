/** What a `<video>` element tells of a video: its duration and, on request, a frame drawn square. */
export interface VideoFacts {
  durationMs: number | null;
  thumbnail: string | null;
}

/** Longest wait for the browser to read a video's header or frame. */
const READ_TIMEOUT_MS = 15_000;

function once(target: HTMLVideoElement, ok: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (result: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(ok, onOk);
      target.removeEventListener("error", onError);
      resolve(result);
    };
    const onOk = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    target.addEventListener(ok, onOk);
    target.addEventListener("error", onError);
  });
}

/** Draws the current frame, centred and cropped, on a square canvas of `size` pixels. */
function drawSquare(element: HTMLVideoElement, size: number): string | null {
  const w = element.videoWidth;
  const h = element.videoHeight;
  if (w === 0 || h === 0) return null;
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext("2d");
  if (!context) return null;
  const side = Math.min(w, h);
  context.drawImage(element, (w - side) / 2, (h - side) / 2, side, side, 0, 0, size, size);
  return canvas.toDataURL("image/jpeg", 0.85);
}

/**
 * Reads a video through a `<video>` element over the blob: the browser reads only what it needs (the header, one
 * frame), never the whole file.
 */
export async function readVideoFacts(blob: Blob, thumbnailSize: number | null): Promise<VideoFacts> {
  const url = URL.createObjectURL(blob);
  const element = document.createElement("video");
  element.muted = true;
  element.preload = "metadata";
  element.playsInline = true;
  try {
    const loaded = once(element, "loadedmetadata", READ_TIMEOUT_MS);
    element.src = url;
    if (!(await loaded)) return { durationMs: null, thumbnail: null };
    const seconds = element.duration;
    const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : null;
    if (thumbnailSize === null) return { durationMs, thumbnail: null };
    const seeked = once(element, "seeked", READ_TIMEOUT_MS);
    element.currentTime = Math.min(1, Number.isFinite(seconds) ? seconds / 2 : 0);
    const thumbnail = (await seeked) ? drawSquare(element, thumbnailSize) : null;
    return { durationMs, thumbnail };
  } finally {
    element.removeAttribute("src");
    element.load();
    URL.revokeObjectURL(url);
  }
}
