/*
 * Drives the studio's HTTP routes through the app's `inject`, on each database in `testDatabases`,
 * first with no Gemini key and then against a fake Gemini. Requests go out through the small
 * helpers, and the assertions look at the response, at the requests the fake recorded, and at what
 * the library rows and the media directory hold afterwards. A test sets the fake's mode or its
 * studio answers before the request they should affect. One server, clock, config and media
 * directory serve a whole suite, so tests make their own users, measure changes in the directory
 * instead of totals, and put back a clock they moved far.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AUDIO_TOO_LARGE_TEXT, IMAGE_TOO_LARGE_TEXT } from "../domain/studioMedia";
import { testDatabases } from "../testing/databases";
import type { FakeGeminiMode } from "../testing/fakeGemini";
import { useTestServerWithGemini } from "../testing/geminiServer";
import { createUserWithSession, useTestServer, type TestServer } from "../testing/harness";
import { newId } from "../domain/ids";
import { addMediaItem } from "../studio/library";
import { diskMediaStore } from "../studio/mediaStore";
import {
  AI_CONSENT_REQUIRED_TEXT,
  EMPTY_PROMPT_TEXT,
  MODEL_DECLINED_TEXT,
  MODEL_FAILED_TEXT,
  RENDER_FAILED_TEXT,
  RENDER_PENDING_TEXT,
  STUDIO_NOT_CONFIGURED_TEXT,
  STUDIO_QUOTA_TEXT,
} from "./studio";

/**
 * Used in two directions: the fake must receive this value in the API key header, and the log must
 * not contain it anywhere.
 */
const FAKE_KEY = "fake-gemini-key-studio-5e4d3c";
/**
 * The default headers of `post`, so most requests carry consent without saying so. A test that
 * wants none has to pass `{}` explicitly.
 */
const CONSENT = { "x-ai-consent": "granted" };
type User = Awaited<ReturnType<typeof createUserWithSession>>;

/**
 * The type is written as given and not compared with the bytes, which lets a test label JPEG bytes
 * as `image/png`. A string is encoded as UTF-8 before it becomes base64.
 */
const dataUrl = (mimeType: string, bytes: Buffer | string) => `data:${mimeType};base64,${Buffer.from(bytes).toString("base64")}`;
// Each begins as its format does, so that the studio takes it for what it says it is.
const PHOTO = Buffer.from("\xff\xd8\xff\xe0fake-jpeg-photo", "latin1");
/**
 * `latin1` turns each character into one byte. With the default UTF-8, `\x89` would become the two
 * bytes C2 89 and the signature would no longer be that of a PNG.
 */
const PNG = Buffer.from("\x89PNG\r\n\x1a\nfake-png-photo", "latin1");
/**
 * RIFF is a container that WAV files use too, so the first four bytes do not settle the type. The
 * name `WEBP` at offset 8, behind the four length bytes, is what makes this a WebP.
 */
const WEBP = Buffer.from("RIFF\x20\x00\x00\x00WEBPVP8 fake-webp", "latin1");
/**
 * A `\x` escape takes exactly two hex digits, so `\x1aE` is the byte 1A followed by the letter E,
 * which is 45. The four bytes are therefore 1A 45 DF A3, the start of a WebM file.
 */
const VOICE = Buffer.from("\x1aE\xdf\xa3fake-webm-voice-note", "latin1");
const OGG = Buffer.from("OggS\x00\x02fake-ogg-voice-note", "latin1");
/** `size` bytes of filler behind the first bytes of a format. */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);

/** Every route that sends the user's content to Gemini, with a body it would take. */
const geminiRoutes: { url: string; payload: Record<string, unknown> }[] = [
  { url: "/api/studio/music", payload: { prompt: "rain on a tin roof", model: "lyria-3-clip-preview" } },
  { url: "/api/studio/image", payload: { prompt: "a fox in a teacup", aspectRatio: "1:1" } },
  { url: "/api/studio/image/edit", payload: { imageBase64: dataUrl("image/jpeg", PHOTO), prompt: "make it dusk", mimeType: "image/jpeg" } },
  { url: "/api/studio/video", payload: { prompt: "fog over pines", aspectRatio: "16:9", mimeType: "image/png" } },
  { url: "/api/studio/transcribe", payload: { audioBase64: dataUrl("audio/webm", VOICE), mimeType: "audio/webm" } },
];
/**
 * Picked by position: the transcription route has to stay fifth in the list. A route inserted
 * before it would hand another tool's body to the tests that use this constant.
 */
const TRANSCRIBE = geminiRoutes[4].payload;
/**
 * Kept apart from `geminiRoutes` because their body names a render that must already exist for the
 * user, so a test has to build it after making that user.
 */
const renderRoutes = ["/api/studio/video/status", "/api/studio/video/download"];

/** A finished render kept in the library, written straight into the store and the index. */
async function storedRender(server: TestServer, mediaDir: string, user: User, bytes: Buffer) {
  // `save` gives back the name the bytes were stored under. That name has to go into the row
  // below, since it is the link between the library entry and its file.
  const name = await diskMediaStore(mediaDir).save(bytes, "mp4");
  const row = await addMediaItem(server.database.db, user.userId, { type: "video", prompt: "kept", render: { operationName: newId("render"), renderRef: "models/veo/operations/gone" } }, server.clock());
  // `addMediaItem` makes the row as a render that has just begun. Setting the file name, the type
  // and the state together turns it into a finished one, which the routes can serve without asking
  // Gemini about its `renderRef`.
  await server.database.db.updateTable("studio_media").set({ file_name: name, mime_type: "video/mp4", render_state: "stored" }).where("id", "=", row.id).execute();
  return row.operation_name!;
}

/**
 * `mkdtempSync` adds random characters to the prefix, so each suite gets a directory of its own,
 * and the file counts for one database are not disturbed by those for another.
 */
function tempMediaDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "studio-media-"));
}

function filesIn(dir: string): string[] {
  // A directory that does not exist yet counts as empty instead of throwing. Names that begin with
  // a dot are left out, so a directory holding `.x` and `a.mp4` gives just `a.mp4`.
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => !f.startsWith(".")) : [];
}

/**
 * With no user the request carries no session at all. The given headers are spread last, so they
 * win over the user's, and they replace the consent default as a whole instead of adding to it.
 */
async function post(server: TestServer, user: User | undefined, url: string, payload: unknown, headers: Record<string, string> = CONSENT) {
  return server.app.inject({ method: "POST", url, headers: { ...(user?.auth ?? {}), ...headers }, payload: payload as object });
}

