/** The optional part of a file update: each field, when present, replaces the service's value. */
export class FileMetadataPatch {
  name?: string;
  body?: string;
  groupId?: number;
  ext?: string;

  constructor(init: { name?: string; body?: string; groupId?: number; ext?: string } = {}) {
    this.name = init.name;
    this.body = init.body;
    this.groupId = init.groupId;
    this.ext = init.ext;
  }

  /**
   * The request body for file `id`: "action" "u", "id", "first", "extract_ext", then "name", "body", "group_id"
   * and "ext" in this order, each only when present (a `groupId` of 0 is present).
   */
  toRequestParams(id: number): Record<string, unknown> {
    const params: Record<string, unknown> = { action: "u", id, first: true, extract_ext: true };
    if (this.name !== undefined && this.name !== null) params.name = this.name;
    if (this.body !== undefined && this.body !== null) params.body = this.body;
    if (this.groupId !== undefined && this.groupId !== null) params.group_id = this.groupId;
    if (this.ext !== undefined && this.ext !== null) params.ext = this.ext;
    return params;
  }
}
