import type { AddAudioSheetController } from "../../controller/clip/AddAudioSheetController";
import { type DialogHandle, DialogHost } from "../../overlay/DialogHost";
import { ImportSheet } from "../../widget/ImportAudioWidget";

/** The clip editor's add-audio sheet: an audio file, or the sound of one gallery video, appended to the timeline. */
export function AddAudioBottomSheet({ controller }: { controller: AddAudioSheetController }) {
  return (
    <ImportSheet
      testId="add-audio-sheet"
      rowTestIds={["add-audio-file", "add-audio-gallery"]}
      onFile={() => controller.selectAudioFile()}
      onGallery={() => controller.selectVideo()}
    />
  );
}

/** Opens the sheet at the bottom over a black scrim at 50 %; a tap beside it or the back key closes it. */
export function showAddAudioBottomSheet(controller: AddAudioSheetController): DialogHandle {
  return DialogHost.show(<AddAudioBottomSheet controller={controller} />, {
    barrierDismissible: true,
    barrierColor: "rgba(0, 0, 0, 0.5)",
    name: "addAudio",
  });
}
