/*
 * Shows the user's clip drafts as cards to play, share, delete or add to the files, below a button
 * that opens the import sheet. The state lives in the controller: the page reads its items, and a
 * card compares the controller's playing path with its own to tell whether the one player is
 * working on its draft. Taps travel back as controller calls, and the components redraw from the
 * controller's values. Deleting alone goes through a confirmation dialog before the controller is
 * called.
 */
import { observer } from "mobx-react-lite";
import type { AudioClipItem } from "../../../core/bean/AudioClipItem";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Argb } from "../../../core/theme/Argb";
import { ColorsR } from "../../../helper/res/ColorsR";
import { TimeUtils } from "../../../helper/util/TimeUtils";
import { type AudioClipDraftController, draftName } from "../../controller/clip/AudioClipDraftController";
import { DialogHost } from "../../overlay/DialogHost";
import { AppNavWidget } from "../../widget/AppNavWidget";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { EmptyWidget } from "../../widget/EmptyWidget";
import { showImportAudioWidget } from "../../widget/ImportAudioWidget";
import { LineIcon } from "../../widget/LineIcon";

/**
 * SVG path data for LineIcon. The play entry doubles as a marker: RoundButton compares against it
 * to decide whether to fill the shape.
 */
const ICONS = {
  add: "M12 5 L12 19 M5 12 L19 12",
  play: "M8 5 L19 12 L8 19 Z",
  pause: "M8 5 L8 19 M16 5 L16 19",
  share: "M12 3 L12 15 M7.5 7.5 L12 3 L16.5 7.5 M5 12 L5 20 L19 20 L19 12",
  delete: "M4 7 L20 7 M9 7 L9 4 L15 4 L15 7 M6 7 L7 20 L17 20 L18 7 M10 11 L10 16 M14 11 L14 16",
};
const RED = 0xffe5484d;

/**
 * Recognises the play icon by comparing the path text with ICONS.play and paints that closed
 * triangle solid, while the other icons stay outlines. A caller has to pass the constant itself; a
 * slightly different triangle path would be drawn as an outline. `fill` is the colour of the disc,
 * `color` that of the icon.
 */
function RoundButton(props: { testId: string; icon: string; fill: number; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        border: "none",
        background: Argb.toCss(props.fill),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        cursor: "pointer",
      }}
    >
      <LineIcon path={props.icon} size={18} color={props.color} fill={props.icon === ICONS.play} />
    </button>
  );
}

/** The delete confirmation with the draft's name, else its path's last part, else "未知文件". */
function confirmDelete(controller: AudioClipDraftController, item: AudioClipItem): void {
  // `||` instead of `??` makes an empty name fall through as well, so the question does not end up
  // with a blank where the file name belongs.
  const name = draftName(item) || "未知文件";
  DialogHost.show(
    <CustomDialog
      title={AppStrings.confirm_delete}
      message={AppStrings.confirm_delete_audio_file.replace("{fileName}", name)}
      cancelLabel={AppStrings.cancel}
      confirmLabel={AppStrings.confirm}
      onConfirm={() => void controller.deleteAudioFile(item)}
    />,
    { name: "confirmDeleteDraft" },
  );
}

/**
 * One draft with its playback state and actions. Being an observer of its own, a card can follow
 * the playback position without the page having to redraw the whole list.
 */
