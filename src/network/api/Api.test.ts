/*
 * Checks the calls of Api against a test service that logs what it receives. A table pairs each
 * call with the method, path and query or body it must send, and a second test compares that table
 * with the members of ServiceUrl and Api, so neither can grow unnoticed. The remaining tests look
 * at what comes back: decoded payloads, refusals, uploads, offline answers and one recording
 * followed from upload to mind map. They share one service, whose state beforeEach rebuilds around
 * a signed-in user.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { withStandIn } from "../../../tools/testing/standIn";
import { LoginSp } from "../../cache/sp/LoginSp";
import { SpUtils } from "../../cache/sp/SpUtils";
import { DeviceInfo } from "../../core/bean/DeviceInfo";
import { FileFolderResult } from "../../core/bean/FileFolderResult";
import { FileInfoResult } from "../../core/bean/FileInfoResult";
import { LoginResult } from "../../core/bean/LoginResult";
import { TranscriptionBodyParser } from "../../core/transcription/TranscriptionBodyParser";
import { fs } from "../../platform/fs/index";
import { installTestPlatform, type TestPlatform } from "../../platform/installTestPlatform";
import { HttpClientProvider } from "../HttpClientProvider";
import { HttpManager } from "../HttpManager";
import type { Result } from "../Result";
import { Api } from "./Api";
import { ServiceUrl } from "./ServiceUrl";

/**
 * Created once for all tests here, so whatever one test leaves in its state, object store, faults
 * or log has to be cleared before the next.
 */
const service = withStandIn();
let platform: TestPlatform;

/**
 * Id of the user made afresh for each test; stored objects are looked up under it.
 */
let userId: number;

// The order matters at the end: the user must exist before its token can be stored, and the log is
// emptied last so that a test counts only its own requests.
beforeEach(async () => {
  platform = installTestPlatform();
  SpUtils.resetForTests();
  await SpUtils.getInstance();
  HttpClientProvider.resetForTests();
  service.state.reset();
  service.objectStore.clear();
  service.faults.clear();
  // The login rows and the login tests below use this same name, password and phone number, so
  // change them together.
  const signedIn = service.state.createSignedInUser("ann", "secret-1", "+8613800138000");
  userId = signedIn.userId;
  LoginSp.setToken(signedIn.token);
  service.requestLog.clear();
});

/**
 * The method decides which of the two optional parts is compared; the other part must then be
 * empty in the request.
 */
interface Expected {
  method: "GET" | "POST";
  /**
   * The path alone, without host or query. The coverage test matches it against the paths in
   * ServiceUrl, so it must be exact.
   */
  path: string;
  /** Query of a GET, exactly these keys in this order (values as sent, in text form). */
  query?: Record<string, string>;
  /** JSON body of a POST, exactly these keys in this order. */
  body?: Record<string, unknown>;
}

/**
 * Shared by every row except requestCountryCode, whose document lies outside this prefix.
 */
const P = "/api/b/v1/";

