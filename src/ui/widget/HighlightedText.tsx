import type { CSSProperties } from "react";

/** One piece of a highlighted text: `match` numbers the keyword's occurrences from 1; 0 is plain text. */
export interface HighlightSpan {
  text: string;
  match: number;
}

/**
 * Splits `text` at every occurrence of `keyword`, left to right without overlaps, literally and with case. Without
 * a keyword, without an occurrence or when not `enabled`, the whole text is one plain piece.
 */
export function highlightSpans(text: string, keyword: string, enabled: boolean): HighlightSpan[] {
  if (!enabled || keyword === "" || !text.includes(keyword)) return [{ text, match: 0 }];
  const spans: HighlightSpan[] = [];
  let from = 0;
  let number = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, from)) {
    if (at > from) spans.push({ text: text.slice(from, at), match: 0 });
    spans.push({ text: keyword, match: ++number });
    from = at + keyword.length;
  }
  if (from < text.length) spans.push({ text: text.slice(from), match: 0 });
  return spans;
}

export interface HighlightedTextProps {
  text: string;
  keyword: string;
  normalStyle: CSSProperties;
  matchStyle: CSSProperties;
  currentMatchStyle: CSSProperties;
  /** Which occurrence is the current match, from 1; 0 for none. */
  currentMatch: number;
  enabled: boolean;
}

/** A paragraph with the find bar's matches marked, the current one strongest. */
export function HighlightedText({
  text,
  keyword,
  normalStyle,
  matchStyle,
  currentMatchStyle,
  currentMatch,
  enabled,
}: HighlightedTextProps) {
  const spans = highlightSpans(text, keyword, enabled);
  return (
    <div data-testid="highlighted-text" style={{ ...normalStyle, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {spans.map((span, i) =>
        span.match === 0 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces have no identity but their place
          <span key={i}>{span.text}</span>
        ) : (
          <mark
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces have no identity but their place
            key={i}
            data-match={span.match}
            data-current={span.match === currentMatch ? "true" : "false"}
            style={span.match === currentMatch ? currentMatchStyle : matchStyle}
          >
            {span.text}
          </mark>
        ),
      )}
    </div>
  );
}
