/** A clip was saved as a draft. */
export class AudioClipSuccessEvent {}