/** Every call with the request it must send: path, method, query or body. */
const CALLS: Array<[string, () => Promise<unknown>, Expected]> = [
  [
    "requestFileList()",
    () => Api.requestFileList(),
    { method: "GET", path: `${P}oss_file`, query: { extract_ext: "true" } },
  ],
  [
    "requestFileList(7, status, limit)",
    () => Api.requestFileList(7, { status: 2, limit: 500 }),
    { method: "GET", path: `${P}oss_file`, query: { extract_ext: "true", group_id: "7", status: "2", limit: "500" } },
  ],
  [
    "getFileInfo(id, fileName)",
    () => Api.getFileInfo(9, { fileName: "a.m4a" }),
    { method: "GET", path: `${P}file/info`, query: { first: "true", extract_ext: "true", id: "9" } },
  ],
  [
    "getFileInfo(fileName)",
    () => Api.getFileInfo(null, { fileName: "a.m4a" }),
    { method: "GET", path: `${P}file/info`, query: { first: "true", extract_ext: "true", path: "a.m4a" } },
  ],
  [
    "getFileInfo()",
    () => Api.getFileInfo(),
    { method: "GET", path: `${P}file/info`, query: { first: "true", extract_ext: "true" } },
  ],
  [
    "updateFileInfo(ext only)",
    () => Api.updateFileInfo(9, { ext: "{}" }),
    { method: "POST", path: `${P}file/info`, body: { action: "u", id: 9, first: true, extract_ext: true, ext: "{}" } },
  ],
  [
    "updateFileInfo(all, groupId 0)",
    () => Api.updateFileInfo(9, { ext: "{}", groupId: 0, body: "[]", name: "T" }),
    {
      method: "POST",
      path: `${P}file/info`,
      body: { action: "u", id: 9, first: true, extract_ext: true, name: "T", body: "[]", group_id: 0, ext: "{}" },
    },
  ],
  [
    "deleteToRecycle",
    () => Api.deleteToRecycle(9),
    { method: "POST", path: `${P}file/info`, body: { id: 9, status: 2, action: "u" } },
  ],
  [
    "recoverFromRecycle",
    () => Api.recoverFromRecycle(9),
    { method: "POST", path: `${P}file/info`, body: { id: 9, status: 0, action: "u" } },
  ],
  [
    "deleteFileInfo",
    () => Api.deleteFileInfo(9),
    { method: "POST", path: `${P}file/info`, body: { action: "d", id: 9 } },
  ],
  [
    "updateFileInfoTag",
    () => Api.updateFileInfoTag(9, '{"file_from":3,"file_scene":null}'),
    { method: "POST", path: `${P}oss_file`, body: { action: "u", id: 9, tag: '{"file_from":3,"file_scene":null}' } },
  ],
  [
    "getFileProcessStatus",
    () => Api.getFileProcessStatus([9, 10]),
    { method: "POST", path: `${P}oss_file`, body: { _fields: ["id", "resource_status"], id: [9, 10] } },
  ],
  [
    "fileToText",
    () => Api.fileToText("a.m4a", 61, 1_767_225_600_000, 12),
    {
      method: "GET",
      path: `${P}task/file_to_text`,
      query: { path: "a.m4a", duration: "61", record_time: "1767225600000", template_id: "12" },
    },
  ],
  [
    "restartFileToText",
    () => Api.restartFileToText(9, 61, 788),
    { method: "GET", path: `${P}task/file_to_text/restart`, query: { id: "9", duration: "61", template_id: "788" } },
  ],
  [
    "getTranscriptionRecords",
    () => Api.getTranscriptionRecords(),
    { method: "GET", path: `${P}task/file_to_text/history`, query: {} },
  ],
  [
    "requestSummarySync",
    () => Api.requestSummarySync(9, "text", 12),
    { method: "POST", path: `${P}ai/summary/async`, body: { relation_id: 9, file_content: "text", template_id: 12 } },
  ],
  [
    "requestMindSync",
    () => Api.requestMindSync(9, "text"),
    { method: "POST", path: `${P}ai/mind_map/async`, body: { relation_id: 9, file_content: "text" } },
  ],
  [
    "checkAiProcessStatus",
    () => Api.checkAiProcessStatus([9]),
    {
      method: "POST",
      path: `${P}t_resource_ai_result`,
      body: {
        _fields: ["id", "relation_id", "resource_status", "resoure_sub_type"],
        relation_id: [9],
        include_unfinished: true,
      },
    },
  ],
  [
    "resourceAiInfoManage",
    () => Api.resourceAiInfoManage("# new", 70),
    { method: "POST", path: `${P}t_resource_ai_result`, body: { id: 70, action: "u", body: "# new" } },
  ],
  [
    "getSystemTemplate",
    () => Api.getSystemTemplate(),
    { method: "POST", path: `${P}ai/prompt_template/system`, body: { mapping: ["ext#prompt_type"] } },
  ],
  [
    "getTranslationText",
    () => Api.getTranslationText("你好", "en"),
    { method: "POST", path: `${P}translation/text`, body: { text: "你好", target_language: "en" } },
  ],
  [
    "vocalList()",
    () => Api.vocalList({ name: "" }),
    { method: "POST", path: `${P}vocal_print`, body: { action: "r", status: 0 } },
  ],
  [
    "vocalList(name)",
    () => Api.vocalList({ name: "A" }),
    { method: "POST", path: `${P}vocal_print`, body: { action: "r", status: 0, name: "A" } },
  ],
  [
    "vocalManage(c)",
    () => Api.vocalManage("c", { ext: '{"start":0}', name: "A", path: "v.m4a", id: 0 }),
    { method: "POST", path: `${P}vocal_print`, body: { action: "c", path: "v.m4a", name: "A", ext: '{"start":0}' } },
  ],
  [
    "vocalManage(u)",
    () => Api.vocalManage("u", { id: 5, name: "B", path: "" }),
    { method: "POST", path: `${P}vocal_print`, body: { action: "u", name: "B", id: 5 } },
  ],
  [
    "grantVoiceprintConsent",
    () => Api.grantVoiceprintConsent(),
    { method: "POST", path: `${P}vocal_print`, body: { action: "consent" } },
  ],
  [
    "voiceprintConsentStatus",
    () => Api.voiceprintConsentStatus(),
    { method: "POST", path: `${P}vocal_print`, body: { action: "consent_status" } },
  ],
  [
    "getFileFolderList",
    () => Api.getFileFolderList(),
    { method: "GET", path: `${P}file_folder`, query: { status: "0" } },
  ],
  [
    "createFolder",
    () => Api.createFolder("工作", '{"color":3}'),
    { method: "POST", path: `${P}t_user_file_folder`, body: { action: "c", name: "工作", ext: '{"color":3}' } },
  ],
  [
    "updateFolder",
    () => Api.updateFolder(3, "项目", ""),
    { method: "POST", path: `${P}t_user_file_folder`, body: { action: "u", id: 3, name: "项目", ext: "" } },
  ],
  [
    "removeFolder",
    () => Api.removeFolder(3),
    { method: "POST", path: `${P}t_user_file_folder`, body: { action: "d", id: 3 } },
  ],
  ["getDeviceList", () => Api.getDeviceList(), { method: "GET", path: `${P}device/list`, query: {} }],
  [
    "deviceBind",
    () => Api.deviceBind("AA:BB"),
    { method: "GET", path: `${P}device/bind`, query: { device_type: "ai_note", device_id: "AA:BB" } },
  ],
  [
    "unbindDevice",
    () => Api.unbindDevice("AA:BB", "ai_note"),
    { method: "GET", path: `${P}device/unbind`, query: { device_id: "AA:BB", device_type: "ai_note" } },
  ],
  [
    "setDeviceInfo",
    () => Api.setDeviceInfo("AA:BB", '{"deviceName":"Desk"}'),
    { method: "GET", path: `${P}device/info`, query: { device_id: "AA:BB", description: '{"deviceName":"Desk"}' } },
  ],
  [
    "login",
    () => Api.login("ann", "secret-1"),
    { method: "GET", path: `${P}user/login`, query: { name: "ann", password: "secret-1" } },
  ],
  [
    "phoneLogin",
    () => Api.phoneLogin("+8613800138000", "123456"),
    { method: "GET", path: `${P}user/phone_login`, query: { phone: "+8613800138000", code: "123456" } },
  ],
  [
    "getVerificationCode",
    () => Api.getVerificationCode("+8613800138000"),
    { method: "GET", path: `${P}verification_code/send`, query: { phone: "+8613800138000" } },
  ],
  ["getUserInfo", () => Api.getUserInfo(), { method: "GET", path: `${P}user/info`, query: {} }],
  ["userLogout", () => Api.userLogout(), { method: "GET", path: `${P}user/logout`, query: {} }],
  [
    "updateNickname",
    () => Api.updateNickname("Annie"),
    { method: "POST", path: `${P}simple_user_info`, body: { nick_name: "Annie", action: "u" } },
  ],
  [
    "updateAvatar",
    () => Api.updateAvatar("avatar.png"),
    { method: "POST", path: `${P}simple_user_info`, body: { avatar: "avatar.png", action: "u" } },
  ],
  [
    "getAvatarSignedUrl",
    () => Api.getAvatarSignedUrl("avatar.png", "image/png"),
    { method: "GET", path: `${P}user_avatar_signed_url`, query: { path: "avatar.png", content_type: "image/png" } },
  ],
  [
    "updatePassword",
    () => Api.updatePassword("secret-2"),
    { method: "POST", path: `${P}update_user_password`, body: { password: "secret-2", action: "u" } },
  ],
  ["getUserUsage", () => Api.getUserUsage(), { method: "GET", path: `${P}vip/get_user_usage`, query: {} }],
  ["getUserBenefit", () => Api.getUserBenefit(), { method: "GET", path: `${P}vip/get_user_benefit`, query: {} }],
  [
    "getQuotaConsumptionList",
    () => Api.getQuotaConsumptionList(),
    { method: "GET", path: `${P}vip/get_user_benefit_consumption`, query: {} },
  ],
  [
    "getAppChangeLog",
    () => Api.getAppChangeLog(),
    { method: "GET", path: `${P}app/change_log`, query: { type: "changelog" } },
  ],
  ["getXunFeiAppId", () => Api.getXunFeiAppId(), { method: "GET", path: `${P}speech/iat`, query: {} }],
  [
    "requestCountryCode",
    () => Api.requestCountryCode(),
    { method: "GET", path: "/kestrova-doc/mobile_meta.json", query: {} },
  ],
  [
    "getOssSignedUrl(path)",
    () => Api.getOssSignedUrl("a.m4a"),
    { method: "GET", path: `${P}oss/signed_url`, query: { path: "a.m4a" } },
  ],
  [
    "getOssSignedUrl(path, type)",
    () => Api.getOssSignedUrl("a.wav", { contentType: "audio/wav" }),
    { method: "GET", path: `${P}oss/signed_url`, query: { path: "a.wav", content_type: "audio/wav" } },
  ],
  [
    "getOssDownloadSignedUrl",
    () => Api.getOssDownloadSignedUrl("a.m4a"),
    { method: "GET", path: `${P}oss/download_signed_url`, query: { path: "a.m4a" } },
  ],
];

