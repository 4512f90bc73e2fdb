// The studio's own requests, apart from apiClient: they read the token themselves, carry the Gemini
// consent header where they hand content on, and never sign anyone out (a 401 is a refusal like any
// other). The server's two studio refusals become error kinds of their own.
import { apiUrl } from "../core/apiBase";
import { fetchWithTimeout } from "../core/transport";
import { TOKEN_KEY } from "../core/authToken";
import { consentHeaders } from "../core/consent";
import { storageGet } from "../core/storage";
import { readJson, type ApiErrorBody } from "../core/transport";
import {
  DEFAULT_AUDIO_MIME_TYPE,
  DEFAULT_IMAGE_MIME_TYPE,
  type ImageEditRequest,
  type ImageRequest,
  type ImageResult,
  type MusicRequest,
  type MusicResult,
  type StudioMediaItem,
  type StudioStatus,
  type TranscribeRequest,
  type TranscribeResult,
  type VideoRequest,
  type VideoStartResult,
  type VideoStatusResult,
} from "./studioRecords";

/** Generation waits on the model: a track or a render may take two minutes before the server answers. */
export const STUDIO_TIMEOUT_MS = 130_000;

export * from "./studioRecords";

export const STUDIO_NOT_CONFIGURED_TEXT = "AI Studio is not configured on this server yet.";
export const AI_CONSENT_REQUIRED_TEXT = "Google Gemini needs your OK first.";
export const VIDEO_STILL_RENDERING_TEXT = "Video is still rendering — check back in a bit.";
export const LIBRARY_LOAD_FAILED_TEXT = "Could not load your studio library.";
export const MEDIA_DELETE_FAILED_TEXT = "Could not delete that item.";
export const FILE_READ_FAILED_TEXT = "Could not read that file.";

export class StudioNotConfiguredError extends Error {
  override readonly name = "StudioNotConfiguredError";
  readonly code = "STUDIO_NOT_CONFIGURED";
  constructor(message = STUDIO_NOT_CONFIGURED_TEXT) {
    super(message);
  }
}

export class AiConsentRequiredError extends Error {
  override readonly name = "AiConsentRequiredError";
  readonly code = "AI_CONSENT_REQUIRED";
  constructor(message = AI_CONSENT_REQUIRED_TEXT) {
    super(message);
  }
}

/** The stored session token, read afresh on every call; none when absent or unreadable. */
export function readStudioToken(): string | undefined {
  return storageGet(TOKEN_KEY) || undefined;
}

function bearer(headers: Headers): Headers {
  const token = readStudioToken();
  if (token) headers.set("Authorization", `Bearer ${token}`);
  return headers;
}

async function errorBodyOf(response: Response): Promise<ApiErrorBody> {
  const body = await readJson<unknown>(response);
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as ApiErrorBody) : {};
}

function textOf(body: ApiErrorBody, fixedText: string): string {
  return typeof body.error === "string" && body.error ? body.error : fixedText;
}

export interface StudioRequestOptions {
  method?: string;
  body?: BodyInit | null;
  headers?: HeadersInit;
}

/**
 * The shared request of the generation calls. Headers in order: the JSON type, the consent header, the
 * caller's, then the stored token, so that the stored token always wins. A network failure rejects
 * with the platform's own error.
 */
export async function studioRequest<T = unknown>(path: string, options: StudioRequestOptions = {}): Promise<T> {
  const headers = new Headers({ "Content-Type": "application/json" });
  for (const [name, value] of Object.entries(consentHeaders())) headers.set(name, value);
  new Headers(options.headers).forEach((value, name) => headers.set(name, value));
  bearer(headers);

  const response = await fetchWithTimeout(apiUrl(path), { method: options.method, body: options.body, headers }, STUDIO_TIMEOUT_MS);
  if (response.status === 503) throw new StudioNotConfiguredError(textOf(await errorBodyOf(response), STUDIO_NOT_CONFIGURED_TEXT));
  if (response.status === 403) {
    const body = await errorBodyOf(response);
    if (body.code === "AI_CONSENT_REQUIRED") throw new AiConsentRequiredError(textOf(body, AI_CONSENT_REQUIRED_TEXT));
    throw new Error(textOf(body, "Studio request failed (403)"));
  }
  if (!response.ok) throw new Error(textOf(await errorBodyOf(response), `Studio request failed (${response.status})`));
  return (await response.json()) as T;
}

const post = <T>(path: string, body: unknown) => studioRequest<T>(path, { method: "POST", body: JSON.stringify(body) });

