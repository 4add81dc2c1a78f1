/** One argument of a command, and whether its text form shows it in double quotes. */
export type Token = { value: string; quoted: boolean };

export const plain = (...values: string[]): Token[] => values.map((value) => ({ value, quoted: false }));
export const quoted = (value: string): Token => ({ value, quoted: true });

/** An FFmpeg command: the arguments it runs with, and the text the console shows for it. */
export class FfmpegCommandLine {
  constructor(private readonly tokens: Token[]) {}

  get args(): string[] {
    return this.tokens.map((t) => t.value);
  }

  /** The command as one text, paths and graphs in double quotes (for the console only; it is never split). */
  get text(): string {
    return this.tokens.map((t) => (t.quoted ? `"${t.value}"` : t.value)).join(" ");
  }
}
