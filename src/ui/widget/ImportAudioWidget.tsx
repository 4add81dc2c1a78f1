import { observer } from "mobx-react-lite";
import { AppStrings } from "../../core/i18n/AppStrings";
import { Argb } from "../../core/theme/Argb";
import { ImageAssets } from "../../core/theme/ImageAssets";
import { ColorsR } from "../../helper/res/ColorsR";
import { VeyraPalette } from "../../helper/res/VeyraPalette";
import { Log } from "../../helper/util/Log";
import { ImportAudioController } from "../controller/home/ImportAudioController";
import { DialogHost } from "../overlay/DialogHost";
import { useDialogAction } from "./dialog/useDialogAction";
import { LineIcon } from "./LineIcon";

const FORWARD_ICON = "M9 6 L15 12 L9 18";

interface ImportRowProps {
  testId: string;
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** One option row of an import sheet: icon, bold title, grey subtitle and a forward chevron. */
function ImportRow({ testId, icon, title, subtitle, onTap }: ImportRowProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 14,
        width: "100%",
        padding: "14px 4px",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        textAlign: "start",
        fontFamily: "inherit",
      }}
    >
      <img src={ImageAssets.url(icon)} alt="" width={44} height={44} style={{ flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink) }}>{title}</span>
        <span style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>{subtitle}</span>
      </span>
      <LineIcon path={FORWARD_ICON} size={18} color={ColorsR.textGrayColor} />
    </button>
  );
}

function quietly(what: string, run: Promise<unknown>): void {
  run.catch((error: unknown) => Log.debug(`${what} failed: `, error));
}

export interface ImportSheetProps {
  testId: string;
  /** Test ids of the file row and the gallery row. */
  rowTestIds: readonly [string, string];
  /** The rows' actions, run after the sheet has closed. */
  onFile: () => Promise<unknown>;
  onGallery: () => Promise<unknown>;
  /** More attributes of the sheet, for tests. */
  data?: Record<`data-${string}`, string>;
}

/**
 * A sheet offering an audio file from storage or a video from the gallery. Each row closes the sheet before its
 * action runs, so no permission dialog or picker opens over it.
 */
export const ImportSheet = observer(function ImportSheet(props: ImportSheetProps) {
  const act = useDialogAction();
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid={props.testId}
      {...props.data}
      style={{
        alignSelf: "flex-end",
        width: "100%",
        boxSizing: "border-box",
        padding: "8px 20px calc(20px + env(safe-area-inset-bottom, 0px))",
        borderRadius: "28px 28px 0 0",
        background: Argb.toCss(VeyraPalette.sheetBg),
      }}
    >
      <div
        style={{
          width: 40,
          height: 3,
          borderRadius: 2,
          background: Argb.toCss(VeyraPalette.separator),
          margin: "0 auto 16px",
        }}
      />
      <div style={{ fontSize: 18, fontWeight: 600, color: Argb.toCss(VeyraPalette.ink), marginBottom: 8 }}>
        {AppStrings.record_import}
      </div>
      <ImportRow
        testId={props.rowTestIds[0]}
        icon="assets/images/ic_import.png"
        title={AppStrings.import_from_file}
        subtitle={AppStrings.support_formats}
        onTap={act(() => quietly("Importing a file", props.onFile()))}
      />
      <ImportRow
        testId={props.rowTestIds[1]}
        icon="assets/images/ic_transform_video.png"
        title={AppStrings.import_from_gallery}
        subtitle={AppStrings.auto_extract_audio_from_video}
        onTap={act(() => quietly("Importing a video", props.onGallery()))}
      />
    </div>
  );
});

/**
 * The import sheet: an audio file from storage or a video from the gallery. In clip mode the picked file goes to
 * the clip editor instead of the library.
 */
export function ImportAudioWidget({ clipMode }: { clipMode: boolean }) {
  const controller = new ImportAudioController(clipMode);
  return (
    <ImportSheet
      testId="import-audio-sheet"
      rowTestIds={["import-from-file", "import-from-gallery"]}
      data={{ "data-clip-mode": String(clipMode) }}
      onFile={() => controller.importFromFile()}
      onGallery={() => controller.importFromGallery()}
    />
  );
}

/** Opens the import sheet at the bottom over a dimmed page; a tap beside it or the back key closes it. */
export function showImportAudioWidget(clipMode: boolean): void {
  DialogHost.show(<ImportAudioWidget clipMode={clipMode} />, {
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
    name: "importAudio",
  });
}
