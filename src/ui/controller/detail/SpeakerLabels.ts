/** What relabelling needs of a speaker. */
export interface LabelledSpeaker {
  userRole: string;
  newName?: string;
}

const SPECIAL = /[.*+?^${}()|[\]\\]/g;

/**
 * `text` with every speaker label (`labelText` directly followed by the role) of a named speaker replaced by the
 * speaker's name, in one pass. A label counts only where no digit follows it, so "Speaker1" never takes the start
 * of "Speaker10"; unnamed speakers keep their labels.
 */
export function relabelSpeakers(text: string, labelText: string, speakers: readonly LabelledSpeaker[]): string {
  const names = new Map<string, string>();
  for (const speaker of speakers) {
    const label = `${labelText}${speaker.userRole}`;
    if (speaker.newName && !names.has(label)) names.set(label, speaker.newName);
  }
  if (text === "" || names.size === 0) return text;
  const alternatives = [...names.keys()]
    .sort((a, b) => b.length - a.length)
    .map((label) => label.replace(SPECIAL, "\\$&"));
  const pattern = new RegExp(`(?:${alternatives.join("|")})(?!\\d)`, "gu");
  return text.replace(pattern, (label) => names.get(label) ?? label);
}
