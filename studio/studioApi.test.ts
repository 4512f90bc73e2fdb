/*
 * Pins down how the studio client talks to its server: the requests its calls send, the error each
 * refusal becomes, and how files, data URLs and transcripts are converted. A fake fetch hands out
 * scripted answers in order, and the request it received is read back and compared. A token and a
 * consent user are set before every test, but consent itself is granted only in the tests that
 * need it. Many refusal tests also check that the stored token survives, because a studio answer
 * must not sign the user out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApiBase } from "../core/apiBase";
import { getToken, setToken } from "../core/authToken";
import { setConsentUser, storeConsent } from "../core/consent";
import { onAuthFailure } from "../core/transport";
import { breakStorage } from "../core/testing/brokenStorage";
import { answer, fakeFetch, sent } from "../core/testing/fakeFetch";
import {
  AiConsentRequiredError,
  dataUrlToBlob,
  readFileAsDataUrl,
  readStudioToken,
  StudioNotConfiguredError,
  studioApi,
  studioRequest,
  transcriptOf,
} from "./studioApi";

const TOKEN = "ab".repeat(32);
/**
 * A complete data URL with its prefix, because the client sends pictures on whole rather than
 * cutting out the base64 part.
 */
const PNG = "data:image/png;base64,iVBORw0KGgo=";

beforeEach(() => {
  setToken(TOKEN);
  // This only names the user whose stored answer counts; it grants nothing. A test that expects
  // the consent header has to store "granted" for this same user.
  setConsentUser("usr_studio");
});

afterEach(() => {
  setConsentUser(undefined);
});

