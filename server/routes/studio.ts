// The AI studio: music, images, video renders and transcripts made by Gemini for the session's user,
// with the user's consent and within a daily allowance, and the library that keeps every result.
// Everything that talks to Gemini needs GEMINI_API_KEY (503 without it) and the user's consent; listing,
// downloading and deleting what is already kept need neither.
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { todayUtc } from "../../core/dates";
import { imageAspectRatios, musicModelIds, videoAspectRatios } from "../../studio/studioRecords";
import { geminiStudioModels, IMAGE_MODEL, StudioModelError, TRANSCRIBE_MODEL, VIDEO_MODEL, type StudioModels } from "../ai/studioModels";
import { reserveStudioCall, returnStudioCall } from "../ai/modelAllowance";
import type { RouteModule } from "../context";
import {
  AUDIO_BODY_LIMIT,
  AUDIO_TOO_LARGE_TEXT,
  byteRangeOf,
  IMAGE_BODY_LIMIT,
  IMAGE_TOO_LARGE_TEXT,
  playableAudio,
  PROMPT_MAX_CHARS,
  readUpload,
  storedTypeOf,
  TEXT_BODY_LIMIT,
  type InlineMedia,
} from "../domain/studioMedia";
import { newId } from "../domain/ids";
import type { SessionInfo } from "../http/auth";
import { badRequest, HttpError, notFound, tooManyRequests } from "../http/errors";
import {
  addMediaItem,
  claimRenderSweep,
  findFileRow,
  findMediaRow,
  findRenderRow,
  listMediaRows,
  mediaItemOf,
  mediaStoreFor,
  removeMediaFiles,
  unsettledRenderRows,
  type MediaRow,
} from "../studio/library";

export const STUDIO_NOT_CONFIGURED_TEXT = "AI Studio is not configured on this server yet.";
export const AI_CONSENT_REQUIRED_TEXT = "Google Gemini needs your OK first.";
export const STUDIO_QUOTA_TEXT = "That's today's studio allowance used up. It refills at midnight UTC.";
export const MODEL_DECLINED_TEXT = "Gemini passed on that one — try putting it another way.";
export const MODEL_FAILED_TEXT = "Gemini couldn't finish that just now. Try again in a bit.";
export const RENDER_PENDING_TEXT = "Video is still rendering — check back in a bit.";
export const RENDER_FAILED_TEXT = "That render didn't make it. Try another scene.";
export const NO_SUCH_RENDER_TEXT = "There is no render by that name in your studio.";
export const NO_SUCH_ITEM_TEXT = "There is no such item in your studio library.";
export const EMPTY_PROMPT_TEXT = "Describe what you want first — the prompt is empty.";

// The field's name is added by the refusal itself ("prompt: keep it under …"): the texts here say the rest.
const prompt = z.string({ error: "send the prompt as text" }).max(PROMPT_MAX_CHARS, `keep it under ${PROMPT_MAX_CHARS} characters`);
const upload = z.string({ error: "send the file as a data URL" });
const mimeType = z.string().max(200).optional();

const musicBody = z.object({
  prompt,
  model: z.enum(musicModelIds, { error: "pick one of the two music engines" }),
  imageBase64: upload.optional(),
});
const imageBody = z.object({ prompt, aspectRatio: z.enum(imageAspectRatios, { error: `one of ${imageAspectRatios.join(", ")}` }) });
const editBody = z.object({ imageBase64: upload, prompt, mimeType });
const videoBody = z.object({
  prompt,
  aspectRatio: z.enum(videoAspectRatios, { error: `one of ${videoAspectRatios.join(", ")}` }),
  imageBase64: upload.optional(),
  mimeType,
});
const renderName = z.string({ error: "send the render's name" }).min(1, "send the render's name").max(200, "that is no render's name");
const operationBody = z.object({ operationName: renderName });
const transcribeBody = z.object({ audioBase64: upload, mimeType });

/** How long listing the library waits for its look after unsettled renders before it answers anyway. */
const RENDER_SWEEP_WAIT_MS = 3000;
/** The most renders one look after them checks. */
const RENDER_SWEEP_LIMIT = 5;

const sessions = new WeakMap<FastifyRequest, SessionInfo>();

function sessionOf(request: FastifyRequest): SessionInfo {
  const session = sessions.get(request);
  if (!session) throw new Error("studio route without its session check");
  return session;
}

function consented(request: FastifyRequest): boolean {
  return String(request.headers["x-ai-consent"] ?? "").trim().toLowerCase() === "granted";
}

