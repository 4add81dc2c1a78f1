import { fs } from "../fs/index";

/**
 * Writes the chunks of `stream` into the app file at `path` as they come. On a failure the half-written file is
 * dropped, the stream cancelled and the error passed on.
 */
export async function streamToFile(stream: ReadableStream<Uint8Array>, path: string): Promise<void> {
  const reader = stream.getReader();
  const writer = await fs().openWrite(path);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => {});
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
}
