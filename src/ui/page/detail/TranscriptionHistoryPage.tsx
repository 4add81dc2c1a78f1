/*
 * Shows the user's transcription records, or an indicator or an empty view in their place. The
 * page makes a controller for its own lifetime, publishes it in ControllerRegistry while mounted,
 * and reads the records and the loading flags from it on each render. Each record goes to an Item,
 * which asks historyKind for badge and title and takes time and quota from the record itself. A
 * tap goes back to the controller, so the rows decide nothing.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { TranscriptionRecord } from "../../../core/bean/TranscriptionRecord";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Argb, type ArgbColor } from "../../../core/theme/Argb";
import { VeyraPalette } from "../../../helper/res/VeyraPalette";
import { TranscriptionHistoryController } from "../../controller/detail/TranscriptionHistoryController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { LineIcon } from "../../widget/LineIcon";
import { circlePath } from "../../widget/LineIconPath";

/**
 * The icon paths keep their coordinates between 3 and 21, so they look equally large when drawn at
 * the same size.
 */
const MIC =
  "M12 3 C10.3 3 9 4.3 9 6 L9 12 C9 13.7 10.3 15 12 15 C13.7 15 15 13.7 15 12 L15 6 C15 4.3 13.7 3 12 3 Z M5 11 C5 15 8 18 12 18 C16 18 19 15 19 11 M12 18 L12 21";
const DOCUMENT = "M6 3 L14 3 L19 8 L19 21 L6 21 Z M14 3 L14 8 L19 8 M9 13 L16 13 M9 17 L14 17";
const QUESTION =
  "M9.5 9.5 C9.5 8.1 10.6 7 12 7 C13.4 7 14.5 8.1 14.5 9.5 C14.5 10.6 13.8 11.4 13 11.8 C12.4 12.1 12 12.7 12 13.4 L12 14 M12 17.2 L12 17.6";
/**
 * A clock face: a ring around (12, 12) with two hands joined at that centre.
 */
const HISTORY = `${circlePath(12, 12, 9)} M12 7 L12 12 L15.5 14`;

/**
 * Keyed by the record's objectId. A new entry here is enough to give another kind its badge and
 * title, and its key then appears as the row's data-kind. The top byte of a colour is its alpha.
 */
const KINDS: Record<string, { icon: string; color: ArgbColor; title: string }> = {
  speech_rtasr: { icon: MIC, color: 0xff2f80ed, title: "实时语音转写" },
  file_to_text: { icon: DOCUMENT, color: 0xffff9800, title: "文件转文字" },
};

/** The badge and the title of an entry by its kind of use. */
export function historyKind(record: TranscriptionRecord): {
  icon: string;
  color: ArgbColor;
  title: string;
  kind: string;
} {
  // The record type promises a value for any key, but an id that is not listed yields undefined at
  // run time, hence the check on the next line.
  const known = record.objectId !== undefined ? KINDS[record.objectId] : undefined;
  // known can be set only when objectId is defined; the compiler does not carry that over, so the
  // cast says it.
  if (known) return { ...known, kind: record.objectId as string };
  // An unlisted id stays readable: "text_translate" is shown as its own title with the grey
  // question badge, and only a record without an id gets 未知类型.
  return { icon: QUESTION, color: 0xff9e9e9e, title: record.objectId ?? "未知类型", kind: "other" };
}

/**
 * The badge uses the colour of the kind twice: full for the icon and at 0.15 opacity for the disc
 * behind it, so one colour per kind is enough. minWidth 0 on the text column lets long text wrap
 * or shrink instead of pushing the quota out of the row.
 */
