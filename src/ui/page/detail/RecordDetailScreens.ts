import { createElement } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { ControllerRegistry } from "../../../core/route/ControllerRegistry";
import { Navigator } from "../../../core/route/Navigator";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import { ExportEntry, type ExportSource } from "../../controller/export/ExportEntry";
import { HomeController } from "../../controller/home/HomeController";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { openRecordMoveSheet } from "../../widget/dialog/RecordDetailMoveDialog";
import { AiChatPage } from "../ai/AiChatPage";
import { type PlaceholderEntry, RoutePlaceholderPage } from "../placeholder/RoutePlaceholderPage";
import { BookmarkListPage } from "./BookmarkListPage";
import { openRecordRemarkSheet } from "./RecordDetailRemarkDialog";
import { openRecordRenameSheet } from "./RecordDetailRenameDialog";
import { RecordDetailRenameSpeakerDialog } from "./RecordDetailRenameSpeakerDialog";

/** Where the full-screen mind map opens. */
export const FULL_MIND_ROUTE = "/fullMind";

/** A page of a part still to come, pushed over the detail with what it was given and its entries built so far. */
function placeholder(name: string, details: Record<string, unknown>, entries?: readonly PlaceholderEntry[]): void {
  void Navigator.to(() => createElement(RoutePlaceholderPage, { route: name, details, entries }), { name });
}

/** An entry that closes the settings page before it acts. */
function closingFirst(label: string, testId: string, act: () => void): PlaceholderEntry {
  return {
    label,
    testId,
    onTap: () => {
      Navigator.back();
      act();
    },
  };
}

/** The screens the record detail opens for its record. */
export class RecordDetailScreens {
  /** The AI assistant for this record, given the detail's controller. */
  static openAiChat(controller: RecordDetailController): void {
    void Navigator.to(() => createElement(AiChatPage, { record: controller }), { name: "/aiChat" });
  }

  /** The bookmark list of the record, given the detail's controller. */
  static openBookmarkList(controller: RecordDetailController): void {
    void Navigator.to(() => createElement(BookmarkListPage, { controller }), { name: "/bookmarkList" });
  }

  /** The speaker naming sheet. */
  static openSpeakerSheet(controller: RecordDetailController): void {
    RecordDetailRenameSpeakerDialog.show(controller);
  }

  /** The record settings sheet. */
  static openSettingSheet(controller: RecordDetailController): void {
    placeholder("/recordSettings", { remoteId: controller.getRemoteId(), recordId: controller.data.id ?? null }, [
      {
        label: AppStrings.export,
        testId: "record-settings-export",
        onTap: () => ExportEntry.open(RecordDetailScreens.exportSource(controller), () => Navigator.back()),
      },
      closingFirst(AppStrings.edit_filename, "record-settings-rename", () => openRecordRenameSheet(controller)),
      closingFirst(AppStrings.add_file_remark, "record-settings-remark", () => openRecordRemarkSheet(controller)),
      closingFirst(AppStrings.move_to, "record-settings-move", () =>
        openRecordMoveSheet(controller, ControllerRegistry.find(HomeController)),
      ),
      closingFirst(AppStrings.delete, "record-settings-delete", () => RecordDetailScreens.confirmDelete(controller)),
      closingFirst(AppStrings.mark_audio_highlight, "record-settings-bookmarks", () =>
        RecordDetailScreens.openBookmarkList(controller),
      ),
    ]);
  }

  /** Asks before the record is deleted for good, naming it by its shown title. */
  static confirmDelete(controller: RecordDetailController): void {
    DialogHost.show(
      createElement(CustomDialog, {
        message: `${AppStrings.delete_file_confirm}【${controller.getTitle()}】？`,
        onConfirm: () => void controller.deleteRecord(),
      }),
      { name: "deleteRecord" },
    );
  }

  /** What the record's export page is given: title, transcript segments, summary and mind map. */
  static exportSource(controller: RecordDetailController): ExportSource {
    return {
      title: controller.data.title,
      segments: controller.docResults,
      summary: controller.summaryMarkdown !== "" ? controller.summaryMarkdown : controller.data.recordSummary,
      mind: controller.mindHtml,
    };
  }

  /** The mind map full screen; nothing without a mind map. */
  static openFullMind(controller: RecordDetailController): void {
    if (controller.mindHtml === "") return;
    void Navigator.toNamed(FULL_MIND_ROUTE, { arguments: { data: controller.mindHtml } });
  }
}
