import { createElement } from "react";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import type { RecordDetailController } from "../../controller/detail/RecordDetailController";
import type { ExportSource } from "../../controller/export/ExportEntry";
import { DialogHost } from "../../overlay/DialogHost";
import { CustomDialog } from "../../widget/dialog/CustomDialog";
import { AiChatPage } from "../ai/AiChatPage";
import { BookmarkListPage } from "./BookmarkListPage";
import { RecordDetailRenameSpeakerDialog } from "./RecordDetailRenameSpeakerDialog";

/** Where the full-screen mind map opens. */
export const FULL_MIND_ROUTE = "/fullMind";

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
