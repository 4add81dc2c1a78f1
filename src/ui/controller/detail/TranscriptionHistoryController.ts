import { action, makeObservable, observable, observableRef } from "mobx";
import type { TranscriptionRecord } from "../../../core/bean/TranscriptionRecord";
import { AppStrings } from "../../../core/i18n/AppStrings";
import { Navigator } from "../../../core/route/Navigator";
import { Log } from "../../../helper/util/Log";
import { Api } from "../../../network/api/Api";
import { SnackbarHost } from "../../overlay/SnackbarHost";

/** The signed-in user's uses of the transcription allowance, loaded once when the page registers it. */
export class TranscriptionHistoryController {
  records: readonly TranscriptionRecord[] = [];
  isLoading = false;
  isEmpty = false;

  constructor() {
    makeObservable(this, {
      records: observableRef,
      isLoading: observable,
      isEmpty: observable,
      setLoading: action,
      takeRecords: action,
    });
  }

  onInit(): void {
    void this.fetchRecords();
  }

  /** Loads the list; a failure keeps what was shown and says so in a snackbar, and nothing is retried. */
  async fetchRecords(): Promise<void> {
    this.setLoading(true);
    try {
      const reply = await Api.getTranscriptionRecords();
      if (reply.code === 200 && Array.isArray(reply.data)) this.takeRecords(reply.data);
      else this.showFailure(reply.message);
    } catch (error) {
      Log.warn("Loading the transcription history failed: ", error);
      this.showFailure(String(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** Opens the record of an entry by its service id; an entry without one opens nothing. */
  onRecordTap(record: TranscriptionRecord): void {
    const id = record.resourceId;
    if (id === undefined || id === null) {
      Log.info("TranscriptionHistoryController: the entry names no record");
      return;
    }
    void Navigator.toNamed("/recordDetail", { arguments: { id } });
  }

  setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  takeRecords(records: readonly TranscriptionRecord[]): void {
    this.records = records;
    this.isEmpty = records.length === 0;
  }

  private showFailure(message: string): void {
    SnackbarHost.show(AppStrings.default_title, `${AppStrings.get_transcribe_record_failed}: ${message}`);
  }
}