const DraftCard = observer(function DraftCard({
  controller,
  item,
  duration,
}: {
  controller: AudioClipDraftController;
  item: AudioClipItem;
  /** The draft's stored duration, given apart: a filled-in duration changes the draft in place. */
  duration: number;
}) {
  // A draft without a file path is treated as having an empty one, which the next line rules out
  // as a match.
  const path = item.filePath ?? "";
  // True for the draft the player holds, whether or not it is running. Without the test for an
  // empty path, a draft lacking a file would count as loaded whenever the playing path was empty
  // too.
  const loaded = path !== "" && controller.playingPath === path;
  // A loaded draft that is paused shows the play icon but keeps its position in the time text,
  // because that text depends on `loaded` and not on `playing`.
  const playing = loaded && controller.isPlaying;
  // Position and total appear once the player reports a length above 0. Until then the stored
  // duration stands alone, so a card does not show a position against a total of zero while its
  // file is still being opened.
  const time =
    loaded && controller.playerDuration > 0
      ? `${TimeUtils.formatClipTime(controller.position)} / ${TimeUtils.formatClipTime(controller.playerDuration)}`
      : TimeUtils.formatClipTime(duration);
  return (
    <div
      data-testid="clip-draft"
      data-playing={String(playing)}
      style={{ background: Argb.toCss(ColorsR.settingItemBgColor), borderRadius: 14, padding: 14, marginBottom: 12 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <RoundButton
          testId="clip-draft-play"
          icon={playing ? ICONS.pause : ICONS.play}
          fill={playing ? 0xff000000 : 0xffe9e9ee}
          color={playing ? 0xffffffff : 0xff1c1c1e}
          onTap={() => void controller.togglePreviewPlay(path)}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="clip-draft-name"
            style={{
              fontWeight: 700,
              fontSize: 15,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              color: Argb.toCss(ColorsR.textBlackColor),
            }}
          >
            {draftName(item)}
          </div>
          <div data-testid="clip-draft-time" style={{ fontSize: 13, color: Argb.toCss(ColorsR.textGrayColor) }}>
            {time}
          </div>
        </div>
        <RoundButton
          testId="clip-draft-share"
          icon={ICONS.share}
          fill={0xffe9e9ee}
          color={0xff1c1c1e}
          onTap={() => void controller.shareAudioFile(item)}
        />
        <RoundButton
          testId="clip-draft-delete"
          icon={ICONS.delete}
          fill={0xfffdecef}
          color={RED}
          onTap={() => confirmDelete(controller, item)}
        />
      </div>
      <button
        type="button"
        data-testid="clip-draft-add"
        onClick={() => void controller.addToFiles(item)}
        style={{
          marginTop: 12,
          width: "100%",
          height: 42,
          borderRadius: 21,
          border: "none",
          background: "#1c1c1e",
          color: "#ffffff",
          fontSize: 15,
          fontWeight: 600,
          cursor: "pointer",
        }}
      >
        添加到未转写列表
      </button>
    </div>
  );
});

/** The processed-clips page: pick a file to clip, and the user's clip drafts. */
export const AudioClipDraftPage = observer(function AudioClipDraftPage({
  controller,
}: {
  controller: AudioClipDraftController;
}) {
  // The items and their durations are read in the page's own render, and the duration goes to the
  // card as a separate number. An observer component is memoised on shallowly compared props, so a
  // draft object changed in place would look unchanged to the card, whereas a new number redraws
  // it. The list key is the draft's id, or its file path when the id is missing.
  const items = controller.items;
  return (
    <div
      data-testid="audio-clip-draft-page"
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#ffffff" }}
    >
      <AppNavWidget title={AppStrings.audio_clip} />
      <div style={{ flex: 1, overflowY: "auto", padding: "8px 16px 32px" }}>
        <button
          type="button"
          data-testid="clip-select-audio"
          onClick={() => showImportAudioWidget(true)}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 10,
            width: "100%",
            height: 88,
            borderRadius: 16,
            border: `1px dashed ${Argb.toCss(ColorsR.textGrayColor)}`,
            background: Argb.toCss(ColorsR.settingItemBgColor),
            cursor: "pointer",
          }}
        >
          <LineIcon path={ICONS.add} size={22} color={ColorsR.textBlackColor} />
          <span style={{ fontWeight: 700, fontSize: 16, color: Argb.toCss(ColorsR.textBlackColor) }}>
            {AppStrings.select_audio_file}
          </span>
        </button>
        <div
          style={{ margin: "20px 2px 12px", fontSize: 15, fontWeight: 600, color: Argb.toCss(ColorsR.textBlackColor) }}
        >
          {AppStrings.processed_files}
        </div>
        {items.length === 0 ? (
          <EmptyWidget topSpace={40} />
        ) : (
          <div data-testid="clip-draft-list">
            {items.map((item) => (
              <DraftCard key={item.id ?? item.filePath} controller={controller} item={item} duration={item.duration} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
