/** One piece of the clip editor's timeline: seconds `start` to `end` of the audio file `audioPath`. */
export class AudioSegment {
  constructor(
    /** "initial" for the loaded file; "<ms>_1" / "<ms>_2" for the halves of a split; kept by enhancement. */
    readonly id: string,
    /** Seconds into `audioPath`. */
    readonly start: number,
    /** Seconds into `audioPath`, not below `start`. */
    readonly end: number,
    readonly audioPath: string,
    /** The file is the output of a voice enhancement. */
    readonly isEnhanced = false,
  ) {}

  /** Seconds. */
  get duration(): number {
    return this.end - this.start;
  }

  copy(): AudioSegment {
    return new AudioSegment(this.id, this.start, this.end, this.audioPath, this.isEnhanced);
  }
}
