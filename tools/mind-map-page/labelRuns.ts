/** A piece of a label drawn in one style. */
export interface LabelRun {
  text: string;
  bold: boolean;
  italic: boolean;
}

const IMAGE = /!\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g;
const LINK = /\[([^\]]*)\]\((?:[^()]|\([^()]*\))*\)/g;
const CODE = /`([^`]*)`/g;
const STRIKE = /~~(.+?)~~/g;
const EMPHASIS = /(\*\*|__)(.+?)\1|(\*|_)(.+?)\3/g;
const ITALIC_INSIDE = /(\*|_)(.+?)\1/g;

/**
 * The styled pieces of a label's Markdown: strong emphasis as bold, emphasis as italic; links, images and
 * code as their text; any markup stays plain text.
 */
export function labelRuns(markdown: string): LabelRun[] {
  const text = markdown.replace(IMAGE, "$1").replace(LINK, "$1").replace(CODE, "$1").replace(STRIKE, "$1").trim();
  const runs: LabelRun[] = [];
  const push = (piece: string, bold: boolean, italic: boolean) => {
    if (piece === "") return;
    const last = runs[runs.length - 1];
    if (last && last.bold === bold && last.italic === italic) last.text += piece;
    else runs.push({ text: piece, bold, italic });
  };
  let at = 0;
  for (const m of text.matchAll(EMPHASIS)) {
    push(text.slice(at, m.index), false, false);
    if (m[1]) push(m[2].replace(ITALIC_INSIDE, "$2"), true, false);
    else push(m[4], false, true);
    at = m.index + m[0].length;
  }
  push(text.slice(at), false, false);
  return runs;
}
