/** What the clip editor ("/audioClip") is opened with. */
export class AudioClipParam {
  /** The audio file to edit; empty when a video is given. */
  filePath: string | null;
  /** The audio's levels, when the caller has them (handed over as they are, not copied). */
  amplitudes: Float32Array | null;
  /** The source is `videoAsset`, to be turned into audio first. */
  isVideo: boolean;
  /** The picked video, or none. */
  videoAsset: unknown;
  /** Opened from the record detail: a finished render leads to the drafts page. */
  fromRecordDetail: boolean;

  constructor(init: {
    filePath?: string | null;
    amplitudes?: Float32Array | null;
    isVideo?: boolean;
    videoAsset?: unknown;
    fromRecordDetail?: boolean;
  }) {
    this.filePath = init.filePath ?? null;
    this.amplitudes = init.amplitudes ?? null;
    this.isVideo = init.isVideo ?? false;
    this.videoAsset = init.videoAsset ?? null;
    this.fromRecordDetail = init.fromRecordDetail ?? false;
  }
}
