import type { JsonTypeName, JsonTypeOf } from "../../core/bean/json/JsonConvert";
import { isHttpError } from "../../platform/http/index";
import { HttpClientProvider } from "../HttpClientProvider";
import { HttpManager } from "../HttpManager";
import type { Result } from "../Result";
import { FileMetadataPatch } from "./FileMetadataPatch";
import { ServiceUrl } from "./ServiceUrl";

/** Parameter map of a request: the query of a GET, the JSON body of a POST. */
type Params = Record<string, string | number | boolean | null | string[] | number[]>;

/** Untyped calls: a JSON list or scalar payload reaches the caller, a JSON object does not. */
const UNTYPED = "dynamic" as const;

/** One message of the AI chat's history as the service takes it. */
export interface AiChatTurn {
  role: "user" | "assistant";
  content: string;
}

/**
 * How the AI chat call ended before its body is read: a reply with its byte stream (none when it has no body),
 * cancelled through its signal, or failed (connection, time-out, a status outside 200–299).
 */
export type AiChatReply =
  | { kind: "stream"; body: ReadableStream<Uint8Array> | null }
  | { kind: "cancelled" }
  | { kind: "failed"; error: unknown };

/** Send and receive time-out of the AI chat: an answer may take long to start and pause between pieces. */
export const AI_CHAT_TIMEOUT_MS = 200_000;

/** The voiceprint-management actions besides create ("c"), update ("u") and delete ("d"). */
const CONSENT = "consent";
const CONSENT_STATUS = "consent_status";

function isNotEmpty(text: string | null | undefined): text is string {
  return typeof text === "string" && text.length > 0;
}

/**
 * One function per service operation. Each builds the parameter map with the service's keys (optional keys
 * only when given) and hands it to the request layer with the payload type of its reply; the `Result` comes
 * back unchanged. Failures are `Result` codes, never thrown.
 */
export class Api {
  private static _get<N extends JsonTypeName>(url: string, type: N, params?: Params): Promise<Result<JsonTypeOf<N>>> {
    return HttpManager.get(url, { params, type });
  }

  private static _post<N extends JsonTypeName>(url: string, params: Params, type: N): Promise<Result<JsonTypeOf<N>>> {
    return HttpManager.post(url, params, { type });
  }

  // ---- files ----

  /** The files of a folder (all files when `folderId` is absent); `status` 2 and `limit` 500 list the recycle bin. */
  static requestFileList(folderId?: number | null, options: { status?: number; limit?: number } = {}) {
    const params: Params = { extract_ext: true };
    if (folderId !== undefined && folderId !== null) params.group_id = folderId;
    if (options.status !== undefined && options.status !== null) params.status = options.status;
    if (options.limit !== undefined && options.limit !== null) params.limit = options.limit;
    return Api._get(ServiceUrl.FILE_LIST, "List<FileInfoResult>", params);
  }

  /** One file by id, or by its object path when no id is given. */
  static getFileInfo(fileId?: number | null, options: { fileName?: string | null } = {}) {
    const params: Params = { first: true, extract_ext: true };
    if (fileId !== undefined && fileId !== null) params.id = fileId;
    else if (options.fileName !== undefined && options.fileName !== null) params.path = options.fileName;
    return Api._get(ServiceUrl.FILE_INFO, "FileInfoResult", params);
  }

  /** The payload is the updated file's {"id", "update_time"} when the service answers them. */
  static updateFileInfo(fileId: number, patch: { name?: string; body?: string; groupId?: number; ext?: string } = {}) {
    return Api._post(ServiceUrl.FILE_INFO, new FileMetadataPatch(patch).toRequestParams(fileId) as Params, "Map");
  }

  static deleteToRecycle(fileId: number) {
    return Api._updateRecycleStatus(fileId, 2);
  }

  static recoverFromRecycle(fileId: number) {
    return Api._updateRecycleStatus(fileId, 0);
  }