// Requests are read back from the service's log, so the rows check what really went out after
// HttpManager split the parameters into query or body.
describe("every service call sends its request", () => {
  it.each(CALLS)("%s", async (_name, call, expected) => {
    await call();
    // Exactly one request per call, neither none nor a second. The reply is not looked at: a row
    // passes even if the service refuses an id such as 9, because HTTP failures come back as a
    // Result and do not throw.
    expect(service.requestLog.count()).toBe(1);
    const sent = service.requestLog.last()!;
    expect(sent.method).toBe(expected.method);
    expect(sent.path).toBe(expected.path);
    if (expected.method === "GET") {
      // A query carries only text, so the 7 given to requestFileList is expected as "7" and true
      // as "true".
      expect(sent.query).toEqual(expected.query);
      // toEqual ignores the order of keys, so the order is compared separately, here and for the
      // body below.
      expect(Object.keys(sent.query)).toEqual(Object.keys(expected.query ?? {}));
      expect(sent.body).toBeUndefined();
    } else {
      // Whatever a POST is given belongs in its body; a parameter that slipped into the address
      // would show here.
      expect(sent.query).toEqual({});
      // Unlike a query, the JSON body keeps its types: id must arrive as the number 9, and "9"
      // would fail.
      expect(sent.body).toEqual(expected.body);
      expect(Object.keys(sent.body as object)).toEqual(Object.keys(expected.body ?? {}));
      // Only the start is matched, which leaves room for a charset after the type.
      expect(sent.headers["content-type"]).toMatch(/^application\/json/);
    }
    // Holds for the login rows and the calling-code document as well, since beforeEach stores a
    // token before each row.
    expect(sent.headers.token).toBe(LoginSp.getToken());
  });

  it("covers every address of the service", () => {
    // Several calls can share an address: oss_file serves requestFileList, updateFileInfoTag and
    // getFileProcessStatus. One row is enough to cover a path.
    const sent = new Set(CALLS.map(([, , e]) => `${e.path}`));
    // Reads the static members by name. Only names made of capitals and underscores count as
    // addresses, which drops built-in ones such as "length" and "prototype".
    const addresses = Object.getOwnPropertyNames(ServiceUrl)
      .filter((name) => /^[A-Z_]+$/.test(name))
      .map((name) => new URL((ServiceUrl as unknown as Record<string, string>)[name]).pathname);
    // the AI chat streams its reply; its call is tested with the chat that reads it
    expect(addresses.filter((a) => !sent.has(a))).toEqual([`${P}ai/chat`]);
    // A new address changes this total and also needs a row in the table, or the comparison above
    // fails.
    expect(addresses).toHaveLength(35);
    // and every call of Api but the object-store PUT, which goes to a signed address, and the streamed chat calls
    const named = new Set(CALLS.map(([name]) => name.split("(")[0]));
    // Static functions without a leading underscore count as calls, so a helper added to Api must
    // start with one to stay out of this check.
    const calls = Object.getOwnPropertyNames(Api).filter(
      (name) => !name.startsWith("_") && typeof (Api as unknown as Record<string, unknown>)[name] === "function",
    );
    // Row names are cut at the first "(", so "getFileInfo(id, fileName)" and "getFileInfo()" both
    // stand for getFileInfo. A row's name must therefore begin with the method's exact name. The
    // expected list also follows the order in which Api defines the three.
    expect(calls.filter((name) => !named.has(name))).toEqual(["uploadImageToOSS", "aiChat", "aiPrompt"]);
    // The table names 46 different calls, and the three above make 49.
    expect(calls).toHaveLength(49);
  });
});

