import type { RecordDocResult } from "./RecordDocResult.ts";
import { TextInputState } from "./TextInputState.ts";

/** One speaker of a record while the user names the speakers. */
export class SpeakerItem {
  /** The speaker id; empty when the segment that starts the entry has none. */
  userRole: string;
  /** The segments of this speaker. */
  segments: RecordDocResult[];
  /** The name input field, starting with the speaker's current name or empty. */
  nameController: TextInputState;
  /** The name entered; starts as the current name. */
  newName?: string;
  /** Positions in `segments` of the segments picked as voiceprint samples. */
  sampleIndexes: number[];
  /** The picks were read from the speaker's voiceprints at the service (unpicked ones may then be deleted). */
  vocalsLoaded = false;

  constructor(init: {
    userRole?: string;
    segments?: RecordDocResult[];
    nameController?: TextInputState;
    newName?: string;
    sampleIndexes?: number[];
  }) {
    this.userRole = init.userRole ?? "";
    this.segments = init.segments ?? [];
    this.newName = init.newName;
    this.nameController = init.nameController ?? new TextInputState(init.newName ?? "");
    this.sampleIndexes = init.sampleIndexes ?? [];
  }

  /** Releases the input field state. */
  dispose(): void {
    this.nameController.dispose();
  }
}
