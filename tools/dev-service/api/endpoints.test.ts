/*
 * Drives a running development service over HTTP and checks what a client would see, from sign-in
 * through transcription to the development controls. One service and one clock serve almost the
 * whole file, so the tests depend on the reset before each of them and must not rely on each
 * other. Requests mostly go through one helper that unwraps JSON envelopes; plain fetch is used
 * where the HTTP status, the headers or a non-JSON body matters. Tests also reach directly into
 * the service's state and object store to prepare data or to read values such as verification
 * codes.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServiceClock } from "../state/ServiceClock";
import { type RunningDevService, startDevService } from "../testing";

/**
 * The same instance is handed to the service, so advancing it here moves the service's own time
 * and no test has to wait for processing.
 */
const clock = new ServiceClock();
let service: RunningDevService;

beforeAll(async () => {
  service = await startDevService({ state: { clock } });
});
afterAll(async () => {
  await service.stop();
});
// The server keeps running between tests, so accounts, files and stored objects have to be emptied
// here. Freezing the clock gives every test the same start, 1 March 2026 at 08:00 UTC; months
// count from zero in Date.UTC, so 2 is March.
beforeEach(() => {
  service.state.reset();
  service.objectStore.clear();
  clock.freeze(Date.UTC(2026, 2, 1, 8, 0, 0));
});

/**
 * The code belongs to the application and is separate from the HTTP status: a wrong password, for
 * example, is reported here as 40101 with null data.
 */
interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/**
 * Sends parameters as a query string for GET and as a JSON body for POST, then returns the parsed
 * envelope. The HTTP status is not checked, so callers must assert on the code themselves or use
 * fetch when the status counts.
 */
async function call(
  method: "GET" | "POST",
  path: string,
  params: Record<string, unknown> = {},
  token?: string,
  language = "zh_CN",
): Promise<Envelope> {
  const headers: Record<string, string> = { language };
  if (token) headers.token = token;
  let url = `${service.url}/api/b/v1/${path}`;
  let body: string | undefined;
  if (method === "GET") {
    // Query values are text, so numbers and booleans are converted: first: true travels as
    // first=true. An array would be joined with commas, which is why list filters are sent by
    // POST.
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    // Spreading the query counts its entries, so a call without parameters gets no trailing
    // question mark.
    if ([...query].length) url += `?${query}`;
  } else {
    headers["content-type"] = "application/json";
    body = JSON.stringify(params);
  }
  const response = await fetch(url, { method, headers, body });
  // Checked before parsing, so an unexpected body fails with its content type and not with a JSON
  // syntax error. It also means that streamed replies cannot go through this helper.
  expect(response.headers.get("content-type")).toMatch(/json/);
  return (await response.json()) as Envelope;
}

/**
 * Creates the account directly in the state, then logs in over HTTP so that the token comes from
 * the real login path. Pass another name when a test needs a second account.
 */
async function signIn(name = "ann", password = "secret-1"): Promise<string> {
  service.state.users.createUser({ name, password });
  const reply = await call("GET", "user/login", { name, password });
  expect(reply.code).toBe(200);
  return (reply.data as { token: string }).token;
}