async function getFile(server: TestServer, url: string, headers: Record<string, string> = {}) {
  // The API answers with absolute addresses while `inject` is given a path here, so the host is
  // dropped and the query kept, because the key is in it. No session is added: the key is all that
  // opens the file.
  const { pathname, search } = new URL(url);
  return server.app.inject({ method: "GET", url: pathname + search, headers });
}

/**
 * Listing is more than a read. It can also check on renders left unfinished, which sends requests
 * to Gemini, so a test that counts requests must mind where it calls this.
 */
async function library(server: TestServer, user: User) {
  const res = await server.app.inject({ method: "GET", url: "/api/studio/media", headers: user.auth });
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown>[];
}

describe.each(testDatabases)("the studio without a Gemini key on $name", (kind) => {
  const mediaDir = tempMediaDir();
  const server = useTestServer(kind, { config: { studioMediaDir: mediaDir } });

  it("says it is not configured, to a session only", async () => {
    const user = await createUserWithSession(server);
    const res = await server.app.inject({ method: "GET", url: "/api/studio/status", headers: user.auth });
    expect(res.json()).toEqual({ configured: false });
    // The same route without a session must give 401, not `configured: false`, so a stranger does
    // not learn how the server is set up.
    expect((await server.app.inject({ method: "GET", url: "/api/studio/status" })).statusCode).toBe(401);
  });

  it.each(geminiRoutes)("$url answers 503 with its code, after the session check", async ({ url, payload }) => {
    const user = await createUserWithSession(server);
    const res = await post(server, user, url, payload);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: STUDIO_NOT_CONFIGURED_TEXT, code: "STUDIO_NOT_CONFIGURED" });
    // No key and no session are both true of this request, and 401 has to win. A 503 here would
    // mean the configuration was looked at before the session.
    expect((await post(server, undefined, url, payload)).statusCode).toBe(401);
  });

  it("answers 503 for a render that only the model service could tell about, and 404 for one that is not there", async () => {
    const user = await createUserWithSession(server);
    // This row has a render but no stored file, so nothing on the server can say how it stands.
    // That makes it a 503, while an unknown name is a 404 even without a key: the row is looked up
    // before the key is needed.
    const row = await addMediaItem(server.database.db, user.userId, { type: "video", render: { operationName: "render_waiting", renderRef: "models/veo/operations/x" } }, server.clock());
    for (const url of renderRoutes) {
      expect((await post(server, user, url, { operationName: row.operation_name })).statusCode, url).toBe(503);
      expect((await post(server, user, url, { operationName: "render_unknown" })).statusCode, url).toBe(404);
    }
  });

  it("still lists, downloads and deletes what the library holds", async () => {
    const user = await createUserWithSession(server);
    expect(await library(server, user)).toEqual([]);
    const res = await server.app.inject({ method: "DELETE", url: "/api/studio/media/media_nothing", headers: user.auth });
    expect(res.statusCode).toBe(404);
    expect(filesIn(mediaDir)).toEqual([]);

    const video = Buffer.from("kept-render-bytes");
    const operationName = await storedRender(server, mediaDir, user, video);
    // The empty headers leave out consent on purpose. A kept render is answered from the server's
    // own store, so neither a key nor consent is needed to check or download it.
    expect((await post(server, user, "/api/studio/video/status", { operationName }, {})).json()).toEqual({ done: true });
    const download = await post(server, user, "/api/studio/video/download", { operationName }, {});
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload).toEqual(video);
    const [item] = await library(server, user);
    expect(item.operationName).toBe(operationName);
    expect((await server.app.inject({ method: "DELETE", url: `/api/studio/media/${item.id}`, headers: user.auth })).statusCode).toBe(200);
    // The directory was shown to be empty before the render was stored, so an empty list here
    // proves that the delete removed the file as well as the row.
    expect(filesIn(mediaDir)).toEqual([]);
  });
});

