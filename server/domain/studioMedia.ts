// What the studio takes in and keeps: uploads as data URLs within their limits, and the few media types
// it stores and serves back. No I/O.

const MIB = 1024 * 1024;

/** An image to edit, to be inspired by or to start a video from. */
export const IMAGE_UPLOAD_MAX_BYTES = 8 * MIB;
/** A voice recording or audio file to transcribe (Gemini takes at most 20 MB inline, Base64 included). */
export const AUDIO_UPLOAD_MAX_BYTES = 12 * MIB;
export const PROMPT_MAX_CHARS = 4000;

/** The length of the data URL of that many bytes, with room for its header. */
function dataUrlLength(bytes: number): number {
  return Math.ceil(bytes / 3) * 4 + 200;
}

// Room for the JSON around the upload: the prompt at its longest, every character escaped.
const JSON_ROOM = PROMPT_MAX_CHARS * 6 + 4096;
export const TEXT_BODY_LIMIT = 64 * 1024;
export const IMAGE_BODY_LIMIT = dataUrlLength(IMAGE_UPLOAD_MAX_BYTES) + JSON_ROOM;
export const AUDIO_BODY_LIMIT = dataUrlLength(AUDIO_UPLOAD_MAX_BYTES) + JSON_ROOM;

export const IMAGE_TOO_LARGE_TEXT = "That image is too large for the studio — keep it under 8 MB.";
export const AUDIO_TOO_LARGE_TEXT = "That recording is too large to transcribe in one go — keep it under 12 MB.";

export interface InlineMedia {
  mimeType: string;
  bytes: Buffer;
}

export type UploadProblem = "not-data-url" | "empty" | "too-large" | "wrong-type" | "not-as-declared";

/** The MIME type without its parameters, in lower case. */
export function baseMimeType(value: string | undefined | null): string {
  return (value ?? "").split(";")[0].trim().toLowerCase();
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes and declared type of a whole data URL ("data:<type>;base64,<data>"). */
export function parseDataUrl(value: string): { mimeType: string; bytes: Buffer } | undefined {
  const comma = value.indexOf(",");
  if (!value.startsWith("data:") || comma < 0) return undefined;
  const meta = value.slice(5, comma).split(";");
  if (meta.at(-1)?.toLowerCase() !== "base64") return undefined;
  const data = value.slice(comma + 1);
  if (data.length % 4 === 1 || !base64Text.test(data)) return undefined;
  return { mimeType: baseMimeType(meta[0]), bytes: Buffer.from(data, "base64") };
}

/** Images Gemini reads. */
export const acceptedImageTypes = new Set(["image/png", "image/jpeg", "image/webp", "image/heic", "image/heif"]);

export function isAcceptedAudioType(type: string): boolean {
  return /^audio\/[a-z0-9.+-]+$/.test(type);
}

type Format = "png" | "jpeg" | "webp" | "heif" | "webm" | "ogg" | "mp3" | "wav" | "flac" | "adts" | "mp4" | "aiff" | "amr";

const audioFormats = new Set<Format>(["webm", "ogg", "mp3", "wav", "flac", "adts", "mp4", "aiff", "amr"]);

// HEIF files are ISO media files whose brand names the image codec.
const heifBrands = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs", "mif1", "msf1"]);

/** The file format its first bytes show, of those the studio takes; undefined for any other. */
export function formatOfBytes(bytes: Buffer): Format | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString("latin1");
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpeg";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "webp";
  if (ascii(0, 4) === "RIFF" && ascii(8, 12) === "WAVE") return "wav";
  if (ascii(4, 8) === "ftyp") return heifBrands.has(ascii(8, 12)) ? "heif" : "mp4";
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return "webm";
  if (ascii(0, 4) === "OggS") return "ogg";
  if (ascii(0, 4) === "fLaC") return "flac";
  if (ascii(0, 4) === "FORM" && /^AIF[FC]$/.test(ascii(8, 12))) return "aiff";
  if (ascii(0, 5) === "#!AMR") return "amr";
  if (ascii(0, 3) === "ID3") return "mp3";
  if (bytes.length >= 2 && bytes[0] === 0xff) {
    // A frame sync: ADTS (AAC) has layer bits 00, an MPEG audio frame one of the others.
    if ((bytes[1] & 0xf6) === 0xf0) return "adts";
    if ((bytes[1] & 0xe0) === 0xe0 && ((bytes[1] >> 1) & 3) !== 0) return "mp3";
  }
  return undefined;
}

/** The formats a declared type may hold. An audio type not listed here may hold any audio format. */
const formatsOfType: Record<string, Format[]> = {
  "image/png": ["png"],
  "image/jpeg": ["jpeg"],
  "image/webp": ["webp"],
  "image/heic": ["heif"],
  "image/heif": ["heif"],
  "audio/webm": ["webm"],
  "audio/ogg": ["ogg"],
  "audio/opus": ["ogg"],
  "audio/vorbis": ["ogg"],
  "audio/mpeg": ["mp3"],
  "audio/mp3": ["mp3"],
  "audio/mpeg3": ["mp3"],
  "audio/wav": ["wav"],
  "audio/wave": ["wav"],
  "audio/x-wav": ["wav"],
  "audio/vnd.wave": ["wav"],
  "audio/flac": ["flac"],
  "audio/x-flac": ["flac"],
  // Raw AAC comes in ADTS frames; many devices also name an MP4 file of AAC this way.
  "audio/aac": ["adts", "mp4"],
  "audio/x-aac": ["adts", "mp4"],
  "audio/mp4": ["mp4"],
  "audio/m4a": ["mp4"],
  "audio/x-m4a": ["mp4"],
  "audio/3gpp": ["mp4"],
  "audio/3gpp2": ["mp4"],
  "audio/aiff": ["aiff"],
  "audio/x-aiff": ["aiff"],
  "audio/amr": ["amr"],
};

