/*
 * Exercises the Drive backup's helpers without reaching Google: settings go through
 * `localStorage`, `fetch` is replaced by a spy, and the token client and picker are small fakes.
 * Most cases are tables of an input and its exact result, so a new edge case is usually one more
 * row. The upload body is compared as a whole string because its line breaks and hyphens are part
 * of the format. The token cases collect the answers in a list, which shows how often the callback
 * ran as well as what it got.
 */
import { describe, expect, it, vi } from "vitest";
import {
  DRIVE_SETTINGS_KEY,
  downloadDriveFile,
  emptyDriveSettings,
  multipartBackupBody,
  multipartBoundary,
  pickerAppIdOf,
  pickerOutcomeOf,
  readDriveSettings,
  requestDriveToken,
} from "./driveBackup";
import type { GoogleOAuth2, GooglePicker } from "./googleScripts";

describe("the Drive settings", () => {
  // Broken input is dropped at different depths. Text that fails to parse and a list both give the
  // empty settings, while an object is read field by field: the number 12 and the null are
  // skipped, yet `clientId` "c" from the same object survives.
  it.each([
    ["nothing stored", undefined, emptyDriveSettings],
    ["text that is not JSON", "{apiKey:", emptyDriveSettings],
    ["a list", '["AIza"]', emptyDriveSettings],
    ["only some fields", '{"clientId":"42-x.apps.googleusercontent.com"}', { ...emptyDriveSettings, clientId: "42-x.apps.googleusercontent.com" }],
    ["fields of the wrong type", '{"apiKey":12,"appId":null,"clientId":"c"}', { ...emptyDriveSettings, clientId: "c" }],
  ])("read %s", (_name, stored, expected) => {
    // The `undefined` row writes nothing, so it needs the key to be absent when it runs; the other
    // rows overwrite whatever the key held.
    if (stored !== undefined) localStorage.setItem(DRIVE_SETTINGS_KEY, stored);
    expect(readDriveSettings()).toEqual(expected);
  });
});

describe("the picker's app id", () => {
  // The second row is trimmed and cut at "-" to give "123456789012". The third has no "-", so the
  // first cut leaves it whole and the cut at "." does the work. "abc" comes back unchanged because
  // this function does not test for digits; `isProjectNumber` does that separately.
  it.each([
    ["the App ID when set, trimmed", { appId: " 987654321098 ", clientId: "123-abc.apps.googleusercontent.com" }, "987654321098"],
    ["the head of the client ID, before its first '-'", { appId: "", clientId: " 123456789012-abc.apps.googleusercontent.com " }, "123456789012"],
    ["the head cut again before its first '.'", { appId: "", clientId: "123456789012.apps.googleusercontent.com" }, "123456789012"],
    ["whatever a client ID without digits begins with", { appId: "", clientId: "abc-def.apps.googleusercontent.com" }, "abc"],
    ["nothing without either", { appId: "", clientId: "" }, ""],
  ])("is %s", (_name, fields, expected) => {
    // `apiKey` is there only to complete the `DriveSettings` type; the result does not depend on
    // it.
    expect(pickerAppIdOf({ apiKey: "k", ...fields })).toBe(expected);
  });
});

describe("the multipart upload body", () => {
  it("is the metadata part with its charset, then the backup, each compact, closed by the boundary between hyphen pairs", () => {
    // The time is passed in rather than read from the clock, which is what makes the boundary
    // predictable. It is midnight UTC on 2027-01-01, matching the date in the file name below.
    const boundary = multipartBoundary(1798761600000);
    expect(boundary).toBe("-------314159265358979323846_1798761600000");
    const body = multipartBackupBody(boundary, { name: "zanthery-tessary-backup-2027-01-01.json", mimeType: "application/json" }, { a: [1, { b: "two" }] });
    // A delimiter line is two hyphens plus the boundary, so the seven leading hyphens become nine
    // here. The empty line after the headers separates them from the content, and the final "--"
    // marks the end; a parser could not split the parts if either were missing.
    expect(body).toBe(
      "---------314159265358979323846_1798761600000\r\n" +
        "Content-Type: application/json; charset=UTF-8\r\n\r\n" +
        '{"name":"zanthery-tessary-backup-2027-01-01.json","mimeType":"application/json"}\r\n' +
        "---------314159265358979323846_1798761600000\r\n" +
        "Content-Type: application/json\r\n\r\n" +
        '{"a":[1,{"b":"two"}]}\r\n' +
        "---------314159265358979323846_1798761600000--",
    );
  });
});