  /** Moves a file into (2) or out of (0) the recycle bin. */
  static _updateRecycleStatus(fileId: number, status: number) {
    return Api._post(ServiceUrl.FILE_INFO, { id: fileId, status, action: "u" }, UNTYPED);
  }

  /** Deletes a file for good. */
  static deleteFileInfo(fileId: number) {
    return Api._post(ServiceUrl.FILE_INFO, { action: "d", id: fileId }, UNTYPED);
  }

  /** The tag is the JSON text of the record's "file_from" and "file_scene". */
  static updateFileInfoTag(fileId: number, tag: string) {
    return Api._post(ServiceUrl.FILE_LIST, { action: "u", id: fileId, tag }, UNTYPED);
  }

  /** The payload is a list of {"id", "resource_status"}. */
  static getFileProcessStatus(fileIds: number[]) {
    return Api._post(ServiceUrl.OSS_FILE, { _fields: ["id", "resource_status"], id: fileIds }, UNTYPED);
  }

  // ---- transcription ----

  /** Registers an uploaded audio file; the payload is the new file's id. */
  static fileToText(path: string, durationSeconds: number, recordTime: number, templateId: number | null) {
    return Api._get(ServiceUrl.FILE_TO_TEXT, UNTYPED, {
      path,
      duration: durationSeconds,
      record_time: recordTime,
      template_id: templateId,
    });
  }

  static restartFileToText(fileId: number, durationSeconds: number, templateId: number | null) {
    return Api._get(ServiceUrl.FILE_TO_TEXT_RESTART, UNTYPED, {
      id: fileId,
      duration: durationSeconds,
      template_id: templateId,
    });
  }

  static getTranscriptionRecords() {
    return Api._get(ServiceUrl.GET_TRANSCRIPTION_RECORDS, "List<TranscriptionRecord>");
  }

  // ---- AI results ----

  static requestSummarySync(relationId: number, fileContent: string, templateId: number | null) {
    return Api._post(
      ServiceUrl.SUMMARY,
      { relation_id: relationId, file_content: fileContent, template_id: templateId },
      UNTYPED,
    );
  }

  static requestMindSync(relationId: number, fileContent: string) {
    return Api._post(ServiceUrl.MIND, { relation_id: relationId, file_content: fileContent }, UNTYPED);
  }

  /** The payload is a list of {"id", "relation_id", "resource_status", "resoure_sub_type"}. */
  static checkAiProcessStatus(relationIds: number[]) {
    return Api._post(
      ServiceUrl.GET_SET_RESOURCE_AI_INFO,
      {
        _fields: ["id", "relation_id", "resource_status", "resoure_sub_type"],
        relation_id: relationIds,
        include_unfinished: true,
      },
      UNTYPED,
    );
  }

  /** Replaces the body of an AI result (an edited summary). */
  static resourceAiInfoManage(body: string, aiResultId: number) {
    return Api._post(ServiceUrl.GET_SET_RESOURCE_AI_INFO, { id: aiResultId, action: "u", body }, "Result");
  }

  static getSystemTemplate() {
    return Api._post(
      ServiceUrl.PROMPT_TEMPLATE_SYSTEM,
      { mapping: ["ext#prompt_type"] },
      "List<RecordPromptTemplateResult>",
    );
  }

  // ---- translation and voiceprints ----

  static getTranslationText(text: string, targetLanguage: string) {
    return Api._post(ServiceUrl.TRANSLATION_TEXT, { text, target_language: targetLanguage }, "TranslateResult");
  }

  static vocalList(options: { name?: string | null } = {}) {
    const params: Params = { action: "r", status: 0 };
    if (isNotEmpty(options.name)) params.name = options.name;
    return Api._post(ServiceUrl.GET_SET_VOCAL_MANAGE, params, "List<VocalResult>");
  }