describe.each(testDatabases)("the studio with Gemini on $name", (kind) => {
  const mediaDir = tempMediaDir();
  // The allowance of 50 is high enough to stay out of the way of tests that are not about it. The
  // time-out of one second bounds how long the cases in `slow` mode have to wait for their 502.
  const ai = useTestServerWithGemini(kind, FAKE_KEY, { config: { geminiDailyQuota: 50, studioMediaDir: mediaDir, studioTimeoutMs: 1000 } });
  const { server, logLines } = ai;
  afterAll(() => {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  // The config object lives as long as the suite, and some tests lower the allowance to 2 or 3.
  // Setting it here, not at the end of those tests, restores it even when one of them fails
  // halfway.
  beforeEach(() => {
    server.config.geminiDailyQuota = 50;
  });

  // Goes by the start of the path alone, so both `generateContent` and `predictLongRunning` calls
  // count while file downloads do not. A render check under a model's path would match too, so
  // take this count before checking a render.
  const generationsSent = () => ai.fake.requests.filter((r) => r.path.startsWith("/v1beta/models/"));

  it("says it is configured", async () => {
    const user = await createUserWithSession(server);
    expect((await server.app.inject({ method: "GET", url: "/api/studio/status", headers: user.auth })).json()).toEqual({ configured: true });
  });

  it.each([...geminiRoutes, ...renderRoutes.map((url) => ({ url, payload: "a render still under way" }))])("$url refuses without the user's consent and asks Gemini nothing", async ({ url, payload }) => {
    const user = await createUserWithSession(server);
    // The text payload of the two render routes is just a marker. Their real body needs a row
    // belonging to this test's user; with an unknown name the answer could be a 404 and would say
    // nothing about consent.
    const body =
      typeof payload === "string"
        ? { operationName: (await addMediaItem(server.database.db, user.userId, { type: "video", render: { operationName: newId("render"), renderRef: "models/veo/operations/y" } }, server.clock())).operation_name }
        : payload;
    // Leaving the header out and sending some other value must come to the same thing: consent is
    // the one value `granted`, not the mere presence of the header.
    for (const headers of [{}, { "x-ai-consent": "declined" }] as Record<string, string>[]) {
      const res = await post(server, user, url, body, headers);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: AI_CONSENT_REQUIRED_TEXT, code: "AI_CONSENT_REQUIRED" });
    }
    // Looks at the whole request list, not just at generations, so a render check or a file
    // download sent without consent would fail the test too.
    expect(ai.fake.requests).toEqual([]);
  });

  it("refuses a big upload without a session before reading it", async () => {
    // The body is far beyond any upload the studio takes. A 413 would show that its size was
    // judged first; the 401 shows that the session is settled before the size matters.
    const res = await post(server, undefined, "/api/studio/transcribe", { audioBase64: "A".repeat(30 * 1024 * 1024), mimeType: "audio/webm" });
    expect(res.statusCode).toBe(401);
  });

  describe("music", () => {
    it("composes a track from the prompt and the inspiration image, keeps it and serves it", async () => {
      const user = await createUserWithSession(server);
      // The spaces at both ends are deliberate. The prompt must reach Gemini and the library
      // exactly as typed, although a prompt made of nothing but spaces is refused elsewhere.
      const prompt = "  Warm analog synth pad, distant rain ";
      const res = await post(server, user, "/api/studio/music", { prompt, model: "lyria-3-pro-preview", imageBase64: dataUrl("image/jpeg", PHOTO) });
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json();
      // Compares the full set of keys, so a `text` field sent along with a track would fail. Text
      // is the answer for when there is no track.
      expect(Object.keys(body).sort()).toEqual(["audioUrl", "modelUsed"]);
      expect(body.modelUsed).toBe("lyria-3-pro-preview");
      expect(body.audioUrl).toMatch(/^http:\/\/localhost(:80)?\/api\/studio\/media\/media_[\w-]{16}\/file\?key=[\w-]{43}$/);

      // Takes the first recorded generation as this test's own, which holds as long as the fake's
      // request list is empty when a test begins.
      const [sent] = generationsSent();
      expect(sent.path).toBe("/v1beta/models/lyria-3-pro-preview:generateContent");
      expect(sent.headers["x-goog-api-key"]).toBe(FAKE_KEY);
      // The image goes before the text, and its data is the bare base64 without the `data:` prefix
      // that the app sent.
      expect(sent.body.contents).toEqual([
        { role: "user", parts: [{ inlineData: { mimeType: "image/jpeg", data: PHOTO.toString("base64") } }, { text: prompt }] },
      ]);

      const file = await getFile(server, body.audioUrl);
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toBe("audio/mpeg");
      // Generated files are served from the app's own address. This policy makes a browser that
      // opens one as a page load nothing for it and run it in a sandbox, apart from the app.
      expect(file.headers["content-security-policy"]).toBe("default-src 'none'; sandbox");
      expect(file.rawPayload).toEqual(ai.fake.studio.track!.data);

      const items = await library(server, user);
      // An exact match on parsed JSON, so an extra column that slipped into the listing, such as
      // the stored file name, would fail here. The address must also be the one first answered,
      // key included.
      expect(items).toEqual([
        { id: expect.stringMatching(/^media_/), type: "music", resultUrl: body.audioUrl, prompt, model: "lyria-3-pro-preview", createdAt: server.clock().toISOString() },
      ]);
    });

    it("answers the model's text when no track comes back, and keeps nothing", async () => {
      const user = await createUserWithSession(server);
      // With no track the fake's answer holds only words. The route passes them on with a 200 and
      // adds no library row, since there is no file to keep.
      ai.fake.studio.track = null;
      const res = await post(server, user, "/api/studio/music", { prompt: "a lullaby for spreadsheets", model: "lyria-3-clip-preview" });
      expect(res.json()).toEqual({ modelUsed: "lyria-3-clip-preview", text: "Soft pads, slow rain." });
      expect(await library(server, user)).toEqual([]);
    });

    it("wraps raw PCM in a WAV file an audio element can play", async () => {
      const user = await createUserWithSession(server);
      const pcm = Buffer.from([1, 0, 2, 0, 3, 0, 4, 0]);
      // Raw samples have no header, so rate and channels can be learned only from the parameters
      // of this type. The 8 bytes are four 16-bit samples, or two frames in stereo.
      ai.fake.studio.track = { mimeType: "audio/L16;codec=pcm;rate=48000;channels=2", data: pcm };
      const res = await post(server, user, "/api/studio/music", { prompt: "drums", model: "lyria-3-clip-preview" });
      const file = await getFile(server, res.json().audioUrl);
      expect(file.headers["content-type"]).toBe("audio/wav");
      const wav = file.rawPayload;
      expect(wav.subarray(0, 4).toString("ascii")).toBe("RIFF");
      // Offsets in the usual 44-byte WAV header: the channel count at 22, the sample rate at 24
      // and the data length at 40. The samples start at 44 and must come through unchanged, so
      // here the length is 8 and the whole file 52 bytes.
      expect(wav.readUInt16LE(22)).toBe(2);
      expect(wav.readUInt32LE(24)).toBe(48000);
      expect(wav.readUInt32LE(40)).toBe(pcm.length);
      expect(wav.subarray(44)).toEqual(pcm);
    });

    it("serves a byte range of a track, as audio players ask for", async () => {
      const user = await createUserWithSession(server);
      const { audioUrl } = (await post(server, user, "/api/studio/music", { prompt: "hum", model: "lyria-3-clip-preview" })).json();
      const track = ai.fake.studio.track!.data;
      // Both ends of an HTTP range are included while the end of `subarray` is not, so `bytes=2-5`
      // is the four bytes of `subarray(2, 6)`.
      const part = await getFile(server, audioUrl, { range: "bytes=2-5" });
      expect(part.statusCode).toBe(206);
      expect(part.headers["content-range"]).toBe(`bytes 2-5/${track.length}`);
      expect(part.rawPayload).toEqual(track.subarray(2, 6));
      // A range without a start counts from the end: `-3` means the last three bytes, not bytes 0
      // to 3.
      const tail = await getFile(server, audioUrl, { range: "bytes=-3" });
      expect(tail.rawPayload).toEqual(track.subarray(track.length - 3));
      // Offsets run from 0 to the length minus one, so a range starting at the length begins just
      // past the last byte. It cannot be met and gets 416, not an empty 206.
      expect((await getFile(server, audioUrl, { range: `bytes=${track.length}-` })).statusCode).toBe(416);
    });
  });

  describe("images", () => {
    it("creates an image in the chosen shape and keeps it", async () => {
      const user = await createUserWithSession(server);
      const res = await post(server, user, "/api/studio/image", { prompt: "a risograph lightning bolt", aspectRatio: "9:16" });
      expect(res.statusCode, res.body).toBe(200);
      const { imageUrl } = res.json();
      const [sent] = generationsSent();
      expect(sent.path).toBe("/v1beta/models/gemini-2.5-flash-image:generateContent");
      expect(sent.body.generationConfig).toMatchObject({ responseModalities: ["IMAGE"], imageConfig: { aspectRatio: "9:16" } });
      const file = await getFile(server, imageUrl);
      expect(file.headers["content-type"]).toBe("image/png");
      expect(file.rawPayload).toEqual(ai.fake.studio.image.data);
      expect((await library(server, user))[0]).toMatchObject({ type: "image", resultUrl: imageUrl, prompt: "a risograph lightning bolt", model: "gemini-2.5-flash-image" });
    });

    it("edits an uploaded image, taking the data URL's type when the declared one is none the studio knows", async () => {
      const user = await createUserWithSession(server);
      const res = await post(server, user, "/api/studio/image/edit", { imageBase64: dataUrl("image/jpeg", PHOTO), prompt: "add a moon", mimeType: "image/jpeg" });
      expect(res.statusCode).toBe(200);
      // An empty type and one the studio does not know both fall back to the type in the data URL.
      // Here `image/webp` comes out of the empty one, and `image/png` out of the unknown one
      // below.
      await post(server, user, "/api/studio/image/edit", { imageBase64: dataUrl("image/webp", WEBP), prompt: "add a moon", mimeType: "" });
      await post(server, user, "/api/studio/image/edit", { imageBase64: dataUrl("image/png", PNG), prompt: "add a moon", mimeType: "image/x-unheard-of" });
      // The image is the first part of the first content, as with music, so its type is read from
      // there. The cast is needed because the recorded body has no type of its own.
      const sentTypes = generationsSent().map((r) => (r.body.contents as { parts: { inlineData?: { mimeType: string } }[] }[])[0].parts[0].inlineData?.mimeType);
      expect(sentTypes).toEqual(["image/jpeg", "image/webp", "image/png"]);
      expect((await library(server, user)).map((i) => i.type)).toEqual(["image", "image", "image"]);
    });

    it("takes a phone photo just under the limit, and refuses one over it with the limit's text", async () => {
      const user = await createUserWithSession(server);
      // 8,387,584 bytes, 1 KiB under 8 MiB. In base64 that grows by a third to 11,183,448
      // characters, so the server's limit on a request body must leave room for more than the
      // image limit itself.
      const big = sized(PHOTO, 8 * 1024 * 1024 - 1024);
      const ok = await post(server, user, "/api/studio/image/edit", { imageBase64: dataUrl("image/jpeg", big), prompt: "sharpen", mimeType: "image/jpeg" });
      expect(ok.statusCode, ok.body).toBe(200);
      // One byte over 8 MiB and filled with zeros, so it is both too large and not a JPEG. The 413
      // shows that the size is checked before the content, which would have given a 400.
      const over = await post(server, user, "/api/studio/video", {
        imageBase64: dataUrl("image/jpeg", Buffer.alloc(8 * 1024 * 1024 + 1)),
        prompt: "",
        aspectRatio: "9:16",
        mimeType: "image/jpeg",
      });
      expect(over.statusCode).toBe(413);
      expect(over.json()).toEqual({ error: IMAGE_TOO_LARGE_TEXT });
      // 13 MiB of base64 characters stand for 9.75 MiB of image. However early a body this far
      // over the limit is turned away, the app must still get the same text to show.
      const far = await post(server, user, "/api/studio/music", { prompt: "x", model: "lyria-3-clip-preview", imageBase64: "data:image/png;base64," + "A".repeat(13 * 1024 * 1024) });
      expect(far.statusCode).toBe(413);
      expect(far.json()).toEqual({ error: IMAGE_TOO_LARGE_TEXT });
      // The accepted photo accounts for the one generation. Neither of the refused uploads may
      // have reached Gemini.
      expect(generationsSent()).toHaveLength(1);
    });
  });

  describe("video", () => {
    it("starts a render under a name of the server's, checks it, then downloads and keeps the video", async () => {
      const user = await createUserWithSession(server);
      const start = await post(server, user, "/api/studio/video", {
        prompt: "Cinematic aerial shot over a misty pine forest",
        aspectRatio: "9:16",
        imageBase64: dataUrl("image/jpeg", PHOTO),
        mimeType: "image/jpeg",
      });
      expect(start.statusCode, start.body).toBe(200);
      const { operationName } = start.json();
      expect(operationName).toMatch(/^render_[\w-]{16}$/);
      const [sent] = generationsSent();
      expect(sent.path).toBe("/v1beta/models/veo-3.0-generate-001:predictLongRunning");
      expect(sent.body).toMatchObject({
        instances: [{ prompt: "Cinematic aerial shot over a misty pine forest", image: { bytesBase64Encoded: PHOTO.toString("base64"), mimeType: "image/jpeg" } }],
        parameters: { aspectRatio: "9:16", sampleCount: 1 },
      });
      // The app is given the server's own `render_` name and nothing that contains `fakeop`. Later
      // checks and downloads find the render through that name, so the model service's reference
      // can stay on the server.
      expect(JSON.stringify(start.json())).not.toContain("fakeop");

      // A download of an unfinished render asks Gemini too. It uses up the one check that the fake
      // answers as pending by default, which is why the status request right after it already says
      // done.
      const early = await post(server, user, "/api/studio/video/download", { operationName });
      expect(early.statusCode).toBe(404);
      expect(early.json().error).toBe(RENDER_PENDING_TEXT);
      expect((await post(server, user, "/api/studio/video/status", { operationName })).json()).toEqual({ done: true });

      const video = await post(server, user, "/api/studio/video/download", { operationName });
      expect(video.statusCode).toBe(200);
      expect(video.headers["content-type"]).toBe("video/mp4");
      expect(video.rawPayload).toEqual(ai.fake.studio.video);
      // One file request in total, although the render was both checked and downloaded: the check
      // that saw it done fetched the copy, and the download was served from that copy.
      expect(ai.fake.requests.filter((r) => r.path.startsWith("/v1beta/files/"))).toHaveLength(1);

      // Kept: later downloads and checks do not go back to Gemini.
      const asked = ai.fake.requests.length;
      expect((await post(server, user, "/api/studio/video/download", { operationName })).rawPayload).toEqual(ai.fake.studio.video);
      expect((await post(server, user, "/api/studio/video/status", { operationName })).json()).toEqual({ done: true });
      expect(ai.fake.requests).toHaveLength(asked);

      const items = await library(server, user);
      expect(items).toEqual([
        {
          id: expect.stringMatching(/^media_/),
          type: "video",
          operationName,
          prompt: "Cinematic aerial shot over a misty pine forest",
          model: "veo-3.0-generate-001",
          createdAt: server.clock().toISOString(),
        },
      ]);
      // Asks for some `.mp4` and not for an exact number, because other tests of this suite leave
      // their files in the same directory.
      expect(filesIn(mediaDir).some((f) => f.endsWith(".mp4"))).toBe(true);
    });

    it("reports a render that is still running, and one that failed or was filtered as done with a download that says so", async () => {
      const user = await createUserWithSession(server);
      // With two checks still pending, the single check below is sure to find the render running.
      ai.fake.studio.renderChecksPending = 2;
      const { operationName } = (await post(server, user, "/api/studio/video", { prompt: "x", aspectRatio: "16:9", mimeType: "image/png" })).json();
      expect((await post(server, user, "/api/studio/video/status", { operationName })).json()).toEqual({ done: false });
      // Both kinds of bad end are reported as `done: true`, so an app that polls until done will
      // stop. The reason comes with the download, as a 422, and not with the status.
      for (const end of ["error", "filtered"] as const) {
        ai.fake.studio.renderEnd = end;
        ai.fake.studio.renderChecksPending = 0;
        const started = (await post(server, user, "/api/studio/video", { prompt: end, aspectRatio: "16:9", mimeType: "image/png" })).json();
        expect((await post(server, user, "/api/studio/video/status", started)).json()).toEqual({ done: true });
        const download = await post(server, user, "/api/studio/video/download", started);
        expect(download.statusCode).toBe(422);
        expect(download.json().error).toBe(RENDER_FAILED_TEXT);
      }
    });

    it("a status check that cannot reach Gemini is a refusal the app retries, never the not-configured 503", async () => {
      const user = await createUserWithSession(server);
      const { operationName } = (await post(server, user, "/api/studio/video", { prompt: "x", aspectRatio: "16:9", mimeType: "image/png" })).json();
      // Switched after the render was started, so the start succeeds and just the check fails. A
      // 503 would read as a studio without a key, while 502 tells the app that trying again makes
      // sense.
      ai.fake.mode = "service-error";
      const res = await post(server, user, "/api/studio/video/status", { operationName });
      expect(res.statusCode).toBe(502);
      ai.fake.mode = "good";
      // The same render still answers as running, so the failed check did not mark it as failed,
      // and asking again works.
      expect((await post(server, user, "/api/studio/video/status", { operationName })).json()).toEqual({ done: false });
    });
  });

  describe("transcripts", () => {
    it("transcribes a recording verbatim and keeps the words", async () => {
      const user = await createUserWithSession(server);
      // Browsers record with a codec in the type. Both the data URL and the declared type carry
      // `;codecs=opus` here, and Gemini must be sent plain `audio/webm`.
      const res = await post(server, user, "/api/studio/transcribe", { audioBase64: dataUrl("audio/webm;codecs=opus", VOICE), mimeType: "audio/webm;codecs=opus" });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ transcription: ai.fake.studio.transcript });
      const [sent] = generationsSent();
      expect(sent.path).toBe("/v1beta/models/gemini-2.5-flash:generateContent");
      const parts = (sent.body.contents as { parts: Record<string, unknown>[] }[])[0].parts;
      expect(parts[0]).toEqual({ inlineData: { mimeType: "audio/webm", data: VOICE.toString("base64") } });
      expect(JSON.stringify(sent.body.systemInstruction)).toMatch(/verbatim/);
      expect(await library(server, user)).toEqual([
        { id: expect.stringMatching(/^media_/), type: "transcript", transcript: ai.fake.studio.transcript, model: "gemini-2.5-flash", createdAt: server.clock().toISOString() },
      ]);
    });

    it("answers an empty transcript for silence and keeps nothing", async () => {
      const user = await createUserWithSession(server);
      // Nothing but white space is what silence comes back as. It is trimmed to an empty string,
      // which is a valid answer with no library row behind it. The empty `mimeType` also makes the
      // route take `audio/ogg` from the data URL.
      ai.fake.studio.transcript = "  \n";
      const res = await post(server, user, "/api/studio/transcribe", { audioBase64: dataUrl("audio/ogg", OGG), mimeType: "" });
      expect(res.json()).toEqual({ transcription: "" });
      expect(await library(server, user)).toEqual([]);
    });

    it("takes a long voice note and refuses one over the limit with the limit's text", async () => {
      const user = await createUserWithSession(server);
      const long = await post(server, user, "/api/studio/transcribe", { audioBase64: dataUrl("audio/webm", sized(VOICE, 11 * 1024 * 1024)), mimeType: "audio/webm" });
      expect(long.statusCode, long.body).toBe(200);
      // One byte over 12 MiB, and zeros instead of a WebM header, so the 413 again depends on the
      // size being judged before the content.
      const over = await post(server, user, "/api/studio/transcribe", { audioBase64: dataUrl("audio/webm", Buffer.alloc(12 * 1024 * 1024 + 1)), mimeType: "audio/webm" });
      expect(over.json()).toEqual({ error: AUDIO_TOO_LARGE_TEXT });
      expect(over.statusCode).toBe(413);
    });
  });

  // Each row is a route, a body and the expected error, where a plain string has to occur
  // somewhere in the message. A prompt of spaces counts as empty. The image edit with the blank
  // prompt also has JPEG bytes labelled as PNG, yet expects the prompt's text, so the prompt is
  // checked before the bytes. The prompt of 4001 characters is one beyond the limit, and the bare
  // base64 without a `data:` prefix is refused as a malformed field.
  it.each([
    ["/api/studio/music", { prompt: "   ", model: "lyria-3-clip-preview" }, EMPTY_PROMPT_TEXT],
    ["/api/studio/image", { prompt: "", aspectRatio: "1:1" }, EMPTY_PROMPT_TEXT],
    ["/api/studio/image/edit", { imageBase64: dataUrl("image/png", PHOTO), prompt: " ", mimeType: "image/png" }, EMPTY_PROMPT_TEXT],
    ["/api/studio/video", { prompt: "", aspectRatio: "16:9", mimeType: "image/png" }, EMPTY_PROMPT_TEXT],
    ["/api/studio/music", { prompt: "x", model: "lyria-9000" }, /^model: /],
    ["/api/studio/image", { prompt: "x", aspectRatio: "2:1" }, /^aspectRatio: /],
    ["/api/studio/video", { prompt: "x", aspectRatio: "4:3", mimeType: "image/png" }, /^aspectRatio: /],
    ["/api/studio/image", { prompt: "x".repeat(4001), aspectRatio: "1:1" }, "prompt: keep it under 4000 characters"],
    ["/api/studio/image", { prompt: 7, aspectRatio: "1:1" }, "prompt: send the prompt as text"],
    ["/api/studio/image/edit", { imageBase64: PHOTO.toString("base64"), prompt: "x", mimeType: "image/jpeg" }, /^imageBase64: /],
    ["/api/studio/image/edit", { imageBase64: "data:image/png;base64,", prompt: "x", mimeType: "image/png" }, "That image is empty."],
    ["/api/studio/image/edit", { imageBase64: dataUrl("image/svg+xml", "<svg/>"), prompt: "x", mimeType: "image/svg+xml" }, /not an image the studio can use/],
    ["/api/studio/transcribe", { audioBase64: dataUrl("text/plain", "hello"), mimeType: "text/plain" }, "That file is not audio."],
    ["/api/studio/video/status", {}, "operationName: send the render's name"],
    // What a file holds must be what it says it is, whatever its name or the data URL claims.
    ["/api/studio/image/edit", { imageBase64: dataUrl("image/png", PHOTO), prompt: "x", mimeType: "image/png" }, /says it is image\/png, but what is inside is not/],
    ["/api/studio/image/edit", { imageBase64: dataUrl("image/jpeg", Buffer.from("<html>not a photo</html>")), prompt: "x", mimeType: "" }, /says it is image\/jpeg/],
    ["/api/studio/video", { prompt: "x", aspectRatio: "16:9", imageBase64: dataUrl("image/webp", PNG), mimeType: "image/webp" }, /says it is image\/webp/],
    ["/api/studio/music", { prompt: "x", model: "lyria-3-clip-preview", imageBase64: dataUrl("image/heic", PHOTO) }, /says it is image\/heic/],
    ["/api/studio/transcribe", { audioBase64: dataUrl("audio/webm", OGG), mimeType: "audio/webm" }, /says it is audio\/webm/],
    ["/api/studio/transcribe", { audioBase64: dataUrl("audio/x-something", PHOTO), mimeType: "" }, /says it is audio\/x-something/],
  ])("%s refuses %j with a 400", async (url, payload, error) => {
    const user = await createUserWithSession(server);
    const res = await post(server, user, url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    // The `\1` repeats the captured field name, so a message such as `prompt: prompt: keep it
    // under 4000 characters`, with the field put in front twice, fails.
    expect(res.json().error).not.toMatch(/^(\w+): \1:/);
    expect(generationsSent()).toEqual([]);
  });

  it("takes an empty prompt with a picture to work from", async () => {
    const user = await createUserWithSession(server);
    const music = await post(server, user, "/api/studio/music", { prompt: "", model: "lyria-3-clip-preview", imageBase64: dataUrl("image/png", PNG) });
    const video = await post(server, user, "/api/studio/video", { prompt: "", aspectRatio: "16:9", imageBase64: dataUrl("image/png", PNG), mimeType: "image/png" });
    expect([music.statusCode, video.statusCode]).toEqual([200, 200]);
    // The field has to be missing altogether, not present as an empty string.
    expect((await library(server, user)).every((item) => !("prompt" in item))).toBe(true);
  });

  // The status separates two kinds of failure. An answer that came back but held nothing usable,
  // be it a refusal, a safety stop or a malformed one, is a 422; a call that failed or ran out of
  // time is a 502.
  it.each<[FakeGeminiMode, string, number, string]>([
    ["refusal", "/api/studio/music", 422, MODEL_DECLINED_TEXT],
    ["safety-stop", "/api/studio/image", 422, MODEL_DECLINED_TEXT],
    ["malformed", "/api/studio/image", 422, MODEL_DECLINED_TEXT],
    ["service-error", "/api/studio/music", 502, MODEL_FAILED_TEXT],
    ["service-error", "/api/studio/video", 502, MODEL_FAILED_TEXT],
    ["refusal", "/api/studio/transcribe", 422, MODEL_DECLINED_TEXT],
    ["slow", "/api/studio/image/edit", 502, MODEL_FAILED_TEXT],
  ])("a model answer that is %s makes %s answer %i and keeps nothing", async (mode, url, status, error) => {
    const user = await createUserWithSession(server);
    ai.fake.mode = mode;
    // The body is looked up by address in `geminiRoutes`, so a row added above has to use a route
    // from that list, or `find` gives undefined and this line throws.
    const res = await post(server, user, url, geminiRoutes.find((r) => r.url === url)!.payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(await library(server, user)).toEqual([]);
  });

  it("counts only the calls that made something: a failure, a time-out, a refusal or a bad upload costs nothing", async () => {
    // Set below the number of failures that follow. Four failed calls come first, so if even two
    // of them were counted, the images made at the end would be refused.
    server.config.geminiDailyQuota = 2;
    const user = await createUserWithSession(server);
    for (const [mode, status] of [["refusal", 422], ["service-error", 502], ["slow", 502], ["safety-stop", 422]] as const) {
      ai.fake.mode = mode;
      expect((await post(server, user, "/api/studio/image", { prompt: "x", aspectRatio: "1:1" })).statusCode, mode).toBe(status);
    }
    ai.fake.mode = "good";
    const fake = await post(server, user, "/api/studio/image/edit", { imageBase64: dataUrl("image/png", PHOTO), prompt: "x", mimeType: "image/png" });
    expect(fake.statusCode).toBe(400);
    // The failed calls did reach Gemini and are in the list already, so the last assertion counts
    // from here.
    const asked = generationsSent().length;
    for (let i = 0; i < 2; i++) expect((await post(server, user, "/api/studio/image", { prompt: `made ${i}`, aspectRatio: "1:1" })).statusCode).toBe(200);
    expect((await post(server, user, "/api/studio/image", { prompt: "one too many", aspectRatio: "1:1" })).statusCode).toBe(429);
    // Two more than before, not three: the request over the allowance is refused with 429 before
    // anything is sent.
    expect(generationsSent()).toHaveLength(asked + 2);
  });

  describe("renders", () => {
    // Gives back the parsed answer, an object with `operationName`, which is just the body the
    // status and download routes take, so tests post it as it is.
    const start = async (user: User, prompt = "a slow pan") => (await post(server, user, "/api/studio/video", { prompt, aspectRatio: "16:9", mimeType: "image/png" })).json() as { operationName: string };
    const fileDownloads = () => ai.fake.requests.filter((r) => r.path.startsWith("/v1beta/files/")).length;
    // Told apart from file downloads by path, so a test can show that a render was asked about
    // without its file being fetched, or the other way round.
    const checks = () => ai.fake.requests.filter((r) => r.path.includes("/operations/")).length;

    it("copies a finished render into the library as soon as a check sees it done", async () => {
      const user = await createUserWithSession(server);
      // With nothing pending, the very first check finds the render finished.
      ai.fake.studio.renderChecksPending = 0;
      // Files from earlier tests are still in the directory, so the test compares with this number
      // instead of expecting a single file.
      const mp4sBefore = filesIn(mediaDir).filter((f) => f.endsWith(".mp4")).length;
      const render = await start(user);
      expect((await post(server, user, "/api/studio/video/status", render)).json()).toEqual({ done: true });
      expect(fileDownloads()).toBe(1);
      expect(filesIn(mediaDir).filter((f) => f.endsWith(".mp4"))).toHaveLength(mp4sBefore + 1);
      // Kept: the download needs neither Gemini nor the consent of someone who has since said no.
      const video = await post(server, user, "/api/studio/video/download", render, { "x-ai-consent": "declined" });
      expect(video.statusCode).toBe(200);
      expect(video.rawPayload).toEqual(ai.fake.studio.video);
      expect(fileDownloads()).toBe(1);
    });

    it("reports a render the model service no longer knows as failed, for good", async () => {
      const user = await createUserWithSession(server);
      const render = await start(user);
      // Makes the fake forget the render after it was started, as if the operation had expired at
      // the service. That has to count as a final failure, or an app that polls would go on for
      // ever.
      ai.fake.renders.clear();
      expect((await post(server, user, "/api/studio/video/status", render)).json()).toEqual({ done: true });
      const download = await post(server, user, "/api/studio/video/download", render);
      expect(download.statusCode).toBe(422);
      expect(download.json()).toEqual({ error: RENDER_FAILED_TEXT });
      // The failure is remembered on the server: a later status gives the same answer and the
      // request list does not grow.
      const asked = ai.fake.requests.length;
      expect((await post(server, user, "/api/studio/video/status", render)).json()).toEqual({ done: true });
      expect(ai.fake.requests).toHaveLength(asked);
    });

    it("looks after renders left behind when the library is listed, at most once a minute", async () => {
      const user = await createUserWithSession(server);
      ai.fake.studio.renderChecksPending = 0;
      const first = await start(user, "left behind");
      // No check from the video tool: the person went to the library instead.
      await library(server, user);
      // The listing alone made the check and fetched the finished file. The download after it can
      // therefore go without the consent header, because the video is already kept.
      expect(checks()).toBe(1);
      expect(fileDownloads()).toBe(1);
      expect((await post(server, user, "/api/studio/video/download", first, {})).rawPayload).toEqual(ai.fake.studio.video);

      const second = await start(user, "left behind too");
      await library(server, user);
      // The second render is new and has never been checked, and still the count stays at 1. The
      // minute runs from the last look, not from the start of each render.
      expect(checks()).toBe(1);
      // Exactly 60,000 ms is enough, so the limit lets the next look through at one minute and not
      // only after it.
      server.clock.advance(60_000);
      await library(server, user);
      expect(checks()).toBe(2);
      expect((await post(server, user, "/api/studio/video/download", second, {})).statusCode).toBe(200);
      // The clock is shared with the tests that follow, so it goes back to a fixed time after
      // being moved on.
      server.clock.set("2027-03-10T12:00:00.000Z");
    });
  });

  it("keeps to the daily allowance per user, counts no checks or downloads, and starts again the next UTC day", async () => {
    server.config.geminiDailyQuota = 3;
    const alice = await createUserWithSession(server);
    const bob = await createUserWithSession(server);
    // One hour before midnight UTC, so that the next day can begin while the allowance is still
    // used up.
    server.clock.set("2027-03-10T23:00:00.000Z");
    const { operationName } = (await post(server, alice, "/api/studio/video", { prompt: "x", aspectRatio: "16:9", mimeType: "image/png" })).json();
    expect((await post(server, alice, "/api/studio/image", { prompt: "x", aspectRatio: "1:1" })).statusCode).toBe(200);
    expect((await post(server, alice, "/api/studio/transcribe", TRANSCRIBE)).statusCode).toBe(200);
    const over = await post(server, alice, "/api/studio/music", { prompt: "x", model: "lyria-3-clip-preview" });
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ error: STUDIO_QUOTA_TEXT });
    // The render, the image and the transcript make three, each counting as one whatever the tool.
    // The refused music request is not among them.
    expect(generationsSent()).toHaveLength(3);
    // The allowance is used up by now, and checks and the download still go through. Were they
    // counted, a user could spend the last call on a render and never get to see it.
    for (let i = 0; i < 3; i++) expect((await post(server, alice, "/api/studio/video/status", { operationName })).statusCode).toBe(200);
    expect((await post(server, alice, "/api/studio/video/download", { operationName })).statusCode).toBe(200);
    expect((await post(server, bob, "/api/studio/image", { prompt: "x", aspectRatio: "1:1" })).statusCode).toBe(200);
    // Only 70 minutes later, but the UTC date has changed. The allowance goes by calendar day, not
    // by the last 24 hours.
    server.clock.set("2027-03-11T00:10:00.000Z");
    expect((await post(server, alice, "/api/studio/image", { prompt: "x", aspectRatio: "1:1" })).statusCode).toBe(200);
    server.clock.set("2027-03-10T12:00:00.000Z");
  });

  describe("the library", () => {
    let alice: User;
    let bob: User;
    let bobItems: Record<string, unknown>[];
    beforeEach(async () => {
      alice = await createUserWithSession(server);
      bob = await createUserWithSession(server);
      await post(server, bob, "/api/studio/image", { prompt: "BOB-PRIVATE image", aspectRatio: "1:1" });
      await post(server, bob, "/api/studio/video", { prompt: "BOB-PRIVATE render", aspectRatio: "16:9", mimeType: "image/png" });
      // Gives the transcript a later time than the other two items. The image and the render share
      // one instant, so the order the next test expects also needs a tie to put the later added
      // item first.
      server.clock.advance(1000);
      await post(server, bob, "/api/studio/transcribe", TRANSCRIBE);
      // A snapshot in listing order. Later tests take items from it by position and compare a new
      // listing with it to show that nothing changed.
      bobItems = await library(server, bob);
    });

    it("lists a user's own items, newest first", async () => {
      expect(bobItems.map((i) => i.type)).toEqual(["transcript", "video", "image"]);
      await post(server, alice, "/api/studio/image", { prompt: "alice's own", aspectRatio: "1:1" });
      const aliceItems = await library(server, alice);
      expect(aliceItems.map((i) => i.prompt)).toEqual(["alice's own"]);
      expect(JSON.stringify(aliceItems)).not.toContain("BOB-PRIVATE");
    });

    it("answers 404 for another user's item, render or file, and leaves them as they were", async () => {
      // Relies on the newest-first order that the setup produces, with the transcript before the
      // render and the image.
      const [transcript, video, image] = bobItems;
      for (const item of bobItems) {
        const res = await server.app.inject({ method: "DELETE", url: `/api/studio/media/${item.id}`, headers: alice.auth });
        expect(res.statusCode).toBe(404);
      }
      for (const url of ["/api/studio/video/status", "/api/studio/video/download"]) {
        // 404 and not 403, the same as for a name that does not exist, so the answer does not tell
        // Alice that there is such a render.
        expect((await post(server, alice, url, { operationName: video.operationName })).statusCode).toBe(404);
      }
      // A key opens only the item it was made for.
      const { imageUrl } = (await post(server, alice, "/api/studio/image", { prompt: "mine", aspectRatio: "1:1" })).json();
      // A real key, but made for Alice's image. On the path of Bob's image it must be worth no
      // more than a missing or empty one.
      const aliceKey = new URL(imageUrl).searchParams.get("key");
      const bobUrl = new URL(image.resultUrl as string);
      const bobKey = bobUrl.searchParams.get("key")!;
      // Keeps the length and changes just the last character. A key ending in `A` gets `B` and any
      // other gets `A`, so the result always differs from the real key.
      const nearMiss = bobKey.slice(0, -1) + (bobKey.endsWith("A") ? "B" : "A");
      for (const search of [`?key=${aliceKey}`, "?key=", "", `?key=${nearMiss}`]) {
        expect((await server.app.inject({ method: "GET", url: bobUrl.pathname + search })).statusCode, search).toBe(404);
      }
      // The same address with its own key still opens, so the 404s above came from the keys and
      // not from a lost file.
      expect((await getFile(server, image.resultUrl as string)).statusCode).toBe(200);
      expect(await library(server, bob)).toEqual(bobItems);
      expect(transcript.transcript).toBe(ai.fake.studio.transcript);
    });

    it("deletes an item with its file, and its address stops working", async () => {
      const image = bobItems.find((i) => i.type === "image")!;
      const before = filesIn(mediaDir);
      const res = await server.app.inject({ method: "DELETE", url: `/api/studio/media/${encodeURIComponent(image.id as string)}`, headers: bob.auth });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true });
      // One file fewer than before, so the delete took this item's file and left the others in the
      // directory alone.
      expect(filesIn(mediaDir)).toHaveLength(before.length - 1);
      expect((await getFile(server, image.resultUrl as string)).statusCode).toBe(404);
      expect((await library(server, bob)).map((i) => i.id)).not.toContain(image.id);
      const again = await server.app.inject({ method: "DELETE", url: `/api/studio/media/${image.id}`, headers: bob.auth });
      // A second delete finds no row and answers 404; it does not repeat the `ok`.
      expect(again.statusCode).toBe(404);
    });

    it("goes with the account: an administrator's deletion removes the rows and the files", async () => {
      const admin = await createUserWithSession(server, { isAdmin: true });
      const { operationName } = bobItems.find((i) => i.type === "video")!;
      // The first check of a render may still find it running. With a status and a download in a
      // row it is finished and copied, so that Bob has a video file to lose as well as his image.
      await post(server, bob, "/api/studio/video/status", { operationName });
      await post(server, bob, "/api/studio/video/download", { operationName });
      const { imageUrl } = (await post(server, alice, "/api/studio/image", { prompt: "alice stays", aspectRatio: "1:1" })).json();
      const rowsOf = async (table: "studio_media" | "studio_usage", userId: string) =>
        server.database.db.selectFrom(table).select("user_id").where("user_id", "=", userId).execute();
      // Read before the deletion, because the rows that hold the names will be gone after it. The
      // transcript has no file, so `filter(Boolean)` drops its empty name and two of Bob's three
      // items remain.
      const bobFiles = (await server.database.db.selectFrom("studio_media").select("file_name").where("user_id", "=", bob.userId).execute())
        .map((r) => r.file_name)
        .filter(Boolean);
      expect(bobFiles).toHaveLength(2);

      const res = await server.app.inject({ method: "DELETE", url: `/api/admin/users/${bob.username}`, headers: admin.auth });
      expect(res.statusCode, res.body).toBe(200);
      expect(await rowsOf("studio_media", bob.userId)).toEqual([]);
      expect(await rowsOf("studio_usage", bob.userId)).toEqual([]);
      // Checks Bob's files by name instead of counting, since Alice's image and files from earlier
      // tests are in the same directory.
      for (const name of bobFiles) expect(fs.existsSync(path.join(mediaDir, name!))).toBe(false);
      // Alice's file still opens, so the removal kept to the deleted account.
      expect((await getFile(server, imageUrl)).statusCode).toBe(200);
    });
  });

  it("logs the tool, the outcome and the time, never the content or the key", async () => {
    const user = await createUserWithSession(server);
    await post(server, user, "/api/studio/music", { prompt: "SECRET-PROMPT-MARK", model: "lyria-3-clip-preview" });
    await post(server, user, "/api/studio/transcribe", TRANSCRIBE);
    ai.fake.mode = "refusal";
    await post(server, user, "/api/studio/image", { prompt: "SECRET-PROMPT-MARK", aspectRatio: "1:1" });
    // Needs each captured log line to be a JSON object of its own. Picking by message leaves out
    // the ordinary request entries, so the list holds one entry per tool call, in the order of the
    // calls.
    const calls = logLines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "studio call");
    expect(calls.map((c) => [c.tool, c.outcome])).toEqual([
      ["music", "made"],
      ["transcribe", "made"],
      ["image", "declined"],
    ]);
    expect(calls[0].latencyMs).toEqual(expect.any(Number));
    // Joins all the captured lines, not just the studio entries, so a secret that slipped into a
    // request or error entry is found too.
    const all = logLines.join("\n");
    // Besides the key and the prompt, this covers the recording as base64, the session token, and
    // `key=`, which would turn up if the address of a kept file were logged.
    for (const secret of [FAKE_KEY, "SECRET-PROMPT-MARK", "Absolutely nothing", VOICE.toString("base64"), user.token, "key="]) {
      expect(all, secret).not.toContain(secret);
    }
  });
});