/** The origin the app reached this server at, for the file addresses handed back to it. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function requirePrompt(text: string, unlessImage?: string): void {
  if (!text.trim() && !unlessImage) throw badRequest(EMPTY_PROMPT_TEXT);
}

function mediaOf(dataUrl: string, declared: string | undefined, kind: "image" | "audio"): InlineMedia {
  const read = readUpload(dataUrl, declared, kind);
  if (read.ok) return read.media;
  const field = kind === "image" ? "imageBase64" : "audioBase64";
  switch (read.problem) {
    case "not-data-url":
      throw badRequest(`${field}: send the file as a data URL`);
    case "empty":
      throw badRequest(kind === "image" ? "That image is empty." : "That recording is empty.");
    case "too-large":
      throw new HttpError(413, kind === "image" ? IMAGE_TOO_LARGE_TEXT : AUDIO_TOO_LARGE_TEXT);
    case "wrong-type":
      throw badRequest(kind === "image" ? "That file is not an image the studio can use (PNG, JPEG, WebP or HEIC)." : "That file is not audio.");
    case "not-as-declared":
      throw badRequest(
        kind === "image"
          ? `That file says it is ${read.declared}, but what is inside is not. Pick the picture itself, saved as PNG, JPEG, WebP or HEIC.`
          : `That file says it is ${read.declared}, but what is inside is not. Pick the recording itself.`,
      );
  }
}

export const studioRoutes: RouteModule = (app, ctx) => {
  const { config } = ctx;
  const models = config.geminiApiKey
    ? geminiStudioModels({ apiKey: config.geminiApiKey, baseUrl: config.geminiBaseUrl, timeoutMs: config.studioTimeoutMs })
    : undefined;
  const store = mediaStoreFor(config);

  // A body over a route's limit is refused with the limit that route keeps.
  const tooLargeTexts = new Map<string, string>();
  app.setErrorHandler((error: FastifyError, request) => {
    const text = tooLargeTexts.get(request.routeOptions.url ?? "");
    if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE" && text) throw new HttpError(413, text);
    throw error;
  });

  /** The studio's models for a call made on the user's behalf: they need the key and the user's consent. */
  const modelsFor = (request: FastifyRequest): StudioModels => {
    if (!models) throw new HttpError(503, STUDIO_NOT_CONFIGURED_TEXT, { code: "STUDIO_NOT_CONFIGURED" });
    if (!consented(request)) throw new HttpError(403, AI_CONSENT_REQUIRED_TEXT, { code: "AI_CONSENT_REQUIRED" });
    return models;
  };

  /**
   * Before the body is read: the session and, for the tools that send the user's content to the model, the
   * key and the consent. What is already stored (the library, a render's state, a kept video) needs the session alone.
   */
  const gate = (needs: "session" | "consent") => async (request: FastifyRequest) => {
    sessions.set(request, await ctx.requireSession(request));
    if (needs === "consent") modelsFor(request);
  };

  /** One model call, timed and logged without its content; the model's failures become our refusals. */
  async function ask<T>(request: FastifyRequest, tool: string, m: StudioModels, run: (m: StudioModels) => Promise<T>): Promise<T> {
    const startedAt = Date.now();
    try {
      const result = await run(m);
      request.log.info({ tool, outcome: "made", latencyMs: Date.now() - startedAt }, "studio call");
      return result;
    } catch (err) {
      if (!(err instanceof StudioModelError)) throw err;
      request.log.info({ tool, outcome: err.reason, upstreamStatus: err.upstreamStatus, latencyMs: Date.now() - startedAt }, "studio call");
      // Never the service's own status: a 503 or 403 from Google means something else to the app.
      throw err.reason === "declined" ? new HttpError(422, MODEL_DECLINED_TEXT) : new HttpError(502, MODEL_FAILED_TEXT);
    }
  }

  /**
   * Work that counts against the user's daily allowance: counted before it starts (so that calls at once
   * cannot pass the allowance together), and given back when it makes nothing: a model that fails, times
   * out or declines costs the user nothing.
   */
  async function counted<T>(request: FastifyRequest, tool: string, work: () => Promise<T>): Promise<T> {
    const { userId } = sessionOf(request);
    const day = todayUtc(ctx.now());
    if (!(await reserveStudioCall(ctx.db, userId, day, config.geminiDailyQuota))) {
      request.log.info({ tool, outcome: "quota" }, "studio call");
      throw tooManyRequests(STUDIO_QUOTA_TEXT);
    }
    try {
      return await work();
    } catch (err) {
      await returnStudioCall(ctx.db, userId, day).catch((e: unknown) => request.log.warn({ tool, code: (e as { code?: unknown }).code }, "studio call not given back"));
      throw err;
    }
  }

  /** Keeps the bytes and indexes them; a file whose row could not be written is removed again. */
  async function keep(request: FastifyRequest, media: InlineMedia, item: { type: "music" | "image"; prompt: string; model: string }): Promise<MediaRow> {
    const stored = storedTypeOf(media.mimeType);
    if (!stored || !stored.type.startsWith(item.type === "music" ? "audio/" : "image/")) {
      request.log.warn({ tool: item.type, mimeType: media.mimeType }, "studio result of a type the library does not keep");
      throw new HttpError(502, MODEL_FAILED_TEXT);
    }
    const name = await store.save(media.bytes, stored.extension);
    try {
      return await addMediaItem(ctx.db, sessionOf(request).userId, { ...item, file: { name, mimeType: stored.type } }, ctx.now());
    } catch (err) {
      await store.remove(name).catch(() => undefined);
      throw err;
    }
  }

  const route = (url: string, bodyLimit: number, tooLargeText?: string) => {
    if (tooLargeText) tooLargeTexts.set(url, tooLargeText);
    return { bodyLimit, onRequest: gate("consent") };
  };

  app.get("/api/studio/status", { onRequest: gate("session") }, async () => ({ configured: Boolean(models) }));

  app.post("/api/studio/music", route("/api/studio/music", IMAGE_BODY_LIMIT, IMAGE_TOO_LARGE_TEXT), async (request) => {
    const body = musicBody.parse(request.body);
    requirePrompt(body.prompt, body.imageBase64);
    const image = body.imageBase64 ? mediaOf(body.imageBase64, undefined, "image") : undefined;
    return counted(request, "music", async () => {
      const made = await ask(request, "music", modelsFor(request), (m) => m.composeMusic({ prompt: body.prompt, model: body.model, image }));
      const audio = made.audio && playableAudio(made.audio);
      if (!audio) {
        if (made.text) return { modelUsed: body.model, text: made.text };
        request.log.warn({ tool: "music", mimeType: made.audio?.mimeType }, "studio result of a type the library does not keep");
        throw new HttpError(502, MODEL_FAILED_TEXT);
      }
      const row = await keep(request, audio, { type: "music", prompt: body.prompt, model: body.model });
      return { audioUrl: mediaItemOf(row, originOf(request)).resultUrl, modelUsed: body.model };
    });
  });

  app.post("/api/studio/image", route("/api/studio/image", TEXT_BODY_LIMIT), async (request) => {
    const body = imageBody.parse(request.body);
    requirePrompt(body.prompt);
    return counted(request, "image", async () => {
      const image = await ask(request, "image", modelsFor(request), (m) => m.makeImage({ prompt: body.prompt, aspectRatio: body.aspectRatio }));
      const row = await keep(request, image, { type: "image", prompt: body.prompt, model: IMAGE_MODEL });
      return { imageUrl: mediaItemOf(row, originOf(request)).resultUrl };
    });
  });

  app.post("/api/studio/image/edit", route("/api/studio/image/edit", IMAGE_BODY_LIMIT, IMAGE_TOO_LARGE_TEXT), async (request) => {
    const body = editBody.parse(request.body);
    requirePrompt(body.prompt);
    const source = mediaOf(body.imageBase64, body.mimeType, "image");
    return counted(request, "image-edit", async () => {
      const image = await ask(request, "image-edit", modelsFor(request), (m) => m.makeImage({ prompt: body.prompt, source }));
      const row = await keep(request, image, { type: "image", prompt: body.prompt, model: IMAGE_MODEL });
      return { imageUrl: mediaItemOf(row, originOf(request)).resultUrl };
    });
  });

  app.post("/api/studio/video", route("/api/studio/video", IMAGE_BODY_LIMIT, IMAGE_TOO_LARGE_TEXT), async (request) => {
    const body = videoBody.parse(request.body);
    requirePrompt(body.prompt, body.imageBase64);
    const image = body.imageBase64 ? mediaOf(body.imageBase64, body.mimeType, "image") : undefined;
    return counted(request, "video", async () => {
      const renderRef = await ask(request, "video", modelsFor(request), (m) => m.startVideo({ prompt: body.prompt, aspectRatio: body.aspectRatio, image }));
      // The app holds a name of ours; Gemini's stays on the server.
      const operationName = newId("render");
      await addMediaItem(
        ctx.db,
        sessionOf(request).userId,
        { type: "video", prompt: body.prompt, model: VIDEO_MODEL, render: { operationName, renderRef } },
        ctx.now(),
      );
      return { operationName };
    });
  });

  /** Keeps a finished render's bytes as the item's file; a copy racing this one keeps its own only if it got there first. */
  async function storeRender(row: MediaRow, bytes: Buffer): Promise<MediaRow> {
    const name = await store.save(bytes, "mp4");
    const kept = await ctx.db
      .updateTable("studio_media")
      .set({ file_name: name, mime_type: "video/mp4", render_state: "stored" })
      .where("user_id", "=", row.user_id)
      .where("id", "=", row.id)
      .where((eb) => eb.or([eb("file_name", "is", null), eb("file_name", "=", row.file_name ?? "")]))
      .executeTakeFirst();
    if (Number(kept.numUpdatedRows) === 0) {
      await store.remove(name);
      return (await findMediaRow(ctx.db, row.user_id, row.id)) ?? row;
    }
    if (row.file_name) await store.remove(row.file_name).catch(() => undefined);
    return { ...row, file_name: name, mime_type: "video/mp4", render_state: "stored" };
  }

  async function setRenderState(row: MediaRow, update: Partial<Pick<MediaRow, "render_state" | "render_video_uri">>): Promise<MediaRow> {
    await ctx.db
      .updateTable("studio_media")
      .set(update)
      .where("user_id", "=", row.user_id)
      .where("id", "=", row.id)
      .where("render_state", "=", row.render_state)
      .execute();
    return { ...row, ...update };
  }

  /** Asks the model service about a render still under way; one the service no longer knows has failed. */
  async function checkRender(request: FastifyRequest, row: MediaRow, m: StudioModels): Promise<MediaRow> {
    if (row.render_state !== "pending" || !row.render_ref) return row;
    const ref = row.render_ref;
    const check = await ask(request, "video-status", m, (mm) =>
      mm.checkVideo(ref).catch((err: unknown) => {
        if (err instanceof StudioModelError && err.upstreamStatus === 404) return { done: true as const, failed: true as const };
        throw err;
      }),
    );
    if (!check.done) return row;
    return setRenderState(row, "failed" in check ? { render_state: "failed" } : { render_state: "done", render_video_uri: check.videoUri });
  }

  /** Copies a finished render from the model service into the library (the service keeps its files only a while). */
  async function copyRender(request: FastifyRequest, row: MediaRow, m: StudioModels): Promise<{ row: MediaRow; bytes?: Buffer }> {
    if (row.render_state !== "done" || !row.render_video_uri) return { row };
    const uri = row.render_video_uri;
    const bytes = await ask(request, "video-download", m, (mm) => mm.fetchVideo(uri));
    return { row: await storeRender(row, bytes), bytes };
  }

  /** A finished render whose copy failed stays finished: the next look, or the download, tries the copy again. */
  async function copyIfYouCan(request: FastifyRequest, row: MediaRow, m: StudioModels): Promise<void> {
    await copyRender(request, row, m).catch((err: unknown) => request.log.info({ reason: (err as Error).message }, "finished render not copied yet"));
  }

  async function renderOf(request: FastifyRequest): Promise<MediaRow> {
    const { operationName } = operationBody.parse(request.body);
    const row = await findRenderRow(ctx.db, sessionOf(request).userId, operationName);
    if (!row) throw notFound(NO_SUCH_RENDER_TEXT);
    return row;
  }

  const renderRoute = { bodyLimit: TEXT_BODY_LIMIT, onRequest: gate("session") };

  app.post("/api/studio/video/status", renderRoute, async (request) => {
    let row = await renderOf(request);
    if (row.render_state === "pending") {
      const m = modelsFor(request);
      row = await checkRender(request, row, m);
      // Finished: into the library at once, whatever the app does next.
      await copyIfYouCan(request, row, m);
    }
    return { done: row.render_state !== "pending" };
  });

  app.post("/api/studio/video/download", renderRoute, async (request, reply) => {
    let row = await renderOf(request);
    if (row.file_name) {
      const bytes = await store.read(row.file_name);
      if (bytes) return sendVideo(reply, bytes);
      // The kept file is gone: fetched again from the service below while it still has it.
      if (row.render_video_uri) row = { ...row, render_state: "done" };
    }
    if (row.render_state === "failed") throw new HttpError(422, RENDER_FAILED_TEXT);
    const m = modelsFor(request);
    row = await checkRender(request, row, m);
    if (row.render_state === "pending") throw notFound(RENDER_PENDING_TEXT);
    const copied = await copyRender(request, row, m);
    if (!copied.bytes) throw new HttpError(422, RENDER_FAILED_TEXT);
    return sendVideo(reply, copied.bytes);
  });

  app.post("/api/studio/transcribe", route("/api/studio/transcribe", AUDIO_BODY_LIMIT, AUDIO_TOO_LARGE_TEXT), async (request) => {
    const body = transcribeBody.parse(request.body);
    const audio = mediaOf(body.audioBase64, body.mimeType, "audio");
    return counted(request, "transcribe", async () => {
      const text = await ask(request, "transcribe", modelsFor(request), (m) => m.transcribe(audio));
      // Silence gives nothing to keep.
      if (text) await addMediaItem(ctx.db, sessionOf(request).userId, { type: "transcript", transcript: text, model: TRANSCRIBE_MODEL }, ctx.now());
      return { transcription: text };
    });
  });

  /**
   * Looks after the user's unsettled renders, at most once a minute: a render the video tool left behind
   * (the person changed tabs) is copied into the library before the service lets it go. It sends the service
   * nothing but the render's own name, so it needs the key and not the consent header, which the library's
   * requests do not carry. Failures wait for the next turn.
   */
  async function sweepRenders(request: FastifyRequest): Promise<void> {
    if (!models) return;
    const { userId } = sessionOf(request);
    const rows = await unsettledRenderRows(ctx.db, userId, RENDER_SWEEP_LIMIT);
    if (rows.length === 0 || !(await claimRenderSweep(ctx.db, userId, ctx.now()))) return;
    const sweep = Promise.all(
      rows.map(async (row) => {
        try {
          await copyIfYouCan(request, await checkRender(request, row, models), models);
        } catch (err) {
          request.log.info({ reason: (err as Error).message }, "render not checked");
        }
      }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enough = new Promise<void>((resolve) => (timer = setTimeout(resolve, RENDER_SWEEP_WAIT_MS)));
    await Promise.race([sweep, enough]);
    clearTimeout(timer);
  }

  app.get("/api/studio/media", { onRequest: gate("session") }, async (request) => {
    await sweepRenders(request);
    const origin = originOf(request);
    return (await listMediaRows(ctx.db, sessionOf(request).userId)).map((row) => mediaItemOf(row, origin));
  });

  app.delete<{ Params: { id: string } }>("/api/studio/media/:id", { onRequest: gate("session") }, async (request) => {
    const { userId } = sessionOf(request);
    const row = await findMediaRow(ctx.db, userId, request.params.id);
    if (!row) throw notFound(NO_SUCH_ITEM_TEXT);
    await ctx.db.deleteFrom("studio_media").where("user_id", "=", userId).where("id", "=", row.id).execute();
    if (row.file_name) await removeMediaFiles(store, [row.file_name], request.log);
    return { ok: true };
  });

  // The one studio address without a session: image and audio elements cannot send one, so the item's own
  // random key, handed only to its owner, opens its file. Deleting the item closes it.
  app.get<{ Params: { id: string }; Querystring: { key?: string } }>("/api/studio/media/:id/file", async (request, reply) => {
    const key = typeof request.query.key === "string" ? request.query.key : "";
    const row = key ? await findFileRow(ctx.db, request.params.id, key) : undefined;
    const bytes = row?.file_name ? await store.read(row.file_name) : undefined;
    if (!row || !bytes) throw notFound(NO_SUCH_ITEM_TEXT);
    reply
      .header("content-type", row.mime_type ?? "application/octet-stream")
      .header("content-disposition", "inline")
      .header("cache-control", "private, max-age=3600")
      .header("accept-ranges", "bytes")
      .header("content-security-policy", "default-src 'none'; sandbox");
    const range = byteRangeOf(request.headers.range, bytes.length);
    if (range === "unsatisfiable") return reply.status(416).header("content-range", `bytes */${bytes.length}`).send();
    if (range) {
      return reply
        .status(206)
        .header("content-range", `bytes ${range.start}-${range.end}/${bytes.length}`)
        .send(bytes.subarray(range.start, range.end + 1));
    }
    return reply.send(bytes);
  });
};

function sendVideo(reply: FastifyReply, bytes: Buffer) {
  return reply.header("content-type", "video/mp4").header("cache-control", "no-store").send(bytes);
}