describe("replies reach the caller as the service sends them", () => {
  it("decodes typed payloads and passes list and scalar payloads of untyped calls", async () => {
    const login = await Api.login("ann", "secret-1");
    expect(login.code).toBe(200);
    // A plain object with the same fields would fail here: the payload has to be decoded into its
    // class.
    expect(login.data).toBeInstanceOf(LoginResult);
    expect(login.data?.token).toBeTruthy();

    const url = (await Api.getOssSignedUrl("kestrova_1.m4a")).data!;
    expect(url).toContain("/oss/users/");
    // The signed address is called directly, past HttpManager, and receives the object that
    // fileToText names next.
    await fetch(url, { method: "PUT", body: new Uint8Array(100) });
    const started = await Api.fileToText("kestrova_1.m4a", 30, 1_767_225_600_000, 12);
    expect(started.code).toBe(200);
    // The payload is a bare number, the id by which the following calls find this file.
    const id = started.data as number;
    expect(Number.isInteger(id)).toBe(true);

    const status = await Api.getFileProcessStatus([id]);
    // Exactly the two fields the call asks for in _fields. The payload is untyped, so the
    // service's key resource_status stays as it is, while the typed entry below has
    // resourceStatus.
    expect(status.data).toEqual([{ id, resource_status: 1 }]);
    const info = await Api.getFileInfo(id);
    expect(info.data).toBeInstanceOf(FileInfoResult);
    // The duration went out as 30 and reads back as 30_000, a thousand times larger, so the two
    // must not be compared directly.
    expect(info.data).toMatchObject({ id, path: "kestrova_1.m4a", resourceStatus: 1, duration: 30_000 });
    const list = await Api.requestFileList();
    expect(list.data?.map((f) => f.id)).toEqual([id]);

    // the consent state reaches the caller, so that consent is only ever granted on what it says
    const consent = await Api.voiceprintConsentStatus();
    expect(consent.code).toBe(200);
    expect(consent.data).toMatchObject({ enabled: true, consented: false });

    expect((await Api.deviceBind("AA:BB:CC")).code).toBe(200);
    const devices = await Api.getDeviceList();
    // An entry that is no DeviceInfo maps to false, so one comparison checks both the class and
    // the id.
    expect(devices.data?.map((d) => d instanceof DeviceInfo && d.deviceId)).toEqual(["AA:BB:CC"]);
    const folders = await Api.getFileFolderList();
    expect(folders.data).toBeInstanceOf(FileFolderResult);
  });

  it("answers the service's refusals with its code and message", async () => {
    const reply: Result<LoginResult> = await Api.login("ann", "wrong-password");
    // 40101 is not an HTTP status; it is the service's own code, taken from the reply's envelope
    // together with its message.
    expect([reply.code, reply.message, reply.data]).toEqual([40101, "用户名或密码错误", undefined]);
    LoginSp.setToken("");
    const unauthorised = await Api.getUserInfo();
    expect([unauthorised.code, unauthorised.message]).toEqual([401, "授权异常，未授权"]);
    expect(service.requestLog.last()!.headers.token).toBeUndefined();
  });

  it("uploads an avatar: true only for status 200", async () => {
    const signed = await Api.getAvatarSignedUrl("avatar.png", "image/png");
    expect(await Api.uploadImageToOSS(signed.data!, new Uint8Array([1, 2]), "image/png")).toBe(true);
    // The call named only "avatar.png"; the object is stored under the signed-in user's own
    // folder.
    expect(service.objectStore.get(`users/${userId}/avatar.png`)?.contentType).toBe("image/png");
    // another content type than the signed one is refused by the object store
    expect(await Api.uploadImageToOSS(signed.data!, new Uint8Array([1, 2]), "image/jpeg")).toBe(false);
    // Faults are set by path, so the query of the signed address is cut off first.
    const path = new URL(signed.data!).pathname;
    // HttpManager.upload accepts 201 as success, but uploadImageToOSS must not, and this forced
    // status shows the difference.
    service.faults.set(path, { kind: "status", status: 201, body: "" }, { method: "PUT" });
    expect(await Api.uploadImageToOSS(signed.data!, new Uint8Array([1, 2]), "image/png")).toBe(false);
    service.faults.clear();
    expect((await Api.updateAvatar("avatar.png")).code).toBe(200);
    // updateAvatar sends the bare file name, whereas the profile gives back an address under the
    // user's objects.
    expect((await Api.getUserInfo()).data?.avatar).toContain("/oss/users/");
  });

  it("reads the calling-code document without envelope, and nothing when offline", async () => {
    // The document is a list at its top level. parseJson would turn that into a parse error, which
    // is why this call takes the route without the envelope.
    const codes = (await Api.requestCountryCode()) as Array<Record<string, string>>;
    expect(codes[0]).toEqual({ country_name: "中国大陆", iso2_code: "CN", country_code: "+86" });
    // HttpManager asks for the connection before each request through the service's client, so
    // this takes effect at once.
    platform.connectivity.set(["none"]);
    // The document request above was logged too; without this the zero count at the end could not
    // hold.
    service.requestLog.clear();
    expect(await Api.requestCountryCode()).toBeUndefined();
    // The same outage has two shapes: nothing from the call without an envelope, and a Result with
    // code 1003 from the others.
    expect((await Api.getUserInfo()).code).toBe(1003);
    expect(service.requestLog.count()).toBe(0);
  });
});

