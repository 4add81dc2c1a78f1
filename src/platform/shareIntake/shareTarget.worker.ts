// The share target of the app's service worker (loaded into it with importScripts, so it imports nothing). The
// system's share sheet posts the shared files as a form to "share-target"; each share is stored in the app's
// storage under "share_inbox/<id>/" with its "list.json" written last, the open pages are told, and the browser is
// sent on to the app, which imports the share at its start.

interface ShareTargetScope {
  registration: { scope: string };
  clients: { matchAll(options: { type: "window" }): Promise<{ postMessage(message: unknown): void }[]> };
  addEventListener(
    type: "fetch",
    listener: (event: { request: Request; respondWith(response: Promise<Response>): void }) => void,
  ): void;
}

const scope = self as unknown as ShareTargetScope;
const INBOX = "share_inbox";
const ACTION = "share-target";

function safeName(name: string): string {
  const cleaned = name.replace(/[\\/\0]/g, "_").replace(/^\.+/, "_");
  return cleaned.slice(-120) || "shared";
}

function kindOf(file: File): string {
  if (file.type.startsWith("image/")) return "image";
  if (file.type.startsWith("video/")) return "video";
  return "file";
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, data: Blob | string): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    if (typeof data === "string") await writable.write(data);
    else await data.stream().pipeTo(writable, { preventClose: true });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

async function receive(request: Request): Promise<Response> {
  const home = new URL("./", scope.registration.scope).href;
  try {
    const form = await request.formData();
    const id = `${String(Date.now()).padStart(13, "0")}-${Math.random().toString(36).slice(2, 8)}`;
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle(INBOX, { create: true })).getDirectoryHandle(id, { create: true });
    const items: { path: string; kind: string; mimeType: string | null }[] = [];
    let n = 0;
    for (const value of form.getAll("media")) {
      if (typeof value === "string") continue;
      const name = `${n++}_${safeName(value.name)}`;
      await writeFile(dir, name, value);
      items.push({ path: `/${INBOX}/${id}/${name}`, kind: kindOf(value), mimeType: value.type || null });
    }
    for (const key of ["title", "text", "url"]) {
      const value = form.get(key);
      if (typeof value === "string" && value !== "")
        items.push({ path: "", kind: key === "url" ? "url" : "text", mimeType: "text/plain" });
    }
    await writeFile(dir, "list.json", JSON.stringify({ items }));
    for (const client of await scope.clients.matchAll({ type: "window" }))
      client.postMessage({ action: "shared", data: { id } });
  } catch (error) {
    console.error("Storing a share failed: ", error);
  }
  return Response.redirect(home, 303);
}

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "POST") return;
  if (new URL(request.url).pathname !== new URL(ACTION, scope.registration.scope).pathname) return;
  event.respondWith(receive(request));
});