  /** Create ("c": path, name, ext), rename ("u": id, name) or delete ("d": id) a voiceprint sample. */
  static vocalManage(
    action: string,
    options: { path?: string | null; name?: string | null; ext?: string | null; id?: number | null } = {},
  ) {
    const params: Params = { action };
    if (isNotEmpty(options.path)) params.path = options.path;
    if (isNotEmpty(options.name)) params.name = options.name;
    if (isNotEmpty(options.ext)) params.ext = options.ext;
    if (typeof options.id === "number" && options.id > 0) params.id = options.id;
    return Api._post(ServiceUrl.GET_SET_VOCAL_MANAGE, params, UNTYPED);
  }

  static grantVoiceprintConsent() {
    return Api.vocalManage(CONSENT);
  }

  /** The voiceprint consent state ({"enabled", "consented"}), decoded so that callers can honour it. */
  static voiceprintConsentStatus() {
    return Api._post(ServiceUrl.GET_SET_VOCAL_MANAGE, { action: CONSENT_STATUS }, "Map");
  }

  // ---- folders ----

  static getFileFolderList() {
    return Api._get(ServiceUrl.FILE_FOLDER_LIST, "FileFolderResult", { status: 0 });
  }

  /** `ext` is the JSON text of the folder's colour, or the empty text. */
  static createFolder(name: string, ext: string) {
    return Api._post(ServiceUrl.FILE_FOLDER_EDITOR, { action: "c", name, ext }, UNTYPED);
  }

  static updateFolder(folderId: number, name: string, ext: string) {
    return Api._post(ServiceUrl.FILE_FOLDER_EDITOR, { action: "u", id: folderId, name, ext }, UNTYPED);
  }

  static removeFolder(folderId: number) {
    return Api._post(ServiceUrl.FILE_FOLDER_EDITOR, { action: "d", id: folderId }, UNTYPED);
  }

  // ---- recorders of the account ----

  static getDeviceList() {
    return Api._get(ServiceUrl.DEVICE_LIST, "List<DeviceInfo>");
  }

  static deviceBind(deviceId: string) {
    return Api._get(ServiceUrl.DEVICE_BIND, UNTYPED, { device_type: "ai_note", device_id: deviceId });
  }

  static unbindDevice(deviceId: string, deviceType: string) {
    return Api._get(ServiceUrl.DEVICE_UNBIND, UNTYPED, { device_id: deviceId, device_type: deviceType });
  }

  /** `description` is the JSON text of the device description with its new "deviceName". */
  static setDeviceInfo(deviceId: string, description: string) {
    return Api._get(ServiceUrl.GET_SET_DEVICE_INFO, "Result", { device_id: deviceId, description });
  }

  // ---- account ----

  /** Sign-in with user name and password, in the service's GET form. */
  static login(name: string, password: string) {
    return Api._get(ServiceUrl.LOGIN, "LoginResult", { name, password });
  }

  /** Sign-in with phone (international form) and the text-message code, in the service's GET form. */
  static phoneLogin(phone: string, code: string) {
    return Api._get(ServiceUrl.PHONE_LOGIN, "LoginResult", { phone, code });
  }

  static getVerificationCode(phone: string) {
    return Api._get(ServiceUrl.VERIFICATION_CODE_SEND, UNTYPED, { phone });
  }

  static getUserInfo() {
    return Api._get(ServiceUrl.USER_INFO, "LoginResult");
  }

  /** Deletes the account of the signed-in user. */
  static userLogout() {
    return Api._get(ServiceUrl.USER_LOGOUT, UNTYPED);
  }

  static updateNickname(nickName: string) {
    return Api._post(ServiceUrl.UPDATE_USER_INFO, { nick_name: nickName, action: "u" }, UNTYPED);
  }

  static updateAvatar(avatarPath: string) {
    return Api._post(ServiceUrl.UPDATE_USER_INFO, { avatar: avatarPath, action: "u" }, UNTYPED);
  }