describe("sign-in", () => {
  it("answers the profile with a token that opens the other endpoints", async () => {
    service.state.users.createUser({ name: "ann", password: "secret-1", phone: "+8613800138000" });
    const login = await call("GET", "user/login", { name: "ann", password: "secret-1" });
    expect(login).toMatchObject({ code: 200, data: { name: "ann", phone: "+8613800138000", nick_name: "ann" } });
    const token = (login.data as { token: string }).token;
    expect(token.length).toBeGreaterThan(20);

    // No language is passed, so the helper's default zh_CN applies and the message is Chinese; the
    // next request fails in the same way but asks for en_US.
    const wrong = await call("GET", "user/login", { name: "ann", password: "nope-nope" });
    expect(wrong).toEqual({ code: 40101, message: "用户名或密码错误", data: null });
    expect((await call("GET", "user/login", { name: "ann", password: "x" }, undefined, "en_US")).message).toBe(
      "Wrong user name or password",
    );

    const info = await call("GET", "user/info", {}, token);
    expect(info.data).toMatchObject({ id: (login.data as { id: number }).id, token, avatar: "" });
    // Without a token the refusal shows in the HTTP status itself, so this request bypasses the
    // helper, which would hide it.
    const denied = await fetch(`${service.url}/api/b/v1/user/info`);
    expect(denied.status).toBe(401);
  });

  it("signs in by phone with the code sent by text message", async () => {
    const phone = "+8613900139000";
    expect((await call("GET", "verification_code/send", { phone })).code).toBe(200);
    // The clock is frozen, so no time passes between the two requests and the second one is
    // refused as too soon.
    expect((await call("GET", "verification_code/send", { phone })).code).toBe(42901);
    const code = service.state.users.lastVerificationCode(phone)!;
    const login = await call("GET", "user/phone_login", { phone, code });
    // No account was created for this phone, so the login itself makes one. Its nickname ends in
    // the last four digits of the number: +8613900139000 gives 9000.
    expect(login).toMatchObject({ code: 200, data: { phone, nick_name: "用户9000" } });
    // A code works once: the login above used it up, so the same phone and code are now refused.
    expect((await call("GET", "user/phone_login", { phone, code })).code).toBe(40102);
  });

  it("changes nickname, avatar and password, and deletes the account", async () => {
    const token = await signIn();
    expect((await call("POST", "simple_user_info", { nick_name: "Annie", action: "u" }, token)).code).toBe(200);

    const signed = await call(
      "GET",
      "user_avatar_signed_url",
      { path: "avatar.png", content_type: "image/png" },
      token,
    );
    // The signed address carries its own permission, so no token is sent, but the content type has
    // to be the one named when the address was requested.
    const put = await fetch(signed.data as string, {
      method: "PUT",
      headers: { "content-type": "image/png" },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    // The profile is given the relative path that was uploaded, while user/info answers a full
    // address, which is fetched below to compare the bytes.
    expect((await call("POST", "simple_user_info", { avatar: "avatar.png", action: "u" }, token)).code).toBe(200);
    const info = (await call("GET", "user/info", {}, token)).data as { nick_name: string; avatar: string };
    expect(info.nick_name).toBe("Annie");
    expect(Buffer.from(await (await fetch(info.avatar)).arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));

    expect((await call("POST", "update_user_password", { password: "short", action: "u" }, token)).code).toBe(40001);
    expect((await call("POST", "update_user_password", { password: "secret-9", action: "u" }, token)).code).toBe(200);
    expect((await call("GET", "user/login", { name: "ann", password: "secret-9" })).code).toBe(200);

    // This ends the account and not just the session: afterwards the token is refused, and so is a
    // login with the password that worked one step earlier.
    expect((await call("GET", "user/logout", {}, token)).code).toBe(200);
    expect((await fetch(`${service.url}/api/b/v1/user/info`, { headers: { token } })).status).toBe(401);
    expect((await call("GET", "user/login", { name: "ann", password: "secret-9" })).code).toBe(40101);
  });
});

describe("upload, transcription, summary and mind map", () => {
  // The order of steps matters: audio has to be stored before transcription starts, and the clock
  // has to move before each later state can be seen. The sizes and durations chosen at the start
  // come back in the file information, the usage and the history.
  it("runs a recording through every state as the service clock moves", async () => {
    const token = await signIn();
    const name = "kestrova_2026-03-01_08_00_00_000_0000.wav";
    const upload = await call("GET", "oss/signed_url", { path: name, content_type: "audio/wav" }, token);
    expect(upload.code).toBe(200);
    // the address is bound to its content type
    const wrongType = await fetch(upload.data as string, { method: "PUT", body: new Uint8Array(8) });
    expect(wrongType.status).toBe(403);
    // The length is what counts here: 4096 bytes must reappear as the size of the file and as the
    // account's file_size.
    const audio = new Uint8Array(4096).fill(7);
    const put = await fetch(upload.data as string, {
      method: "PUT",
      headers: { "content-type": "audio/wav" },
      body: audio,
    });
    expect(put.status).toBe(200);

    const start = await call(
      "GET",
      "task/file_to_text",
      { path: name, duration: 36, record_time: Date.UTC(2026, 2, 1, 7, 59, 0), template_id: 12 },
      token,
    );
    expect(start.code).toBe(200);
    const id = start.data as number;
    expect(Number.isInteger(id)).toBe(true);
    // The tag is JSON kept as a string. The service has to return it character for character, so
    // the same variable is compared further down.
    const tag = JSON.stringify({ file_from: 3, file_scene: null });
    expect((await call("POST", "oss_file", { action: "u", id, tag }, token)).code).toBe(200);

    // Asks for two fields of one file by its id. The id goes in as a list and the answer is a list
    // too, even for a single match.
    const status = async () =>
      (await call("POST", "oss_file", { _fields: ["id", "resource_status"], id: [id] }, token)).data;
    // The states run 1, 2, 0: waiting at first, in progress once the pending time has passed, and
    // finished after another minute. Finished is the zero, so a truthiness check on this field
    // would mislead.
    expect(await status()).toEqual([{ id, resource_status: 1 }]);
    clock.advance(service.state.files.timings.transcriptionPendingMs);
    expect(await status()).toEqual([{ id, resource_status: 2 }]);
    clock.advance(60_000);
    expect(await status()).toEqual([{ id, resource_status: 0 }]);

    const info = (await call("GET", "file/info", { first: true, extract_ext: true, id }, token)).data as Record<
      string,
      unknown
    >;
    expect(info).toMatchObject({ id, path: name, name: name.replace(".wav", ""), tag, resource_status: 0 });
    // The duration was sent as 36 seconds and is answered in milliseconds, hence 36,000.
    expect(info.duration).toBe(36_000);
    expect(info.size).toBe(4096);
    expect(info.ai_result).toEqual([]);
    // The transcript is a JSON string inside the JSON reply, so it has to be parsed a second time.
    const body = JSON.parse(info.body as string);
    // 36 seconds give three paragraphs, or one for every 12 seconds; the generated file of 24,000
    // seconds in a later test yields 2,000 at the same rate.
    expect(body.Transcription.Paragraphs).toHaveLength(3);

    const text = "Speaker1: 你好\nSpeaker2: 再见";
    expect(
      (await call("POST", "ai/summary/async", { relation_id: id, file_content: text, template_id: 12 }, token)).code,
    ).toBe(200);
    expect((await call("POST", "ai/mind_map/async", { relation_id: id, file_content: text }, token)).code).toBe(200);
    // Reduces each result to kind and state, such as summary:1, so that one comparison covers both
    // jobs and their order. Results still in progress are asked for explicitly with
    // include_unfinished.
    const aiStates = async () =>
      (
        (
          await call(
            "POST",
            "t_resource_ai_result",
            {
              _fields: ["id", "relation_id", "resource_status", "resoure_sub_type"],
              relation_id: [id],
              include_unfinished: true,
            },
            token,
          )
        ).data as Array<{ resource_status: number; resoure_sub_type: string }>
      ).map((r) => `${r.resoure_sub_type}:${r.resource_status}`);
    // Both jobs are under way at once; the mind map does not wait for the summary to finish.
    expect(await aiStates()).toEqual(["summary:1", "mind_map:1"]);
    clock.advance(60_000);
    expect(await aiStates()).toEqual(["summary:0", "mind_map:0"]);

    const done = (await call("GET", "file/info", { first: true, extract_ext: true, id }, token)).data as {
      ai_result: Array<{ id: number; resoure_sub_type: string; body: string }>;
    };
    expect(done.ai_result.map((a) => a.resoure_sub_type)).toEqual(["summary", "mind_map"]);
    expect(done.ai_result[0].body).toContain("## 会议记录");

    // an edited summary is kept
    const summaryId = done.ai_result[0].id;
    expect(
      (await call("POST", "t_resource_ai_result", { id: summaryId, action: "u", body: "# mine" }, token)).code,
    ).toBe(200);
    const edited = (await call("GET", "file/info", { first: true, extract_ext: true, id }, token)).data as {
      ai_result: Array<{ body: string }>;
    };
    expect(edited.ai_result[0].body).toBe("# mine");

    // the list, the usage and the history see the file
    const list = (await call("GET", "oss_file", { extract_ext: true }, token)).data as Array<{ id: number }>;
    expect(list.map((f) => f.id)).toEqual([id]);
    // Usage is reported in seconds, so the consumption is 36 here although the file information
    // says 36,000. The file size is in bytes.
    expect((await call("GET", "vip/get_user_usage", {}, token)).data).toEqual({
      duration: { consumption: 36 },
      file: { file_size: 4096, file_count: 1 },
    });
    const history = (await call("GET", "task/file_to_text/history", {}, token)).data as Array<Record<string, unknown>>;
    // History entries are signed changes to the allowance, so 36 seconds consumed appear as -36.
    expect(history[0]).toMatchObject({ object_id: "file_to_text", quota: -36 });
  });

  it("refuses a transcription of audio that was never uploaded, and one beyond the allowance", async () => {
    const token = await signIn();
    const missing = await call(
      "GET",
      "task/file_to_text",
      { path: "none.m4a", duration: 5, record_time: 1, template_id: 788 },
      token,
    );
    // Nothing was stored under this path, so the request fails before any file exists to be
    // transcribed.
    expect(missing.code).toBe(40401);
    const userId = service.auth.userOf(token)!;
    // Objects live under a prefix for each user, while requests name only the part after it:
    // big.m4a stands for users/<id>/big.m4a. Placing the object directly skips the signed upload.
    service.objectStore.put(`users/${userId}/big.m4a`, "x");
    // With 10 seconds left, a recording of 11 is one second too long and is refused, even though
    // its audio exists.
    service.state.usage.setBalance(userId, "file_to_text", 10);
    const tooLong = await call(
      "GET",
      "task/file_to_text",
      { path: "big.m4a", duration: 11, record_time: 1, template_id: 788 },
      token,
    );
    expect(tooLong.code).toBe(40301);
    // Paths are relative to the user's own prefix, so a parent step, a leading slash and a
    // backslash are each refused. The last entry holds a single backslash, written twice because
    // of string escaping.
    for (const path of ["../x.m4a", "/abs.m4a", "a\\b.m4a"]) {
      expect((await call("GET", "oss/signed_url", { path }, token)).code).toBe(40001);
    }
  });

  it("moves files to the recycle bin and back, and deletes them for good", async () => {
    const token = await signIn();
    const userId = service.auth.userOf(token)!;
    service.objectStore.put(`users/${userId}/a.m4a`, "x");
    const id = (
      await call("GET", "task/file_to_text", { path: "a.m4a", duration: 1, record_time: 1, template_id: 788 }, token)
    ).data;
    // Status 2 puts the file in the recycle bin. The plain list then leaves it out, and only a
    // list that asks for status 2 shows it.
    expect((await call("POST", "file/info", { id, status: 2, action: "u" }, token)).code).toBe(200);
    expect((await call("GET", "oss_file", { extract_ext: true }, token)).data).toEqual([]);
    const bin = (await call("GET", "oss_file", { extract_ext: true, status: 2, limit: 500 }, token)).data as unknown[];
    expect(bin).toHaveLength(1);
    expect((await call("POST", "file/info", { id, status: 0, action: "u" }, token)).code).toBe(200);
    // Action d removes the file itself, so looking it up afterwards answers 40401, unlike a file
    // in the bin, which can be set back to status 0.
    expect((await call("POST", "file/info", { action: "d", id }, token)).code).toBe(200);
    expect((await call("GET", "file/info", { first: true, extract_ext: true, id }, token)).code).toBe(40401);
  });
});

describe("folders", () => {
  it("creates, lists with counts, renames and removes folders", async () => {
    const token = await signIn();
    const created = await call("POST", "t_user_file_folder", { action: "c", name: "工作", ext: '{"color":3}' }, token);
    expect(created.code).toBe(200);
    const folderId = created.data as number;
    const userId = service.auth.userOf(token)!;
    service.objectStore.put(`users/${userId}/a.m4a`, "x");
    const fileId = (
      await call("GET", "task/file_to_text", { path: "a.m4a", duration: 1, record_time: 1, template_id: 788 }, token)
    ).data;
    // The same audio with another record_time becomes a second file. It stays outside the folder,
    // so the counts below have one file on each side.
    await call("GET", "task/file_to_text", { path: "a.m4a", duration: 1, record_time: 2, template_id: 788 }, token);
    // Kept in a variable so that the refused request differs only in group_id: with a folder that
    // does not exist the move answers 40001.
    const move = { action: "u", id: fileId, first: true, extract_ext: true, group_id: folderId };
    expect((await call("POST", "file/info", move, token)).code).toBe(200);
    expect((await call("POST", "file/info", { ...move, group_id: 99999 }, token)).code).toBe(40001);

    const listed = (await call("GET", "file_folder", { status: 0 }, token)).data;
    // The group -1 counts the files that are in no folder, and it has an entry in count but none
    // in list.
    expect(listed).toMatchObject({
      count: [
        { group_id: -1, files: 1 },
        { group_id: folderId, files: 1 },
      ],
      list: [{ id: folderId, name: "工作", ext: '{"color":3}' }],
    });
    const inFolder = (await call("GET", "oss_file", { extract_ext: true, group_id: folderId }, token))
      .data as unknown[];
    expect(inFolder).toHaveLength(1);

    expect(
      (await call("POST", "t_user_file_folder", { action: "u", id: folderId, name: "项目", ext: "" }, token)).code,
    ).toBe(200);
    expect((await call("POST", "t_user_file_folder", { action: "d", id: folderId }, token)).code).toBe(200);
    // Removing a folder keeps its files: the one inside returns to group -1, so the count there
    // goes from 1 to 2 and no folder is left.
    expect((await call("GET", "file_folder", { status: 0 }, token)).data).toEqual({
      count: [{ group_id: -1, files: 2 }],
      list: [],
    });
    expect((await call("POST", "t_user_file_folder", { action: "d", id: folderId }, token)).code).toBe(40401);
    expect((await call("POST", "t_user_file_folder", { action: "c", name: "", ext: "" }, token)).code).toBe(40001);
  });
});

describe("the rest of the account", () => {
  it("answers voiceprints, devices, translation, templates, allowances, change log and chat", async () => {
    const token = await signIn();
    expect((await call("POST", "vocal_print", { action: "consent_status" }, token)).data).toEqual({
      enabled: true,
      consented: false,
    });
    const ext = JSON.stringify({ start: 0, end: 3000, text: "" });
    // Consent is enabled but not yet given, so saving is refused with 40302. The identical request
    // succeeds once the consent action has been sent.
    expect((await call("POST", "vocal_print", { action: "c", path: "v.m4a", name: "A", ext }, token)).code).toBe(40302);
    expect((await call("POST", "vocal_print", { action: "consent" }, token)).code).toBe(200);
    const vid = (await call("POST", "vocal_print", { action: "c", path: "v.m4a", name: "A", ext }, token)).data;
    expect((await call("POST", "vocal_print", { action: "u", id: vid, name: "B" }, token)).code).toBe(200);
    expect((await call("POST", "vocal_print", { action: "r", status: 0, name: "B" }, token)).data).toMatchObject([
      { id: vid, name: "B", path: "v.m4a", ext },
    ]);
    expect((await call("POST", "vocal_print", { action: "d", id: vid }, token)).code).toBe(200);

    expect((await call("GET", "device/bind", { device_type: "ai_note", device_id: "AA:BB" }, token)).code).toBe(200);
    const devices = (await call("GET", "device/list", {}, token)).data as Array<Record<string, unknown>>;
    expect(devices).toMatchObject([{ device_id: "AA:BB", device_type: "ai_note" }]);
    const other = await signIn("bob", "secret-2");
    // A device belongs to one account at a time: it is still bound to the first user, so the
    // second one gets a conflict.
    expect((await call("GET", "device/bind", { device_type: "ai_note", device_id: "AA:BB" }, other)).code).toBe(40901);

    const translated = await call("POST", "translation/text", { text: "你好 world", target_language: "en" }, token);
    // The word count is a string, and 3 fits two Chinese characters plus one Latin word.
    expect(translated.data).toEqual({ translated: "[en] 你好 world", detectedLanguage: "zh", wordCount: "3" });

    const templates = (await call("POST", "ai/prompt_template/system", { mapping: ["ext#prompt_type"] }, token))
      .data as Array<Record<string, unknown>>;
    // Naming ext#prompt_type in mapping adds a second key, with _mapping appended, that holds the
    // display text in the requested language.
    expect(templates.find((t) => t.name === "会议记录")).toMatchObject({ id: 12, "ext#prompt_type_mapping": "工作" });
    const icon = await fetch(templates[0].icon as string);
    expect(icon.headers.get("content-type")).toBe("image/png");

    const benefits = (await call("GET", "vip/get_user_benefit", {}, token)).data as Array<{
      benefit_type: string;
      quota_balance: number;
    }>;
    // The comparison includes the order, so the benefits have to arrive sorted by type as listed
    // here.
    expect(benefits.map((b) => b.benefit_type)).toEqual([
      "file_to_text",
      "speech_rtasr",
      "speech_synthesis",
      "speech_to_text",
      "text_translate",
    ]);
    // translation counts characters, not seconds of speech
    expect((await call("GET", "vip/get_user_benefit_consumption", {}, token)).data).toEqual([]);
    // The translated text has 8 characters, 2 Chinese, 1 space and 5 Latin, and they are taken
    // from an allowance of 100,000.
    expect(benefits.find((b) => b.benefit_type === "text_translate")).toMatchObject({ quota_balance: 100_000 - 8 });
    expect((await call("GET", "app/change_log", { type: "changelog" })).data).toMatchObject([{ name: "1.0.0" }]);
    expect((await call("GET", "speech/iat", {}, token)).data).toMatchObject({ appid: "kestrova-dev-speech" });
    // This document lies outside the API prefix and is a bare array without an envelope, so it is
    // fetched directly.
    const countries = await (await fetch(`${service.url}/kestrova-doc/mobile_meta.json`)).json();
    expect(countries[0]).toEqual({ country_name: "中国大陆", iso2_code: "CN", country_code: "+86" });

    // The answer is an event stream, which the helper would reject at its content type check.
    const chat = await fetch(`${service.url}/api/b/v1/ai/chat`, {
      method: "POST",
      headers: { token, "content-type": "application/json", language: "en_US" },
      body: JSON.stringify({ messages: [{ role: "user", content: "What now?" }], stream: true, file_content: "" }),
    });
    expect(chat.headers.get("content-type")).toMatch(/text\/event-stream/);
    const lines = (await chat.text()).split("\n").filter((l) => l.startsWith("data:"));
    expect(lines[lines.length - 1]).toBe("data: [DONE]");
    // The closing [DONE] marker is not JSON, so it is cut off before parsing. Slicing 5 characters
    // removes the data: prefix, and JSON.parse ignores the space left over.
    const answer = lines
      .slice(0, -1)
      .map((l) => JSON.parse(l.slice(5)).choices[0].delta.content)
      .join("");
    expect(answer).toBe("You asked: What now?. This is a **placeholder** answer.");
  });
});

describe("what the app's own flows rely on", () => {
  it("links the change log to a package on this service from the very start", async () => {
    // A separate service that nobody has reset shows the state as it is right after starting,
    // which the shared one no longer has. The finally block stops it even when an expectation
    // fails, so no server is left running.
    const fresh = await startDevService();
    try {
      const log = (await (await fetch(`${fresh.url}/api/b/v1/app/change_log?type=changelog`)).json()) as Envelope;
      const url = (log.data as Array<{ download_url: string }>)[0].download_url;
      expect(url).toBe(`${fresh.url}/downloads/kestrova_1.0.0.apk`);
      expect((await fetch(url)).status).toBe(200);
    } finally {
      await fresh.stop();
    }
  });

  it("offers a release published for one account to that account only, with a ZIP package of the size given", async () => {
    const token = await signIn();
    const ann = service.state.users.findByName("ann")!.id;
    const published = await fetch(`${service.url}/__dev/state/releases`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: ann, name: "9.9.9", description: "Faster", sizeBytes: 50_000 }),
    });
    expect(published.status).toBe(200);
    const mine = (await call("GET", "app/change_log", { type: "changelog" }, token)).data as Array<{
      name: string;
      download_url: string;
    }>;
    // The account sees its own release ahead of the general one, while the request below without a
    // token gets just 1.0.0.
    expect(mine.map((r) => r.name)).toEqual(["9.9.9", "1.0.0"]);
    expect((await call("GET", "app/change_log", { type: "changelog" })).data).toMatchObject([{ name: "1.0.0" }]);
    const pkg = await fetch(mine[0].download_url);
    const bytes = new Uint8Array(await pkg.arrayBuffer());
    expect(Number(pkg.headers.get("content-length"))).toBe(bytes.length);
    expect(bytes.length).toBe(50_000);
    // Unpacking proves that the file is still a readable ZIP at exactly 50,000 bytes, and not
    // merely a block of that length.
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(["AndroidManifest.xml", "classes.dex"]);
    // The release name becomes part of the download file name, as in kestrova_1.0.0.apk, so one
    // containing a path step is refused with HTTP 400.
    const refused = await fetch(`${service.url}/__dev/state/releases`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: ann, name: "../x" }),
    });
    expect(refused.status).toBe(400);
  });

  // Each row holds a title, the stored number and the number as sent. A bare 13800138000 gains
  // +86, a leading 00 turns into the plus sign, and spaces are dropped, so all three must reach
  // the stored form.
  it.each([
    ["a Chinese number as typed", "+8613800138000", "13800138000"],
    ["a number with 00 and its calling code", "+15551234567", "0015551234567"],
    ["the stored form itself", "+8613800138000", "+86 138 0013 8000"],
  ])("finds the account of %s", async (_name, stored, sent) => {
    const user = service.state.users.createUser({ name: "ann", password: "secret-1", phone: stored });
    expect((await call("GET", "verification_code/send", { phone: sent })).code).toBe(200);
    // The lookup uses the stored form although the request used the other one, so it finds a code
    // only if the number was normalized before the code was saved.
    const code = service.state.users.lastVerificationCode(stored)!;
    const login = await call("GET", "user/phone_login", { phone: sent, code });
    expect(login).toMatchObject({ code: 200, data: { id: user.id, name: "ann" } });
    // The name field of the password login accepts a phone number as well, in the same loose
    // forms.
    expect((await call("GET", "user/login", { name: sent, password: "secret-1" })).code).toBe(200);
  });

  it("saves voiceprints without a consent step while consent is not enabled", async () => {
    const token = await signIn();
    // Set directly in the state for this one account. Consent stays ungiven, yet the save below
    // succeeds, where the same request answered 40302 while consent was enabled.
    service.state.voiceprints.setConsent(service.state.users.findByName("ann")!.id, { enabled: false });
    expect((await call("POST", "vocal_print", { action: "consent_status" }, token)).data).toEqual({
      enabled: false,
      consented: false,
    });
    const ext = JSON.stringify({ start: 0, end: 3000, text: "" });
    const created = await call("POST", "vocal_print", { action: "c", path: "v.m4a", name: "A", ext }, token);
    expect(created.code).toBe(200);
  });

  it("answers a request for a post with a title line and a content part", async () => {
    const token = await signIn();
    // The prompt carries what the answer must reuse: the original title 周会纪要 returns in the title
    // line, and the heading 周会 opens the content.
    const prompt =
      "内容：# 周会\n- 发布延后\n原始标题：周会纪要\n\n基于以上内容，请严格按照以下格式生成小红书内容：\n" +
      "[TITLE]爆款标题\n[CONTENT]爆款正文\n";
    const reply = await fetch(`${service.url}/api/b/v1/ai/chat`, {
      method: "POST",
      headers: { token, "content-type": "application/json", language: "zh_CN" },
      body: JSON.stringify({ messages: [{ role: "user", content: prompt }], stream: true }),
    });
    // Joins the streamed pieces into one text. Splitting leaves an empty first piece, which is
    // dropped together with the end marker because neither can be parsed.
    const text = (await reply.text())
      .split("data: ")
      .filter((piece) => piece.trim() && !piece.includes("[DONE]"))
      .map((piece) => JSON.parse(piece).choices[0].delta.content)
      .join("");
    // The s flag lets the dot match line breaks, so the middle of the post may span several lines
    // as long as the closing tag comes last.
    expect(text).toMatch(/^\[TITLE\]✨周会纪要要点速览\n\[CONTENT\]📌周会\n.*#Kestrova$/s);
  });
});