describe("the media download", () => {
  it("puts a picked id into the path as one segment, whatever it holds", async () => {
    // A `Response` body can be read only once, so this single object serves exactly one download.
    const fetch = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response('{"ok":1}'));
    await expect(downloadDriveFile("drive-token", "../../files?x=1")).resolves.toEqual({ ok: 1 });
    // `encodeURIComponent` turns "/" into %2F, "?" into %3F and "=" into %3D but leaves dots
    // alone. Unencoded, the "../" parts would climb out of the files path and "?x=1" would start
    // the query ahead of `alt=media`.
    expect(fetch).toHaveBeenCalledWith("https://www.googleapis.com/drive/v3/files/..%2F..%2Ffiles%3Fx%3D1?alt=media", {
      headers: { Authorization: "Bearer drive-token" },
    });
  });
});

describe("the token request", () => {
  // The fake answers inside `requestAccessToken`, synchronously, so the answers are complete when
  // `requestDriveToken` returns and the test need not wait.
  function oauth2With(answer: (config: Parameters<GoogleOAuth2["initTokenClient"]>[0]) => void): GoogleOAuth2 {
    return { initTokenClient: (config) => ({ requestAccessToken: () => answer(config) }), revoke: () => undefined };
  }

  // The expected value is the whole list of answers: `[undefined]` means called once with no
  // token, which differs from an empty list, where the caller would be left waiting.
  it.each([
    ["a token", (c: Parameters<GoogleOAuth2["initTokenClient"]>[0]) => c.callback({ access_token: "ya29.t" }), ["ya29.t"]],
    ["a refusal", (c: Parameters<GoogleOAuth2["initTokenClient"]>[0]) => c.callback({ error: "access_denied" }), [undefined]],
    ["a closed pop-up", (c: Parameters<GoogleOAuth2["initTokenClient"]>[0]) => c.error_callback?.({ type: "popup_closed" }), [undefined]],
    [
      "a closed pop-up followed by a late token",
      (c: Parameters<GoogleOAuth2["initTokenClient"]>[0]) => {
        // The error has to come first: it uses up the one answer, and the token after it is
        // dropped. Without the `answered` flag the list would be `[undefined, "late"]`.
        c.error_callback?.({ type: "popup_closed" });
        c.callback({ access_token: "late" });
      },
      [undefined],
    ],
  ])("answers once for %s", (_name, answer, expected) => {
    const answers: (string | undefined)[] = [];
    requestDriveToken(oauth2With(answer), " id ", (token) => answers.push(token));
    expect(answers).toEqual(expected);
  });
});

describe("the picker's answers", () => {
  // Only the constants that `pickerOutcomeOf` reads are present, hence the cast through `unknown`;
  // the builder and view classes that `showBackupPicker` needs are absent.
  const picker = {
    Action: { PICKED: "picked", CANCEL: "cancel" },
    Response: { ACTION: "action", DOCUMENTS: "docs" },
    Document: { ID: "id" },
  } as unknown as GooglePicker;

  // Two documents yield the first, "f1". An empty list has no first document and so no id, which
  // makes it "other" rather than a pick without a file. "loaded" matches neither action constant
  // and ends up there too.
  it.each([
    ["a pick", { action: "picked", docs: [{ id: "f1" }, { id: "f2" }] }, { kind: "picked", fileId: "f1" }],
    ["a pick without documents", { action: "picked", docs: [] }, { kind: "other" }],
    ["a cancel", { action: "cancel" }, { kind: "cancelled" }],
    ["the loaded notice", { action: "loaded" }, { kind: "other" }],
  ])("reads %s", (_name, answer, expected) => {
    expect(pickerOutcomeOf(picker, answer)).toEqual(expected);
  });
});