  /** The payload is the signed upload address of the avatar image. */
  static getAvatarSignedUrl(path: string, contentType: string) {
    return Api._get(ServiceUrl.GET_AVATAR_SIGNED_URL, "String", { path, content_type: contentType });
  }

  /** PUTs the image to a signed address; true only for status 200, false on any other status or error. */
  static async uploadImageToOSS(signedUrl: string, bytes: Uint8Array, contentType: string): Promise<boolean> {
    try {
      const response = await HttpManager.put(signedUrl, bytes, { "Content-Type": contentType });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  static updatePassword(password: string) {
    return Api._post(ServiceUrl.UPDATE_PASSWORD, { password, action: "u" }, UNTYPED);
  }

  // ---- usage and allowances ----

  static getUserUsage() {
    return Api._get(ServiceUrl.GET_USER_USAGE, "UserUsageResult");
  }

  static getUserBenefit() {
    return Api._get(ServiceUrl.GET_USER_BENEFIT, "List<UserBenefit>");
  }

  static getQuotaConsumptionList() {
    return Api._get(ServiceUrl.GET_USER_BENEFIT_CONSUMPTION, "List<QuotaConsumption>");
  }

  // ---- app, speech service and object store ----

  static getAppChangeLog() {
    return Api._get(ServiceUrl.CHANGE_LOG, "List<AppUpdateInfo>", { type: "changelog" });
  }

  static getXunFeiAppId() {
    return Api._get(ServiceUrl.XUNFEI_APPID, "XunFeiResult");
  }

  /**
   * The calling-code document as decoded (a JSON list of entries for `countryCodeFromJson`), without the
   * envelope; nothing on any failure.
   */
  static async requestCountryCode(): Promise<unknown> {
    try {
      return await HttpManager.getNoWrap(ServiceUrl.COUNTRY_CODE);
    } catch {
      return undefined;
    }
  }

  /** The payload is a signed upload address, bound to `contentType` when one is given. */
  static getOssSignedUrl(path: string, options: { contentType?: string | null } = {}) {
    const params: Params = { path };
    if (options.contentType !== undefined && options.contentType !== null) params.content_type = options.contentType;
    return Api._get(ServiceUrl.OSS_SIGNED_URL, "String", params);
  }

  /** The payload is a signed download address. */
  static getOssDownloadSignedUrl(path: string) {
    return Api._get(ServiceUrl.OSS_DOWNLOAD_SIGNED_URL, "String", { path });
  }

  // ---- AI chat ----

  /**
   * Asks the AI about a record: POST of {"messages", "stream": true, "file_content"} through the shared client,
   * the reply as a byte stream of "data:" lines. Never rejects for network or HTTP faults.
   */
  static aiChat(messages: readonly AiChatTurn[], fileContent: string, signal: AbortSignal): Promise<AiChatReply> {
    return Api._aiStream({ messages, stream: true, file_content: fileContent }, signal);
  }

  /**
   * One prompt to the AI chat without a record or a history: {"messages": [the prompt as the user's], "stream":
   * true}, answered like `aiChat`. Never rejects for network or HTTP faults.
   */
  static aiPrompt(prompt: string, signal: AbortSignal): Promise<AiChatReply> {
    return Api._aiStream({ messages: [{ role: "user", content: prompt }], stream: true }, signal);
  }

  private static async _aiStream(body: Record<string, unknown>, signal: AbortSignal): Promise<AiChatReply> {
    try {
      const reply = await HttpClientProvider.client.request<ReadableStream<Uint8Array> | null>({
        method: "POST",
        url: ServiceUrl.AI_CHAT,
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        sendTimeoutMs: AI_CHAT_TIMEOUT_MS,
        receiveTimeoutMs: AI_CHAT_TIMEOUT_MS,
        responseType: "stream",
        signal,
      });
      return { kind: "stream", body: reply.body ?? null };
    } catch (error) {
      if (signal.aborted || (isHttpError(error) && error.kind === "cancel")) return { kind: "cancelled" };
      return { kind: "failed", error };
    }
  }
}