describe("what each member sends", () => {
  // The consent flag stands for two expectations, the consent header and the JSON content type,
  // since in this table the calls with consent are exactly those with a body. A new row that
  // breaks this pairing needs a flag of its own. A row without a reply is answered with a plain ok
  // object.
  const members = [
    { name: "status", call: () => studioApi.status(), method: "GET", path: "/api/studio/status", consent: false, reply: { configured: true } },
    {
      name: "generateMusic",
      // The spaces around the prompt must arrive untouched: the client does not trim.
      call: () => studioApi.generateMusic({ prompt: "  rain on a tin roof ", model: "lyria-3-pro-preview" }),
      method: "POST",
      path: "/api/studio/music",
      consent: true,
      body: { prompt: "  rain on a tin roof ", model: "lyria-3-pro-preview" },
    },
    {
      name: "generateImage",
      // An empty prompt is sent as it is; the client does not refuse it.
      call: () => studioApi.generateImage({ prompt: "", aspectRatio: "9:16" }),
      method: "POST",
      path: "/api/studio/image",
      consent: true,
      body: { prompt: "", aspectRatio: "9:16" },
    },
    {
      name: "editImage",
      // An empty type is replaced, here by "image/png", so the server does not receive a blank
      // one.
      call: () => studioApi.editImage({ imageBase64: PNG, prompt: "make it dusk", mimeType: "" }),
      method: "POST",
      path: "/api/studio/image/edit",
      consent: true,
      body: { imageBase64: PNG, prompt: "make it dusk", mimeType: "image/png" },
    },
    {
      name: "generateVideo",
      call: () => studioApi.generateVideo({ prompt: "fog", aspectRatio: "16:9", mimeType: "image/png" }),
      method: "POST",
      path: "/api/studio/video",
      consent: true,
      body: { prompt: "fog", aspectRatio: "16:9", mimeType: "image/png" },
    },
    {
      name: "videoStatus",
      // The slash stays as it is because the name travels in the JSON body, unlike the id in the
      // delete call, which becomes part of the path.
      call: () => studioApi.videoStatus("render_a/b"),
      method: "POST",
      path: "/api/studio/video/status",
      consent: true,
      body: { operationName: "render_a/b" },
    },
    {
      name: "transcribe",
      // The fallback is the fixed "audio/webm" even though the data URL itself says ogg: the type
      // is not read out of the URL.
      call: () => studioApi.transcribe({ audioBase64: "data:audio/ogg;base64,T2dnUw==", mimeType: "" }),
      method: "POST",
      path: "/api/studio/transcribe",
      consent: true,
      body: { audioBase64: "data:audio/ogg;base64,T2dnUw==", mimeType: "audio/webm" },
    },
    { name: "listMedia", call: () => studioApi.listMedia(), method: "GET", path: "/api/studio/media", consent: false, reply: [] },
    {
      name: "deleteMedia",
      // The id has to be encoded as one path segment: the slash becomes %2F and the space %20.
      // Left raw, the slash would split it and address a different path.
      call: () => studioApi.deleteMedia("media/1 two"),
      method: "DELETE",
      path: "/api/studio/media/media%2F1%20two",
      consent: false,
    },
  ];

  it.each(members)("$name: $method $path at the server address, with the token and the right headers", async (m) => {
    // The base ends in a slash and each path begins with one; the expected address has a single
    // slash where they meet.
    setApiBase("https://studio.example.org/");
    // Granted for every row, so a missing consent header on the reads and the delete shows that
    // those calls leave it out on purpose, not for want of a grant.
    storeConsent("usr_studio", "granted");
    const spy = fakeFetch(answer(200, m.reply ?? { ok: true }));
    await m.call();
    const req = sent(spy);
    expect(req.url).toBe(`https://studio.example.org${m.path}`);
    expect(req.method).toBe(m.method);
    expect(req.headers.get("authorization")).toBe(`Bearer ${TOKEN}`);
    expect(req.headers.get("x-ai-consent")).toBe(m.consent ? "granted" : null);
    expect(req.headers.get("content-type")).toBe(m.consent ? "application/json" : null);
    if (m.body) expect(req.body).toStrictEqual(m.body);
    else expect(req.body).toBeUndefined();
  });

  it("sends no consent header unless the consent user granted Gemini", async () => {
    // A refusal and a question never answered must look the same to the server: no header at all,
    // rather than one saying "declined".
    for (const state of ["declined", undefined] as const) {
      localStorage.clear();
      // Clearing the storage has removed the token too, so it is stored again.
      setToken(TOKEN);
      if (state) storeConsent("usr_studio", state);
      const spy = fakeFetch(answer(200, { modelUsed: "lyria-3-clip-preview" }));
      await studioApi.generateMusic({ prompt: "x", model: "lyria-3-clip-preview" });
      expect(sent(spy).headers.has("x-ai-consent"), String(state)).toBe(false);
      // Restored so that the next round installs a fake of its own, with its own record of calls.
      spy.mockRestore();
    }
    // Another user's grant on this device is not this user's.
    storeConsent("usr_someone_else", "granted");
    const spy = fakeFetch(answer(200, { done: false }));
    await studioApi.videoStatus("render_1");
    expect(sent(spy).headers.has("x-ai-consent")).toBe(false);
  });

  it("sends no token when none is stored, and reads it afresh on every call", async () => {
    localStorage.clear();
    const spy = fakeFetch(answer(200, []), answer(200, []));
    await studioApi.listMedia();
    expect(sent(spy, 0).headers.has("authorization")).toBe(false);
    // The token changes between two calls without any reload. A client that kept the token, or its
    // absence, from the first call would fail the check below.
    setToken("cd".repeat(32));
    await studioApi.listMedia();
    expect(sent(spy, 1).headers.get("authorization")).toBe(`Bearer ${"cd".repeat(32)}`);
  });

  // A storage that throws counts as having no token; the failure does not reach the caller.
  it("reads no token from a storage that cannot be read", () => {
    breakStorage();
    expect(readStudioToken()).toBeUndefined();
  });

  it("leaves the optional image out of the JSON when there is none, and sends the whole data URL when there is", async () => {
    const spy = fakeFetch(
      answer(200, { modelUsed: "m" }),
      answer(200, { modelUsed: "m" }),
      answer(200, { operationName: "render_1" }),
      answer(200, { operationName: "render_2" }),
    );
    // The key is given but undefined. JSON drops such keys, and listing the keys of the sent body
    // proves that it is gone rather than null.
    await studioApi.generateMusic({ prompt: "p", model: "lyria-3-clip-preview", imageBase64: undefined });
    await studioApi.generateMusic({ prompt: "p", model: "lyria-3-clip-preview", imageBase64: PNG });
    // With neither a picture nor a type, the type still goes out as "image/png" while the image
    // key is absent.
    await studioApi.generateVideo({ prompt: "p", aspectRatio: "9:16", mimeType: "" });
    await studioApi.generateVideo({ prompt: "p", aspectRatio: "9:16", imageBase64: "data:image/jpeg;base64,/9j/", mimeType: "image/jpeg" });
    expect(Object.keys(sent(spy, 0).body)).toEqual(["prompt", "model"]);
    expect(sent(spy, 1).body.imageBase64).toBe(PNG);
    expect(sent(spy, 2).body).toStrictEqual({ prompt: "p", aspectRatio: "9:16", mimeType: "image/png" });
    expect(sent(spy, 3).body).toStrictEqual({ prompt: "p", aspectRatio: "9:16", imageBase64: "data:image/jpeg;base64,/9j/", mimeType: "image/jpeg" });
  });
});

