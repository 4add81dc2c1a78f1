// Audio files on the host, made and measured with Debian's ffmpeg and ffprobe (for tests and tools).
import { execFileSync } from "node:child_process";

/** Writes a sine tone of `seconds` to a host file; `extra` arguments (a codec) go before the file. */
export function makeHostTone(file: string, seconds: number, frequency = 440, extra: string[] = []): void {
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=${frequency}:duration=${seconds}`,
    ...extra,
    file,
  ]);
}

/** The first stream's codec and the duration in seconds of a host file. */
export function probeHostAudio(file: string): { codec: string; seconds: number } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_name:format=duration",
    "-of",
    "json",
    file,
  ]);
  const json = JSON.parse(String(out)) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codec: json.streams[0]?.codec_name ?? "", seconds: Number(json.format.duration) };
}
