/** An exported file was removed from the stored export lists. */
export class ExportFileDelete {}