describe("a recording's way through the service", () => {
  it("uploads, transcribes, then gets its summary and mind map", async () => {
    // The service's clock is moved by hand, so the stages below pass without real waiting.
    const clock = service.state.clock;
    const name = "kestrova_2026-01-01_08_00_00_000_1234.wav";
    await fs().writeFile(`/documents/${name}`, new Uint8Array(64 * 1024).fill(3));
    // The type named for signing must be the one sent with the upload, as the refused image/jpeg
    // in the avatar test shows.
    const signed = await Api.getOssSignedUrl(name, { contentType: "audio/wav" });
    const progress: number[] = [];
    const uploaded = await HttpManager.upload(signed.data!, `/documents/${name}`, (sent) => progress.push(sent), {
      contentType: "audio/wav",
    });
    // undefined would mean another status or an HTTP error, so even an empty text proves that the
    // upload was accepted.
    expect(uploaded).toBe("");
    // How many progress steps there are is left open; the last must report all 65536 bytes.
    expect(progress[progress.length - 1]).toBe(64 * 1024);

    const id = (await Api.fileToText(name, 42, 1_767_254_400_000, 12)).data as number;
    // The tag is kept as text and compared character by character below, so the order of these
    // keys matters.
    expect((await Api.updateFileInfoTag(id, JSON.stringify({ file_from: 3, file_scene: 1 }))).code).toBe(200);
    // Asks the service again at each call, since a kept answer would not follow the clock.
    const status = async () => ((await Api.getFileProcessStatus([id])).data as Array<{ resource_status: number }>)[0];
    expect(await status()).toEqual({ id, resource_status: 1 });
    // The state goes from 1 to 2 once the pending time is over, then to 0 when the work is done.
    // As 0 means finished, a plain truth test on it would read the wrong way round.
    clock.advance(service.state.files.timings.transcriptionPendingMs);
    expect(await status()).toEqual({ id, resource_status: 2 });
    clock.advance(60_000);
    expect(await status()).toEqual({ id, resource_status: 0 });

    const entry = (await Api.getFileInfo(id)).data!;
    expect(entry.tag).toBe('{"file_from":3,"file_scene":1}');
    const segments = TranscriptionBodyParser.parse(entry.body);
    expect(segments).toHaveLength(4);
    expect(segments[0].startTime).toBe(0);
    const text = segments.map((s) => s.content).join("\n");

    // Both are requested before the clock moves, so that both are seen unfinished in one answer.
    expect((await Api.requestSummarySync(id, text, 12)).code).toBe(200);
    expect((await Api.requestMindSync(id, text)).code).toBe(200);
    // Joins kind and state into one text, for example "summary:1". The key resoure_sub_type has to
    // be spelled as the service sends it, because this payload is not decoded into a class.
    const aiStates = async () =>
      ((await Api.checkAiProcessStatus([id])).data as Array<Record<string, unknown>>).map(
        (r) => `${r.resoure_sub_type}:${r.resource_status}`,
      );
    expect(await aiStates()).toEqual(["summary:1", "mind_map:1"]);
    clock.advance(60_000);
    expect(await aiStates()).toEqual(["summary:0", "mind_map:0"]);
    const done = (await Api.getFileInfo(id)).data!;
    // This order matters below: the edit takes the first entry's id and must hit the summary.
    expect(done.aiResult.map((a) => a.resoureSubType)).toEqual(["summary", "mind_map"]);
    // A failure would leave data undefined too, so the proof of the edit is the entry read again
    // on the next line.
    expect((await Api.resourceAiInfoManage("# edited", done.aiResult[0].id!)).data).toBeUndefined();
    expect((await Api.getFileInfo(id)).data!.aiResult[0].body).toBe("# edited");

    const history = (await Api.getTranscriptionRecords()).data!;
    // The one entry books -42, the duration given to fileToText with its sign turned; the summary
    // and mind map add none.
    expect(history.map((h) => [h.objectId, h.quota, h.resourceId])).toEqual([["file_to_text", -42, id]]);
    // Fetching through a fresh signed address shows that the uploaded object can still be read
    // after all the processing.
    const download = (await Api.getOssDownloadSignedUrl(name)).data!;
    expect((await fetch(download)).status).toBe(200);
  });
});