describe("development controls", () => {
  // Calls the development controls, which answer plain JSON without an envelope and report errors
  // through the HTTP status, so both are returned. The content type is sent only with a body,
  // since Fastify by default rejects a JSON request whose body is empty.
  const control = async (method: "GET" | "POST", path: string, body?: unknown) => {
    const response = await fetch(`${service.url}/__dev/state/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };

  it("counts the requests it has seen, of one login or of all, leaving its own paths out", async () => {
    const created = await control("POST", "users", { name: "cal", password: "secret-6" });
    const token = created.json.token as string;
    const count = async (query = "") => (await control("GET", `requests/count${query}`)).json.count as number;
    const all = await count();
    const mine = await count(`?token=${token}`);
    await call("GET", "user/info", {}, token);
    await call("GET", "user/info", {});
    // Both requests raise the total by two, but only the first carried the token, so that login
    // gains one. The counting requests themselves must not show up, or the sums would drift.
    expect([await count(), await count(`?token=${token}`)]).toEqual([all + 2, mine + 1]);
  });

  it("creates a finished file of a given length, speakers and AI results, and refuses bad shapes", async () => {
    const created = await control("POST", "users", { name: "fin", password: "secret-7" });
    const userId = created.json.userId;
    const token = created.json.token as string;
    const made = await control("POST", "files", {
      userId,
      name: "long",
      durationSeconds: 24_000,
      speakers: 4,
      sentences: 4,
      summary: "## done",
      mindMap: true,
    });
    expect(made.status).toBe(200);
    const info = (await call("GET", "file/info", { first: true, extract_ext: true, id: made.json.id }, token)).data as {
      body: string;
      resource_status: number;
      ai_result: Array<{ resoure_sub_type: string; body: string }>;
    };
    expect(info.resource_status).toBe(0);
    const paragraphs = JSON.parse(info.body).Transcription.Paragraphs as Array<{ SpeakerId: string }>;
    // 24,000 seconds at 12 seconds a paragraph make 2,000 paragraphs, shared among speakers
    // numbered 1 to 4.
    expect(paragraphs).toHaveLength(2_000);
    expect(new Set(paragraphs.map((p) => p.SpeakerId))).toEqual(new Set(["1", "2", "3", "4"]));
    const results = Object.fromEntries(info.ai_result.map((a) => [a.resoure_sub_type, a.body]));
    expect(results.summary).toBe("## done");
    expect(results.mind_map).not.toBe("");

    // Without summary and mindMap the file is still finished but has no AI results.
    const plain = await control("POST", "files", { userId, durationSeconds: 30 });
    const bare = (await call("GET", "file/info", { first: true, extract_ext: true, id: plain.json.id }, token))
      .data as { ai_result: unknown[] };
    expect(bare.ai_result).toEqual([]);
    for (const bad of [{ speakers: 0 }, { sentences: "many" }, { summary: 3 }])
      expect((await control("POST", "files", { userId, ...bad })).status).toBe(400);
  });

  it("lets another process create accounts, read codes and drive processing", async () => {
    const created = await control("POST", "users", { name: "eve", password: "secret-5" });
    const token = created.json.token as string;
    expect((await call("GET", "user/info", {}, token)).data).toMatchObject({ name: "eve" });

    await call("GET", "verification_code/send", { phone: "+15551234567" });
    // The plus sign is written as %2B because a bare plus in a query string is read as a space.
    const code = await control("GET", "verification-code?phone=%2B15551234567");
    expect(code.json.code).toMatch(/^\d{6}$/);

    service.objectStore.put(`users/${created.json.userId}/e.m4a`, "x");
    const id = (
      await call("GET", "task/file_to_text", { path: "e.m4a", duration: 3, record_time: 1, template_id: 788 }, token)
    ).data as number;
    // The script sets the states that successive reads will see: the first poll gets 2 and the
    // second gets 0, without the clock being moved.
    expect((await control("POST", `files/${id}/transcription`, { script: [2, 0] })).status).toBe(200);
    const poll = async () =>
      ((await call("POST", "oss_file", { _fields: ["resource_status"], id: [id] }, token)).data as unknown[])[0];
    expect(await poll()).toEqual({ resource_status: 2 });
    expect(await poll()).toEqual({ resource_status: 0 });

    await call("POST", "ai/summary/async", { relation_id: id, file_content: "x", template_id: 788 }, token);
    expect((await control("POST", `files/${id}/ai/summary`, { state: 5 })).status).toBe(200);
    const ai = await call(
      "POST",
      "t_resource_ai_result",
      { _fields: ["resource_status", "resoure_sub_type"], relation_id: [id], include_unfinished: true },
      token,
    );
    expect(ai.data).toEqual([{ resource_status: 5, resoure_sub_type: "summary" }]);

    const mind = "前言\n# 会议\n## 议题\n```";
    // No mind map was requested for this file, so the control creates the result itself. The body
    // is deliberately untidy, with text before the heading and an open code fence, and has to come
    // back unchanged.
    expect((await control("POST", `files/${id}/ai/mind_map`, { body: mind })).status).toBe(200);
    const info = (await call("GET", "file/info", { first: true, extract_ext: true, id }, token)).data as {
      ai_result: Array<{ resoure_sub_type: string; body: string }>;
    };
    // Array matching also checks the length, so the summary forced to state 5 must be absent here.
    expect(info.ai_result).toMatchObject([{ resoure_sub_type: "mind_map", body: mind }]);

    // Posting templates replaces the whole set, so a single entry remains, and an id of 0 is
    // valid.
    await control("POST", "templates", [{ id: 0, name: "会议记录" }]);
    const templates = (await call("POST", "ai/prompt_template/system", { mapping: ["ext#prompt_type"] }, token)).data;
    expect(templates).toMatchObject([{ id: 0, name: "会议记录" }]);
    const when = Date.UTC(2026, 1, 1, 10, 30, 0);
    const userId = created.json.userId;
    await control("POST", "consumption", {
      userId,
      type: "speech_rtasr",
      amount: 125,
      description: "实时",
      time: when,
    });
    const history = (await call("GET", "task/file_to_text/history", {}, token)).data as Array<Record<string, unknown>>;
    // Taken from the end of the list because the transcription above left an entry too. The
    // positive amount of 125 is recorded as -125, and the given time is kept.
    expect(history.at(-1)).toMatchObject({
      object_id: "speech_rtasr",
      quota: -125,
      create_time: "2026-02-01T10:30:00Z",
      ext: "",
    });

    // An empty request only reads the time. As the clock is frozen, advancing by 5,000 gives
    // exactly that difference.
    const before = (await control("POST", "clock", {})).json.now as number;
    expect((await control("POST", "clock", { advanceMs: 5_000 })).json.now).toBe(before + 5_000);
    expect((await control("POST", "files/999999/transcription", { state: 0 })).status).toBe(404);
    // Has to come last, since it removes the accounts as well: the token that worked throughout
    // the test is refused afterwards.
    expect((await control("POST", "reset")).status).toBe(200);
    expect((await fetch(`${service.url}/api/b/v1/user/info`, { headers: { token } })).status).toBe(401);
  });
});