export const studioApi = {
  /** Any refusal reads as not configured; no connection rejects, and the caller decides what that means. */
  async status(): Promise<StudioStatus> {
    const response = await fetchWithTimeout(apiUrl("/api/studio/status"), { method: "GET", headers: bearer(new Headers()) });
    if (!response.ok) return { configured: false };
    return (await response.json()) as StudioStatus;
  },

  generateMusic(request: MusicRequest): Promise<MusicResult> {
    return post("/api/studio/music", {
      prompt: request.prompt,
      model: request.model,
      ...(request.imageBase64 ? { imageBase64: request.imageBase64 } : {}),
    });
  },

  generateImage(request: ImageRequest): Promise<ImageResult> {
    return post("/api/studio/image", { prompt: request.prompt, aspectRatio: request.aspectRatio });
  },

  editImage(request: ImageEditRequest): Promise<ImageResult> {
    return post("/api/studio/image/edit", {
      imageBase64: request.imageBase64,
      prompt: request.prompt,
      mimeType: request.mimeType || DEFAULT_IMAGE_MIME_TYPE,
    });
  },

  generateVideo(request: VideoRequest): Promise<VideoStartResult> {
    return post("/api/studio/video", {
      prompt: request.prompt,
      aspectRatio: request.aspectRatio,
      ...(request.imageBase64 ? { imageBase64: request.imageBase64 } : {}),
      mimeType: request.mimeType || DEFAULT_IMAGE_MIME_TYPE,
    });
  },

  videoStatus(operationName: string): Promise<VideoStatusResult> {
    return post("/api/studio/video/status", { operationName });
  },

  /** The finished render as a new object URL, which the caller owns and revokes. */
  async downloadVideo(operationName: string): Promise<string> {
    const headers = new Headers({ "Content-Type": "application/json" });
    for (const [name, value] of Object.entries(consentHeaders())) headers.set(name, value);
    const response = await fetchWithTimeout(
      apiUrl("/api/studio/video/download"),
      { method: "POST", headers: bearer(headers), body: JSON.stringify({ operationName }) },
      STUDIO_TIMEOUT_MS,
    );
    if (response.status === 503) throw new StudioNotConfiguredError(STUDIO_NOT_CONFIGURED_TEXT);
    if (response.status === 404) {
      // Only a render the server reports as still under way is "still rendering"; a deleted or unknown
      // render says so in the server's own words.
      const body = await errorBodyOf(response);
      const pending = body.code === "RENDER_PENDING" || !body.error || body.error === VIDEO_STILL_RENDERING_TEXT;
      throw new Error(pending ? VIDEO_STILL_RENDERING_TEXT : textOf(body, VIDEO_STILL_RENDERING_TEXT));
    }
    if (!response.ok) throw new Error(textOf(await errorBodyOf(response), `Video download failed (${response.status})`));
    return URL.createObjectURL(await response.blob());
  },

  transcribe(request: TranscribeRequest): Promise<TranscribeResult> {
    return post("/api/studio/transcribe", {
      audioBase64: request.audioBase64,
      mimeType: request.mimeType || DEFAULT_AUDIO_MIME_TYPE,
    });
  },

  /** Newest first, as the server keeps them. */
  async listMedia(): Promise<StudioMediaItem[]> {
    const response = await fetchWithTimeout(apiUrl("/api/studio/media"), { method: "GET", headers: bearer(new Headers()) });
    if (!response.ok) throw new Error(LIBRARY_LOAD_FAILED_TEXT);
    return (await response.json()) as StudioMediaItem[];
  },

  async deleteMedia(id: string): Promise<unknown> {
    const response = await fetchWithTimeout(apiUrl(`/api/studio/media/${encodeURIComponent(id)}`), {
      method: "DELETE",
      headers: bearer(new Headers()),
    });
    if (!response.ok) throw new Error(MEDIA_DELETE_FAILED_TEXT);
    return response.json();
  },
};


/** The words of a transcription answer: the first of its two fields that is not empty. */
export function transcriptOf(result: TranscribeResult | null | undefined): string {
  return result?.transcription || result?.transcript || "";
}

/** The whole file (or recording) as a data URL; any size. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(FILE_READ_FAILED_TEXT)));
      reader.onerror = () => reject(new Error(FILE_READ_FAILED_TEXT));
      reader.onabort = () => reject(new Error(FILE_READ_FAILED_TEXT));
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(FILE_READ_FAILED_TEXT));
    }
  });
}

/** A data URL back into binary data of the given type (the data URL's own type when none is given). */
export function dataUrlToBlob(dataUrl: string, mimeType?: string): Blob {
  const comma = dataUrl.indexOf(",");
  if (!dataUrl.startsWith("data:") || comma < 0) throw new Error(FILE_READ_FAILED_TEXT);
  const meta = dataUrl.slice(5, comma);
  const data = dataUrl.slice(comma + 1);
  const type = mimeType ?? meta.split(";")[0];
  if (!/;base64$/i.test(meta)) return new Blob([decodeURIComponent(data)], { type });
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    throw new Error(FILE_READ_FAILED_TEXT);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}
