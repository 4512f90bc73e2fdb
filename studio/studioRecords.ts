// The records the studio exchanges with the server, and the choices both sides accept. Pure: the
// server validates against the same lists the tools offer.

export const musicModelIds = ["lyria-3-clip-preview", "lyria-3-pro-preview"] as const;
export type MusicModelId = (typeof musicModelIds)[number];

export const imageAspectRatios = ["1:1", "16:9", "9:16", "4:3", "3:4"] as const;
export type ImageAspectRatio = (typeof imageAspectRatios)[number];

export const videoAspectRatios = ["16:9", "9:16"] as const;
export type VideoAspectRatio = (typeof videoAspectRatios)[number];

export const studioMediaTypes = ["music", "image", "video", "transcript"] as const;
export type StudioMediaType = (typeof studioMediaTypes)[number];

/** The MIME types sent when a picked file names none. */
export const DEFAULT_IMAGE_MIME_TYPE = "image/png";
export const DEFAULT_AUDIO_MIME_TYPE = "audio/webm";

export interface StudioStatus {
  configured: boolean;
}

// Every `…Base64` field carries a whole data URL ("data:<type>;base64,<data>"), not bare Base64.

export interface MusicRequest {
  prompt: string;
  model: MusicModelId;
  imageBase64?: string;
}

export interface MusicResult {
  audioUrl?: string;
  modelUsed: string;
  text?: string;
}

export interface ImageRequest {
  prompt: string;
  aspectRatio: ImageAspectRatio;
}

export interface ImageEditRequest {
  imageBase64: string;
  prompt: string;
  mimeType: string;
}

export interface ImageResult {
  imageUrl: string;
}

export interface VideoRequest {
  prompt: string;
  aspectRatio: VideoAspectRatio;
  imageBase64?: string;
  /** Always sent: the photo's type, or "image/png" when there is no photo. */
  mimeType: string;
}

export interface VideoStartResult {
  operationName: string;
}

/** @public */
export interface VideoOperationRequest {
  operationName: string;
}

export interface VideoStatusResult {
  done: boolean;
}

export interface TranscribeRequest {
  audioBase64: string;
  mimeType: string;
}

export interface TranscribeResult {
  transcription?: string;
  transcript?: string;
}

export interface StudioMediaItem {
  id: string;
  /** One of `studioMediaTypes`; the library shows an unknown type with an empty chip. */
  type: StudioMediaType | (string & {});
  /** Music and image items. */
  resultUrl?: string;
  /** Transcript items. */
  transcript?: string;
  /** Video items. */
  operationName?: string;
  prompt?: string;
  createdAt: string;
  model?: string;
}