describe("studioRequest", () => {
  it("lets the stored token win over a header the caller gave, and the caller's over the consent header", async () => {
    storeConsent("usr_studio", "granted");
    const spy = fakeFetch(answer(200, {}));
    // Each layer overrides the one below: the consent header "granted" gives way to the caller's
    // "no", and the caller's "Bearer forged" gives way to the stored token. Header names ignore
    // case, so the different spelling makes no second header.
    await studioRequest("/api/studio/music", { method: "POST", body: "{}", headers: { Authorization: "Bearer forged", "X-AI-Consent": "no" } });
    const req = sent(spy);
    expect(req.headers.get("authorization")).toBe(`Bearer ${TOKEN}`);
    expect(req.headers.get("x-ai-consent")).toBe("no");
  });

  // Status and code choose the kind, the body chooses the text. Every 503 means not configured,
  // even with an HTML body, whereas a 403 is about consent only with its code; other refusals are
  // plain errors. A non-empty error text from the server is shown, otherwise a default: the kind's
  // own sentence, or the general one with the status, as for the 400 with an empty text.
  const refusals: { status: number; body?: unknown; kind: new (message?: string) => Error; message: string }[] = [
    { status: 503, body: { error: "Studio nap time.", code: "STUDIO_NOT_CONFIGURED" }, kind: StudioNotConfiguredError, message: "Studio nap time." },
    { status: 503, body: "<html>gateway</html>", kind: StudioNotConfiguredError, message: "AI Studio is not configured on this server yet." },
    { status: 503, kind: StudioNotConfiguredError, message: "AI Studio is not configured on this server yet." },
    { status: 403, body: { code: "AI_CONSENT_REQUIRED" }, kind: AiConsentRequiredError, message: "Google Gemini needs your OK first." },
    { status: 403, body: { code: "AI_CONSENT_REQUIRED", error: "Say yes first." }, kind: AiConsentRequiredError, message: "Say yes first." },
    { status: 403, body: { code: "SOMETHING_ELSE", error: "Not yours." }, kind: Error, message: "Not yours." },
    { status: 403, body: "nope", kind: Error, message: "Studio request failed (403)" },
    { status: 500, kind: Error, message: "Studio request failed (500)" },
    { status: 429, body: { error: "Daily allowance used up." }, kind: Error, message: "Daily allowance used up." },
    { status: 400, body: { error: "" }, kind: Error, message: "Studio request failed (400)" },
    { status: 401, kind: Error, message: "Studio request failed (401)" },
    { status: 401, body: { error: "Please log in again." }, kind: Error, message: "Please log in again." },
  ];

  it.each(refusals)("a $status answer with $body raises $kind.name: $message", async ({ status, body, kind, message }) => {
    const signedOut = vi.fn();
    // Listens for the sign-out signal, which must stay silent for every row, the 401 answers
    // included.
    onAuthFailure(signedOut);
    fakeFetch(answer(status, body));
    // Turns the rejection into a value so that its kind and text can both be examined. A call that
    // wrongly resolved would fail the kind check next.
    const err = await studioApi.generateImage({ prompt: "p", aspectRatio: "1:1" }).catch((e: unknown) => e);
    // Taken off before the assertions, so a failing one cannot leave this listener behind for the
    // following rows.
    onAuthFailure(null);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toBe(message);
    // The special kinds are errors as well, so the check above would also pass for them; a plain
    // refusal must be neither.
    if (kind === Error) {
      expect(err).not.toBeInstanceOf(StudioNotConfiguredError);
      expect(err).not.toBeInstanceOf(AiConsentRequiredError);
    }
    // No studio answer signs anyone out.
    expect(getToken()).toBe(TOKEN);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("gives the two error kinds their names and codes", () => {
    // These are the same strings the server sends as codes in the refusals above.
    expect(new StudioNotConfiguredError()).toMatchObject({ name: "StudioNotConfiguredError", code: "STUDIO_NOT_CONFIGURED" });
    expect(new AiConsentRequiredError()).toMatchObject({ name: "AiConsentRequiredError", code: "AI_CONSENT_REQUIRED" });
  });

  it("rejects with the platform's own error when there is no network, and with the parse error for a success that is not JSON", async () => {
    const offline = new TypeError("Failed to fetch");
    // The first call meets the network error and the second the HTML page. A 200 is no proof of a
    // usable answer: the page must fail in parsing instead of passing as a result.
    fakeFetch(offline, answer(200, "<html>proxy page</html>", "text/html"));
    // toBe asks for the very same error object, so the client may not wrap or replace it.
    await expect(studioApi.transcribe({ audioBase64: "data:audio/webm;base64,GkXfow==", mimeType: "audio/webm" })).rejects.toBe(offline);
    await expect(studioApi.generateImage({ prompt: "p", aspectRatio: "1:1" })).rejects.toBeInstanceOf(SyntaxError);
  });

  it("resolves to the parsed body", async () => {
    fakeFetch(answer(200, { audioUrl: "http://localhost/api/studio/media/m1/file?key=k", modelUsed: "lyria-3-clip-preview" }));
    await expect(studioApi.generateMusic({ prompt: "p", model: "lyria-3-clip-preview" })).resolves.toEqual({
      audioUrl: "http://localhost/api/studio/media/m1/file?key=k",
      modelUsed: "lyria-3-clip-preview",
    });
  });
});

describe("status", () => {
  // Unlike the other calls, status does not reject on a refusal: 500, 401 and 503 all read as not
  // configured. Only a success whose body says so gives true.
  it.each([
    [200, { configured: true }, true],
    [200, { configured: false }, false],
    [500, undefined, false],
    [401, { error: "Please log in again." }, false],
    [503, { error: "down", code: "STUDIO_NOT_CONFIGURED" }, false],
  ])("answered %i %j reads as configured %s", async (status, body, configured) => {
    fakeFetch(answer(status, body));
    expect((await studioApi.status()).configured).toBe(configured);
    expect(getToken()).toBe(TOKEN);
  });

  // Rejection is left for the cases where no answer can be read, so a caller can tell "not
  // configured" from "could not find out".
  it("rejects without a network, and on a success that is not JSON", async () => {
    fakeFetch(new TypeError("Failed to fetch"), answer(200, "oops", "text/plain"));
    await expect(studioApi.status()).rejects.toThrow("Failed to fetch");
    await expect(studioApi.status()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("downloadVideo", () => {
  // Returns a fixed address and records the blob it was given, which is how the tests reach the
  // downloaded bytes.
  const createObjectURL = vi.fn((_blob: Blob) => "blob:http://localhost/render-1");
  beforeEach(() => {
    // The mock is shared by the whole group; without clearing, the call from the successful
    // download could spoil the refusals' check that no address was made.
    createObjectURL.mockClear();
    // Defined outright rather than spied on, which works whether or not the test platform has this
    // function.
    Object.defineProperty(URL, "createObjectURL", { configurable: true, value: createObjectURL });
  });

  it("posts the operation name with the consent header and turns the bytes into a new object URL", async () => {
    storeConsent("usr_studio", "granted");
    const bytes = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);
    const spy = fakeFetch(new Response(bytes, { status: 200, headers: { "content-type": "video/mp4" } }));
    await expect(studioApi.downloadVideo("render_x")).resolves.toBe("blob:http://localhost/render-1");
    const req = sent(spy);
    expect(req).toMatchObject({ url: "/api/studio/video/download", method: "POST", body: { operationName: "render_x" } });
    expect(req.headers.get("x-ai-consent")).toBe("granted");
    expect(req.headers.get("content-type")).toBe("application/json");
    expect(req.headers.get("authorization")).toBe(`Bearer ${TOKEN}`);
    // The returned address is fixed by the mock and says nothing about the content, so the blob
    // itself is compared byte for byte.
    const blob = createObjectURL.mock.calls[0][0];
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });

  // The download words its refusals differently from the other calls. A 503 shows the client's own
  // sentence and ignores the server's. A 404 shows the server's text, except with the
  // RENDER_PENDING code or no body, when the still-rendering sentence is used. The remaining
  // statuses show the server's text, or a general one with the status when there is none.
  it.each([
    [503, { error: "Key missing on this box." }, StudioNotConfiguredError, "AI Studio is not configured on this server yet."],
    // A deleted or unknown render is not "still rendering": the server's own text shows.
    [404, { error: "No render by that name." }, Error, "No render by that name."],
    [404, { error: "Video is still rendering — check back in a bit." }, Error, "Video is still rendering — check back in a bit."],
    [404, { error: "Hang on.", code: "RENDER_PENDING" }, Error, "Video is still rendering — check back in a bit."],
    [404, undefined, Error, "Video is still rendering — check back in a bit."],
    [502, undefined, Error, "Video download failed (502)"],
    [422, { error: "That render didn't make it." }, Error, "That render didn't make it."],
    [403, { error: "Google Gemini needs your OK first.", code: "AI_CONSENT_REQUIRED" }, Error, "Google Gemini needs your OK first."],
    [401, undefined, Error, "Video download failed (401)"],
  ])("answered %i %j raises %o %s", async (status, body, kind, message) => {
    fakeFetch(answer(status, body));
    const err = await studioApi.downloadVideo("render_x").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toBe(message);
    // A refusal must not create an object URL, since the caller would get no address to release.
    expect(createObjectURL).not.toHaveBeenCalled();
    expect(getToken()).toBe(TOKEN);
  });
});

describe("the library", () => {
  it("lists in the server's order and refuses with its own text whatever the body says", async () => {
    // Newest first, with ids that run the other way, so sorting by date or id in ascending order
    // would show up as a changed list.
    const items = [
      { id: "m2", type: "transcript", transcript: "hello", createdAt: "2027-01-02T10:00:00.000Z" },
      { id: "m1", type: "image", resultUrl: "http://x/img", prompt: "a fox", createdAt: "2027-01-01T10:00:00.000Z", model: "gemini-2.5-flash-image" },
    ];
    fakeFetch(answer(200, items), answer(500, { error: "database on fire" }), answer(401, { error: "Please log in again." }));
    await expect(studioApi.listMedia()).resolves.toEqual(items);
    // Anchored at both ends because toThrow with a plain string accepts any message containing it;
    // here no word of the server's text may be added.
    await expect(studioApi.listMedia()).rejects.toThrow(/^Could not load your studio library\.$/);
    await expect(studioApi.listMedia()).rejects.toThrow(/^Could not load your studio library\.$/);
    expect(getToken()).toBe(TOKEN);
  });

  it("deletes with its own refusal text and needs a JSON answer", async () => {
    // The three calls below take these in turn. The last is a success with an empty body, which
    // still rejects, because the answer has to parse as JSON.
    fakeFetch(answer(200, { ok: true }), answer(404, { error: "Not found." }), answer(200, "", "text/plain"));
    await expect(studioApi.deleteMedia("m1")).resolves.toEqual({ ok: true });
    await expect(studioApi.deleteMedia("m1")).rejects.toThrow(/^Could not delete that item\.$/);
    await expect(studioApi.deleteMedia("m1")).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("files and data URLs", () => {
  it("reads a picked file whole into a data URL", async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], "inspo.png", { type: "image/png" });
    // Four bytes make one full group of three and one byte over, hence eight base64 characters
    // ending in two padding signs.
    await expect(readFileAsDataUrl(file)).resolves.toBe("data:image/png;base64,iVBORw==");
  });

  it("rejects with its own text when the platform's reader fails", async () => {
    // A regular function is used so that "this" is the reader on which the method was called; an
    // arrow function would not receive it.
    vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (this: FileReader) {
      // Put off to a microtask, so the handler is found even if it is attached after reading
      // starts. The event goes to the onerror property only, not to added listeners.
      queueMicrotask(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    });
    await expect(readFileAsDataUrl(new File(["x"], "x.webm"))).rejects.toThrow(/^Could not read that file\.$/);
  });

  it("turns a data URL back into the same bytes, with the type given or its own", async () => {
    // Zero and values above 127 are included because they would be damaged if the decoded data
    // were handled as UTF-8 text on the way.
    const bytes = new Uint8Array([26, 69, 223, 163, 0, 255]);
    const url = await readFileAsDataUrl(new Blob([bytes], { type: "audio/webm" }));
    const own = dataUrlToBlob(url);
    expect(own.type).toBe("audio/webm");
    expect(new Uint8Array(await own.arrayBuffer())).toEqual(bytes);
    // A type passed in wins over the one written in the data URL.
    expect(dataUrlToBlob(url, "audio/ogg").type).toBe("audio/ogg");
    // The failure is thrown at once instead of through a promise, so the call is wrapped in a
    // function for the matcher to run.
    expect(() => dataUrlToBlob("not a data url")).toThrow("Could not read that file.");
  });

  it("takes the first transcript field that is not empty", () => {
    // An empty string counts as missing, so the second field is used; when both are filled,
    // "transcription" comes first.
    expect(transcriptOf({ transcription: "", transcript: "only this" })).toBe("only this");
    expect(transcriptOf({ transcription: "first", transcript: "second" })).toBe("first");
    // With neither field the result is an empty string, not undefined, so callers can treat it as
    // text.
    expect(transcriptOf({})).toBe("");
  });
});
