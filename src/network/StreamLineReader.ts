/**
 * The lines of a streamed text reply. One UTF-8 decoder is kept across chunks, so a character split between two
 * chunks survives, and malformed bytes are an error. Lines end at LF, CR or CRLF, also when the CR ends one
 * chunk and the LF starts the next. Stopping the loop early (break, return, a throw) cancels the stream.
 */
export async function* streamLines(stream: ReadableStream<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const reader = stream.getReader();
  const decoder = new TextDecoder("utf-8", { fatal: true });
  let pending = "";
  /** The last chunk ended in a CR: an LF at the start of the next belongs to it. */
  let afterCr = false;
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        pending += decoder.decode();
        finished = true;
        break;
      }
      let text = pending + decoder.decode(value, { stream: true });
      pending = "";
      if (afterCr && text.length > 0) {
        if (text.charCodeAt(0) === 10) text = text.slice(1);
        afterCr = false;
      }
      let start = 0;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c !== 10 && c !== 13) continue;
        yield text.slice(start, i);
        if (c === 13) {
          if (i + 1 < text.length) {
            if (text.charCodeAt(i + 1) === 10) i++;
          } else {
            afterCr = true;
          }
        }
        start = i + 1;
      }
      pending = text.slice(start);
    }
    if (pending.length > 0) yield pending;
  } finally {
    if (finished) reader.releaseLock();
    else await reader.cancel().catch(() => undefined);
  }
}
