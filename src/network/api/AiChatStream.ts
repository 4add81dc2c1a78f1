import { streamLines } from "../StreamLineReader";

const DATA_PREFIX = "data:";
const DONE = "[DONE]";

/** The text piece of one "data:" payload of the AI chat, or undefined when it holds none. */
export function aiChatContentOf(payload: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  const choices = (json as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices)) return undefined;
  const delta = (choices[0] as { delta?: unknown } | null | undefined)?.delta;
  const content = (delta as { content?: unknown } | null | undefined)?.content;
  return typeof content === "string" && content.length > 0 ? content : undefined;
}

/**
 * The text pieces of a streamed AI chat answer, in order, until "[DONE]" or the end of the stream. The body is
 * read as lines of one UTF-8 text, so a character or an event split between network chunks arrives whole;
 * lines that are not "data:" events, or whose payload holds no text, are passed over. Stopping the loop early
 * cancels the stream; a broken stream (or malformed UTF-8) rejects.
 */
export async function* aiChatPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string, void, undefined> {
  for await (const raw of streamLines(body)) {
    const line = raw.trim();
    if (!line.startsWith(DATA_PREFIX)) continue;
    const payload = line.slice(DATA_PREFIX.length).trim();
    if (payload === DONE) return;
    const piece = aiChatContentOf(payload);
    if (piece !== undefined) yield piece;
  }
}
