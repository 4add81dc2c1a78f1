import { observer } from "mobx-react-lite";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { BookmarkArrowPainter } from "../../widget/BookmarkArrowPainter";
import { PainterCanvas } from "../../widget/PainterCanvas";
import { useLongPress } from "../../widget/useLongPress";

const MARKER_WIDTH = 20;
const MARKER_HEIGHT = 8;
const ARROW = new BookmarkArrowPainter();

/** Left edges of the markers over a waveform `width` wide: at each bookmark's share of the duration, limited to 0..1. */
export function markerLefts(bookmarks: readonly number[], duration: number, width: number, offset: number): number[] {
  if (duration < 1) return [];
  return bookmarks.map((b) => Math.min(1, Math.max(0, b / duration)) * width + offset);
}

export interface BookmarkMarkersProps {
  controller: RecordDetailController;
  /** Width of the waveform the markers stand under, px. */
  width: number;
  /** Shift of every marker's left edge, px. */
  offset: number;
  testId: string;
  /** A long press on a marker, with its bookmark; none when absent. */
  onLongPress?: (bookmark: number) => void;
}

/** One marker: a tap seeks to its bookmark, a long press hands the bookmark on. */
function Marker(props: {
  bookmark: number;
  left: number;
  testId: string;
  onTap: (bookmark: number) => void;
  onLongPress?: (bookmark: number) => void;
}) {
  const { bookmark, left, testId, onTap, onLongPress } = props;
  const press = useLongPress(onLongPress ? () => onLongPress(bookmark) : undefined);
  return (
    <button
      type="button"
      data-testid={testId}
      data-bookmark={bookmark}
      data-left={left}
      {...press.handlers}
      onClick={() => {
        if (!press.wasLong()) onTap(bookmark);
      }}
      style={{
        position: "absolute",
        left,
        bottom: 0,
        width: MARKER_WIDTH,
        height: MARKER_HEIGHT,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: "pointer",
      }}
    >
      <PainterCanvas painter={ARROW} />
    </button>
  );
}

/** The bookmark markers on the bottom edge of a waveform; a tap seeks to the bookmark. */
export const BookmarkMarkers = observer(function BookmarkMarkers(props: BookmarkMarkersProps) {
  const { controller: c, width, offset, testId, onLongPress } = props;
  const lefts = markerLefts(c.bookmarks, c.totalDuration, width, offset);
  return (
    <>
      {lefts.map((left, i) => (
        <Marker
          key={c.bookmarks[i]}
          bookmark={c.bookmarks[i]}
          left={left}
          testId={testId}
          onTap={(b) => void c.seekTo(b)}
          onLongPress={onLongPress}
        />
      ))}
    </>
  );
});
