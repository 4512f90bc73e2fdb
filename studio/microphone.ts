// The microphone and the platform's media recorder, in one place so that tests can stand in for
// both (a fake MediaRecorder in jsdom; Chromium's fake capture device in the browser journeys).
import { DEFAULT_AUDIO_MIME_TYPE } from "./studioRecords";

export interface VoiceRecording {
  recorder: MediaRecorder;
  stream: MediaStream;
  /** The recorder's own type, "audio/webm" when it reports none. */
  mimeType: string;
}

/** An audio-only stream from the microphone; rejects when refused or when there is none. */
export async function openMicrophone(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error("No microphone on this device.");
  return navigator.mediaDevices.getUserMedia({ audio: true });
}

/** A recorder for the stream, in WebM when the platform can make it, else in its own default type. */
export function createRecorder(stream: MediaStream): VoiceRecording {
  if (typeof MediaRecorder === "undefined") throw new Error("No media recorder on this device.");
  const webm = typeof MediaRecorder.isTypeSupported === "function" && MediaRecorder.isTypeSupported(DEFAULT_AUDIO_MIME_TYPE);
  const recorder = webm ? new MediaRecorder(stream, { mimeType: DEFAULT_AUDIO_MIME_TYPE }) : new MediaRecorder(stream);
  return { recorder, stream, mimeType: recorder.mimeType || DEFAULT_AUDIO_MIME_TYPE };
}

/** Lets go of the microphone. */
export function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track that cannot stop is already gone
    }
  }
}

