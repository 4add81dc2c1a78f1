/*
 * Checks how environment variables become development settings, how the sign-in hints are worded,
 * and whether an account configured this way can really sign in. The first two groups run tables
 * of cases through pure functions. The last group starts a service on the same settings and talks
 * to it over HTTP, collecting its text messages in an array because the phone code is known only
 * from there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { devSettingsFrom, signInLines, stateOptions, textMessageLine } from "./DevSettings";
import { type RunningDevService, startDevService } from "./testing";

describe("devSettingsFrom", () => {
  // Only the keys a row lists are compared, so each row states just its own subject. The user name
  // " dev " comes out trimmed, and an empty user name means no account at all: the name is checked
  // first, so the one-character password beside it raises no error.
  it.each([
    [{}, { port: 8787, account: undefined, verificationCode: undefined, stepsPerPoll: false }],
    [
      { KESTROVA_SERVICE_PORT: "21013", KESTROVA_STEP_MODE: "1" },
      { port: 21013, stepsPerPoll: true },
    ],
    [{ KESTROVA_DEV_USER: "dev", KESTROVA_DEV_PASSWORD: "secret1" }, { account: { name: "dev", password: "secret1" } }],
    [
      { KESTROVA_DEV_USER: " dev ", KESTROVA_DEV_PASSWORD: "secret1", KESTROVA_DEV_PHONE: "13800138000" },
      { account: { name: "dev", password: "secret1", phone: "13800138000" } },
    ],
    [{ KESTROVA_DEV_USER: "", KESTROVA_DEV_PASSWORD: "x" }, { account: undefined }],
    [
      { KESTROVA_DEV_SMS_CODE: "123456", KESTROVA_SIGNING_SECRET: "s" },
      { verificationCode: "123456", signingSecret: "s" },
    ],
  ])("%j", (env, expected) => {
    expect(devSettingsFrom(env)).toMatchObject(expected);
  });

  // "80a" fails the digits check, while 70000 passes it and fails the upper limit of 65535.
  // "short" has five characters, one below the minimum, and a missing password counts as an empty
  // one.
  it.each([
    [{ KESTROVA_SERVICE_PORT: "80a" }, "KESTROVA_SERVICE_PORT"],
    [{ KESTROVA_SERVICE_PORT: "70000" }, "KESTROVA_SERVICE_PORT"],
    [{ KESTROVA_DEV_USER: "dev", KESTROVA_DEV_PASSWORD: "short" }, "KESTROVA_DEV_PASSWORD"],
    [{ KESTROVA_DEV_USER: "dev" }, "KESTROVA_DEV_PASSWORD"],
    [{ KESTROVA_DEV_USER: "dev", KESTROVA_DEV_PASSWORD: "secret1", KESTROVA_DEV_PHONE: "12ab" }, "KESTROVA_DEV_PHONE"],
    [{ KESTROVA_DEV_SMS_CODE: "12345" }, "KESTROVA_DEV_SMS_CODE"],
  ])("refuses %j, naming the variable", (env, variable) => {
    // The call is wrapped in a function so that expect can catch the error; a string given to
    // toThrow has to appear somewhere in the message.
    expect(() => devSettingsFrom(env)).toThrow(variable);
  });
});

describe("sign-in help", () => {
  it.each([
    [{ name: "dev", password: "secret1" }, ['"Password Login": user name "dev", password "secret1"']],
    [
      { name: "dev", password: "secret1", phone: "13800138000" },
      [
        '"Password Login": user name "dev", password "secret1"',
        '"SMS Login": phone 13800138000 (country code +86); the stand-in prints the code it sends',
      ],
    ],
    [
      { name: "dev", password: "secret1", phone: "+15550100" },
      [
        '"Password Login": user name "dev", password "secret1"',
        '"SMS Login": phone +15550100; the stand-in prints the code it sends',
      ],
    ],
  ])("%j", (account, lines) => {
    expect(signInLines(account)).toEqual(lines);
  });
});

describe("the development account on a running service", () => {
  let service: RunningDevService | null = null;
  // The optional call covers a start that failed before `service` was set.
  afterEach(async () => {
    await service?.stop();
    service = null;
  });

  it("signs in by password and by the code its text message carries", async () => {
    const sent: string[] = [];
    const settings = devSettingsFrom({
      KESTROVA_DEV_USER: "dev",
      KESTROVA_DEV_PASSWORD: "secret1",
      KESTROVA_DEV_PHONE: "13800138000",
    });
    service = await startDevService({
      state: stateOptions(settings, (phone, code) => sent.push(textMessageLine(phone, code))),
    });
    const call = async (path: string) => (await fetch(`${service?.url}/api/b/v1/${path}`)).json();

    const byPassword = await call("user/login?name=dev&password=secret1");
    expect(byPassword).toMatchObject({ code: 200, data: { name: "dev", phone: "+8613800138000" } });

    expect(await call("verification_code/send?phone=13800138000")).toMatchObject({ code: 200 });
    // Exactly one message is expected, and the pattern ends in six digits, which is what makes the
    // slice below yield the code.
    expect(sent).toEqual([expect.stringMatching(/^text message to \+8613800138000: verification code \d{6}$/)]);
    const code = sent[0].slice(-6);
    const byPhone = await call(`user/phone_login?phone=13800138000&code=${code}`);
    // The same id shows that both ways of signing in reach one account, not two.
    expect(byPhone).toMatchObject({ code: 200, data: { id: byPassword.data.id } });
  });
});