const Item = observer(function Item({ record, onTap }: { record: TranscriptionRecord; onTap: () => void }) {
  const kind = historyKind(record);
  return (
    <button
      type="button"
      data-testid="history-item"
      data-kind={kind.kind}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 14,
        border: "none",
        borderRadius: 14,
        background: Argb.toCss(VeyraPalette.fill),
        textAlign: "left",
        cursor: "pointer",
        color: Argb.toCss(VeyraPalette.ink),
      }}
    >
      <span
        data-testid="history-badge"
        style={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: 20,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: Argb.toCss(Argb.withOpacity(kind.color, 0.15)),
        }}
      >
        <LineIcon path={kind.icon} size={20} color={kind.color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 3 }}>
        <span data-testid="history-title" style={{ fontSize: 15, fontWeight: 700 }}>
          {kind.title}
        </span>
        <span data-testid="history-description" style={{ fontSize: 13, color: Argb.toCss(VeyraPalette.ink2) }}>
          {record.description ?? ""}
        </span>
        <span data-testid="history-time" style={{ fontSize: 12, color: Argb.toCss(VeyraPalette.label) }}>
          {record.getFormattedTime()}
        </span>
      </span>
      <span data-testid="history-quota" style={{ fontSize: 15, fontWeight: 700, color: Argb.toCss(0xffffa94d) }}>
        {record.getQuotaDisplay()}
      </span>
    </button>
  );
});

/** The user's transcription history; each opening loads it with a controller of its own. */
export const TranscriptionHistoryPage = observer(function TranscriptionHistoryPage() {
  // The initializer runs for the mount and not on later renders, so the page keeps one controller,
  // and its records, until it closes.
  const [controller] = useState(() => new TranscriptionHistoryController());
  // Registration waits for the effect, after the first render; that render therefore uses the
  // controller from state and not from the registry.
  useEffect(() => {
    ControllerRegistry.put(TranscriptionHistoryController, controller);
    return () => {
      // Another opening of the page may have registered its own controller under the same key by
      // now. The identity check keeps this cleanup from removing that newer one.
      if (ControllerRegistry.tryFind(TranscriptionHistoryController) === controller) {
        ControllerRegistry.delete(TranscriptionHistoryController);
      }
    };
  }, [controller]);
  const { records, isLoading, isEmpty } = controller;
  const ink = Argb.toCss(VeyraPalette.ink);
  let body: React.ReactNode;
  // Comes before the isEmpty branch, so a first load with nothing to show yet gives the indicator.
  // When records are already there, loading again leaves the list in place.
  if (isLoading && records.length === 0) {
    // The ring has radius 15 and stroke 4, so it reaches 17 from the centre and fits the 36 box,
    // whose half is 18. The darker arc runs from (18, 3) to (33, 18), a quarter of the ring.
    body = (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <svg data-testid="history-loading" className="kd-spinner" width="36" height="36" viewBox="0 0 36 36">
          <title>loading</title>
          <circle cx="18" cy="18" r="15" fill="none" stroke={ink} strokeOpacity="0.15" strokeWidth="4" />
          <path d="M18 3 A15 15 0 0 1 33 18" fill="none" stroke={ink} strokeWidth="4" strokeLinecap="round" />
        </svg>
      </div>
    );
  } else if (isEmpty) {
    body = (
      <div
        data-testid="history-empty"
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          color: Argb.toCss(VeyraPalette.label),
        }}
      >
        <LineIcon path={HISTORY} size={56} color={VeyraPalette.label} strokeWidth={1.5} />
        <span style={{ fontSize: 15 }}>{AppStrings.no_transcription_records}</span>
      </div>
    );
  } else {
    // Takes the height left under the title bar and scrolls inside it, so the bar stays in view.
    body = (
      <div
        data-testid="history-list"
        style={{ flex: 1, overflowY: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 10 }}
      >
        {records.map((record, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced as a whole
          <Item key={i} record={record} onTap={() => controller.onRecordTap(record)} />
        ))}
      </div>
    );
  }
  return (
    <div
      data-testid="transcription-history-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Argb.toCss(VeyraPalette.pageBg),
      }}
    >
      <AppNavWidget title={AppStrings.transcription_records} />
      {body}
    </div>
  );
});
