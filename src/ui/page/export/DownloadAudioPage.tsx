/*
 * Shows a download area for one recording above a list of the audio files already saved. All state
 * lives in the controller: the components read its fields while rendering, and as MobX observers
 * they render again when those fields change. User actions go the other way, as calls to the
 * controller to start a download, share a file or delete one. When the recording has no audio, a
 * plain box and a note take the button's place, while the saved list stays usable.
 */
import { observer } from "mobx-react-lite";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { ScreenUtils } from "../../../helper/util/ScreenUtils";
import type { DownloadAudioController } from "../../controller/export/DownloadAudioController";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { LineIcon } from "../../widget/LineIcon";
import { DownloadAudioItemWidget } from "./DownloadAudioItemWidget";

export interface DownloadAudioPageProps {
  controller: DownloadAudioController;
}

const CHECK_ICON = "M5 12.5 L10 17.5 L19 7.5";

/**
 * The main button in its three states: idle, downloading and downloaded. Downloading is tested
 * before downloaded, both for data-state and for the content, so it wins if both flags are set.
 * Being an observer of its own, it tracks its reads of progress and percentText itself, apart from
 * the page around it. The bar's width is the progress fraction times 100, so 0.456 fills 45.6%,
 * and the track clips anything beyond its end.
 */
const MainButton = observer(function MainButton({ controller: c }: DownloadAudioPageProps) {
  // Read once per render, so that the colours, the cursor, aria-disabled and the click guard agree
  // with each other.
  const active = c.buttonActive;
  const fg = Argb.toCss(active ? ColorsR.whiteColor : ColorsR.textGrayColor2);
  return (
    <button
      type="button"
      data-testid="download-audio-start"
      data-state={c.downloading ? "downloading" : c.hasDownloaded ? "downloaded" : "idle"}
      aria-disabled={!active}
      onClick={() => {
        // This guard is what blocks a second start: aria-disabled only informs assistive
        // technology, and the browser still delivers clicks. The returned promise is dropped, so
        // nothing here waits for the download or handles its failure.
        if (active) void c._startDownload();
      }}
      style={{
        width: "100%",
        height: 50,
        marginTop: 24,
        border: "none",
        borderRadius: 25,
        background: Argb.toCss(active ? ColorsR.blackColor : ColorsR.grayColor),
        color: fg,
        fontSize: 16,
        fontWeight: 700,
        fontFamily: "inherit",
        cursor: active ? "pointer" : "default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 10,
        padding: "0 24px",
      }}
    >
      {c.downloading ? (
        <>
          <div
            data-testid="download-audio-progress"
            style={{
              flex: 1,
              height: 6,
              borderRadius: 3,
              background: Argb.toCss(Argb.withOpacity(ColorsR.textGrayColor, 0.3)),
              overflow: "hidden",
            }}
          >
            <div
              style={{
                width: `${c.progress * 100}%`,
                height: "100%",
                borderRadius: 3,
                background: Argb.toCss(ColorsR.textBlackColor),
              }}
            />
          </div>
          <span data-testid="download-audio-percent" style={{ minWidth: 44, textAlign: "right" }}>
            {c.percentText}
          </span>
        </>
      ) : c.hasDownloaded ? (
        <>
          <LineIcon path={CHECK_ICON} size={20} color={ColorsR.textGrayColor2} strokeWidth={2.2} />
          已下载
        </>
      ) : (
        "开始下载"
      )}
    </button>
  );
});

/** Saves one record's audio as a file and lists the saved audio files. */
export const DownloadAudioPage = observer(function DownloadAudioPage({ controller: c }: DownloadAudioPageProps) {
  // Colours are looked up during render and not at module load, so each render uses the current
  // values of ColorsR.
  const ink = Argb.toCss(ColorsR.textBlackColor);
  const grey = Argb.toCss(ColorsR.textGrayColor);
  // The outer column keeps the navigation bar in place while only the part below it scrolls; that
  // part needs minHeight 0, or it would grow with its content instead of scrolling. Its bottom
  // padding keeps the last row clear of the bottom bar. Rows are keyed by path, so a path must
  // appear only once in c.rows. The path also identifies the file when a row asks to share or
  // delete.
  return (
    <div
      data-testid="download-audio-page"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: Argb.toCss(ColorsR.bgColor) }}
    >
      <AppNavWidget title="下载音频" height={56} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: ScreenUtils.getBottomBarH() }}>
        <div style={{ padding: "16px 20px 8px" }}>
          <div data-testid="download-audio-status" style={{ fontSize: 12, color: grey }}>
            {c.statusLine}
          </div>
          <div
            data-testid="download-audio-title"
            style={{
              marginTop: 10,
              fontSize: 20,
              fontWeight: 700,
              color: ink,
              wordBreak: "break-word",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {c.displayTitle}
          </div>
          {c.noAudio ? (
            <>
              <div
                data-testid="download-audio-none"
                style={{
                  marginTop: 24,
                  height: 50,
                  borderRadius: 25,
                  background: Argb.toCss(ColorsR.grayColor),
                  color: grey,
                  fontSize: 16,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                暂无音频文件
              </div>
              <div style={{ marginTop: 10, fontSize: 12, color: grey, textAlign: "center" }}>
                当前音频文件不可用，无法下载
              </div>
            </>
          ) : (
            <MainButton controller={c} />
          )}
        </div>
        <div style={{ padding: "24px 20px 12px", fontSize: 16, fontWeight: 700, color: ink }}>已下载音频</div>
        {c.rows.length === 0 ? (
          <EmptyWidget topSpace={40} />
        ) : (
          <div data-testid="download-audio-list">
            {c.rows.map((row) => (
              <DownloadAudioItemWidget
                key={row.path}
                row={row}
                onShare={(origin) => void c.shareAudio(row.path, origin)}
                onDelete={() => void c._deleteAudioFile(row.path)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
