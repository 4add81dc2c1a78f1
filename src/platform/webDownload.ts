/**
 * How long a download's object URL is kept before it is released: the browser reads it some time after the click
 * (late on a busy phone), and a URL released before that cancels the download.
 */
const URL_LIFETIME_MS = 60_000;

/** Hands `blob` to the browser as a download under `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