function bytesAreOf(type: string, bytes: Buffer): boolean {
  const format = formatOfBytes(bytes);
  if (format === undefined) return false;
  const allowed = formatsOfType[type];
  return allowed ? allowed.includes(format) : type.startsWith("audio/") && audioFormats.has(format);
}

/**
 * An upload checked against its kind: the declared `mimeType` of the request when it is one the studio
 * takes, else the data URL's own. Its bytes must be of that type: a file that only claims to be an image or
 * a recording is refused before it is sent anywhere.
 */
export function readUpload(
  dataUrl: string,
  declaredType: string | undefined,
  kind: "image" | "audio",
): { ok: true; media: InlineMedia } | { ok: false; problem: UploadProblem; declared?: string } {
  const parsed = parseDataUrl(dataUrl);
  if (!parsed) return { ok: false, problem: "not-data-url" };
  if (parsed.bytes.length === 0) return { ok: false, problem: "empty" };
  const max = kind === "image" ? IMAGE_UPLOAD_MAX_BYTES : AUDIO_UPLOAD_MAX_BYTES;
  if (parsed.bytes.length > max) return { ok: false, problem: "too-large" };
  const accepts = kind === "image" ? (t: string) => acceptedImageTypes.has(t) : isAcceptedAudioType;
  const mimeType = [baseMimeType(declaredType), parsed.mimeType].find(accepts);
  if (!mimeType) return { ok: false, problem: "wrong-type" };
  if (!bytesAreOf(mimeType, parsed.bytes)) return { ok: false, problem: "not-as-declared", declared: mimeType };
  return { ok: true, media: { mimeType, bytes: parsed.bytes } };
}

/** The media types the library stores and serves, with the file extension of each. Never SVG or HTML. */
const storedTypes: Record<string, { type: string; extension: string }> = {
  "audio/mpeg": { type: "audio/mpeg", extension: "mp3" },
  "audio/mp3": { type: "audio/mpeg", extension: "mp3" },
  "audio/wav": { type: "audio/wav", extension: "wav" },
  "audio/wave": { type: "audio/wav", extension: "wav" },
  "audio/x-wav": { type: "audio/wav", extension: "wav" },
  "audio/ogg": { type: "audio/ogg", extension: "ogg" },
  "audio/flac": { type: "audio/flac", extension: "flac" },
  "audio/aac": { type: "audio/aac", extension: "aac" },
  "audio/mp4": { type: "audio/mp4", extension: "m4a" },
  "audio/webm": { type: "audio/webm", extension: "webm" },
  "image/png": { type: "image/png", extension: "png" },
  "image/jpeg": { type: "image/jpeg", extension: "jpg" },
  "image/webp": { type: "image/webp", extension: "webp" },
  "image/gif": { type: "image/gif", extension: "gif" },
  "video/mp4": { type: "video/mp4", extension: "mp4" },
};

export function storedTypeOf(mimeType: string): { type: string; extension: string } | undefined {
  return storedTypes[baseMimeType(mimeType)];
}

/**
 * Raw 16-bit PCM ("audio/L16", "audio/pcm"; Gemini's is little-endian, 24 kHz mono unless its parameters
 * say otherwise) cannot be played by an audio element: it is wrapped as a WAV file.
 */
export function playableAudio(media: InlineMedia): InlineMedia | undefined {
  const base = baseMimeType(media.mimeType);
  if (base !== "audio/l16" && base !== "audio/pcm") return storedTypeOf(base)?.type.startsWith("audio/") ? media : undefined;
  const param = (name: string) => {
    const m = new RegExp(`;\\s*${name}=(\\d+)`, "i").exec(media.mimeType);
    return m ? Number(m[1]) : undefined;
  };
  const rate = param("rate") ?? 24_000;
  const channels = param("channels") ?? 1;
  return { mimeType: "audio/wav", bytes: wavOf(media.bytes, rate, channels) };
}

function wavOf(pcm: Buffer, rate: number, channels: number): Buffer {
  const data = pcm.length - (pcm.length % 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data, 40);
  return Buffer.concat([header, pcm.subarray(0, data)]);
}

/** A single byte range of a "Range" header over a file of `size` bytes; undefined when there is none to honour. */
export function byteRangeOf(header: string | undefined, size: number): { start: number; end: number } | "unsatisfiable" | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? "").trim());
  if (!m || (m[1] === "" && m[2] === "")) return undefined;
  let start: number;
  let end: number;
  if (m[1] === "") {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return "unsatisfiable";
  return { start, end };
}
