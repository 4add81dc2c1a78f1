import type { RecordDetail } from "../../core/bean/RecordDetail";
import { Log } from "../util/Log";

/** Where the open recording comes from. */
export const RecordSource = {
  none: 0,
  /** A recorder of the older recorder link. */
  recorder: 1,
  /** The phone's microphone. */
  phone: 2,
} as const;

/** The open recording session as the interface keeps it (the device controller). */
export interface RecordingSession {
  readonly isConnected: boolean;
  readonly isRecording: boolean;
  readonly recordSource: number;
  readonly currentRecord: RecordDetail | null;
  recordStart(record: RecordDetail, source: number): void;
  recordStop(): void;
  setCurrentRecord(record: RecordDetail | null): void;
  onPhoneRecordingResumedFromTask(): void;
}

/** The record library as the interface shows it. */
export interface RecordLibrary {
  updateNote(record: RecordDetail): Promise<void>;
  /** Reads the lists again from the database (after a row it may show was deleted). */
  reloadLocalData(): Promise<void>;
}

/**
 * What the recording service asks of the interface. Start-up and the recording page install the app's port;
 * until then the service records without a session, a library or dialogs to tell.
 */
export interface RecordServicePort {
  /** The open session, when the interface has one. */
  session(): RecordingSession | null;
  /** The library the saved recordings go to, when the interface has one. */
  library(): RecordLibrary | null;
  /** One level (0..100) of the running recording, for the waveform on screen. */
  showLevel(value: number): void;
  toast(text: string): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /**
   * Explains why a permission is needed; resolves with what `onAgree` answers when the user agrees, else false
   * (declined, or the explanation closed without a choice).
   */
  explainPermission(description: string, onAgree: () => Promise<boolean>): Promise<boolean>;
  /** Tells that a permission was refused for good and offers the system settings. */
  showPermissionDenied(): void;
}

/** The port before the interface has installed its own. */
export const NO_INTERFACE: RecordServicePort = {
  session: () => null,
  library: () => null,
  showLevel: () => {},
  toast: (text) => Log.debug(`RecordService: ${text}`),
  showLoading: () => {},
  dismissLoading: () => {},
  explainPermission: async () => false,
  showPermissionDenied: () => Log.debug("RecordService: permission refused for good"),
};
