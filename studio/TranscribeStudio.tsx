/*
 * Turns a microphone recording or an uploaded file into the spoken words. Both ways end in the
 * same audio state, a blob with its MIME type, which becomes a data URL for the server only when
 * the user sends it. The recording under way is kept in a ref, so that the stop button, the
 * recorder's own stop event and the cleanup on unmount all see the current one. Failures share one
 * error text, except for a studio that is not configured, which replaces the whole tool.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { Check, Copy, FileAudio, Mic, Square, Wand2 } from "lucide-react";
import { copyToClipboard } from "./clipboard";
import { createRecorder, openMicrophone, releaseStream, type VoiceRecording } from "./microphone";
import {
  dataUrlToBlob,
  DEFAULT_AUDIO_MIME_TYPE,
  readFileAsDataUrl,
  studioApi,
  StudioNotConfiguredError,
  transcriptOf,
} from "./studioApi";
import { StudioActionButton } from "./StudioActionButton";
import { StudioErrorBox } from "./StudioErrorBox";
import { pickerClass, studioAccent } from "./studioLook";
import { messageOf } from "./studioMessages";
import { StudioNotConfiguredPanel } from "./StudioNotConfiguredPanel";
import { StudioToolHeader } from "./StudioToolHeader";

const COPIED_MARK_MS = 2_000;
const MICROPHONE_DENIED_TEXT = "Microphone access was denied. You can still upload an audio file instead.";

interface AudioToSend {
  /**
   * The type named to the server beside the data.
   */
  blob: Blob;
  mimeType: string;
}

export function TranscribeStudio() {
  const [recording, setRecording] = useState(false);
  const [audio, setAudio] = useState<AudioToSend | null>(null);
  // Whether the audio may be offered for sending. It is separate from the audio itself: a new
  // recording sets this to false at once, while the old blob stays in state until the next one
  // replaces it.
  const [hasAudio, setHasAudio] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [transcript, setTranscript] = useState("");
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notConfigured, setNotConfigured] = useState(false);

  // Null when nothing is being recorded. The cleanup runs once with the values of the first
  // render, so state would be stale there; the ref is not.
  const recordingRef = useRef<VoiceRecording | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Dropping the tool stops a recording under way, which lets go of the microphone.
  useEffect(
    () => () => {
      const current = recordingRef.current;
      recordingRef.current = null;
      if (current) {
        try {
          if (current.recorder.state !== "inactive") current.recorder.stop();
        } catch {
          // released below either way
        }
        // Released here without waiting for the stop event, which a real recorder fires only
        // later.
        releaseStream(current.stream);
      }
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // Has to stay below the hooks: React needs the same hooks to run on every render, including the
  // one that shows the panel.
  if (notConfigured) return <StudioNotConfiguredPanel />;

  const startRecording = async () => {
    setError(null);
    setTranscript("");
    setHasAudio(false);
    // Declared outside the try, so that the catch can release a stream that opened before the
    // recorder failed.
    let stream: MediaStream | undefined;
    try {
      stream = await openMicrophone();
      const voice = createRecorder(stream);
      // Belongs to this one recording, so a late stop event cannot mix its data with the next
      // recording's.
      const pieces: Blob[] = [];
      voice.recorder.ondataavailable = (e: BlobEvent) => {
        if (e.data && e.data.size > 0) pieces.push(e.data);
      };
      voice.recorder.onstop = () => {
        releaseStream(voice.stream);
        // Cleared only if the ref still holds this recording; the cleanup may have emptied it
        // already, or a newer recording may be in it.
        if (recordingRef.current === voice) recordingRef.current = null;
        setAudio({ blob: new Blob(pieces, { type: voice.mimeType }), mimeType: voice.mimeType });
        setHasAudio(true);
      };
      // No time slice: the recorder hands over its data when it stops.
      voice.recorder.start();
      // Set only after start has succeeded. A failed start leaves nothing here to stop, and the
      // catch lets the stream go.
      recordingRef.current = voice;
      setRecording(true);
    } catch (err) {
      if (stream) releaseStream(stream);
      console.warn("Recording could not start", err);
      // Shown for any failure to start, so a recorder that cannot be built reads as a denied
      // microphone too. The console gets the real cause.
      setError(MICROPHONE_DENIED_TEXT);
    }
  };

  // Only asks the recorder to stop; the audio arrives through its stop event, which may come after
  // the button has changed back. If stopping throws, that event may never come, so the stream is
  // released here.
  const stopRecording = () => {
    try {
      recordingRef.current?.recorder.stop();
    } catch (err) {
      console.warn("Recording could not stop", err);
      if (recordingRef.current) releaseStream(recordingRef.current.stream);
      recordingRef.current = null;
    }
    setRecording(false);
  };

  const pickAudio = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptied so that picking the same file again still fires a change event. The file is taken
    // out first, because this clears the input's list.
    e.target.value = "";
    if (!file) return;
    setError(null);
    setTranscript("");
    // Browsers leave the type empty for files they do not recognise. A file "memo" without a type
    // goes out as "audio/webm".
    const mimeType = file.type || DEFAULT_AUDIO_MIME_TYPE;
    // The file is rebuilt as a blob with the chosen type, so the data URL made from it on sending
    // carries that type too.
    readFileAsDataUrl(file).then(
      (dataUrl) => {
        // Needs its own try: the rejection handler beside this one does not catch what is thrown
        // in here.
        try {
          setAudio({ blob: dataUrlToBlob(dataUrl, mimeType), mimeType });
          setHasAudio(true);
        } catch (err) {
          setError(messageOf(err, "Could not read that file."));
        }
      },
      (err: unknown) => setError(messageOf(err, "Could not read that file.")),
    );
  };

  const transcribe = async () => {
    const sending = audio;
    if (!sending) return;
    setTranscribing(true);
    setError(null);
    try {
      let audioBase64: string;
      try {
        audioBase64 = await readFileAsDataUrl(sending.blob);
      } catch {
        setError("Could not read that recording.");
        // Reading has its own text, apart from the server's failures. The finally below still runs
        // after this return and ends the waiting state.
        return;
      }
      const words = transcriptOf(await studioApi.transcribe({ audioBase64, mimeType: sending.mimeType }));
      setTranscript(words);
      // The transcript stays empty, so the send button comes back and the same audio can go again.
      if (!words) setError("Nothing came back — the audio may be silent.");
    } catch (err) {
      if (err instanceof StudioNotConfiguredError) setNotConfigured(true);
      else setError(messageOf(err, "Transcription failed."));
    } finally {
      setTranscribing(false);
    }
  };

  const copy = () => {
    copyToClipboard(transcript).then(
      () => {
        setCopied(true);
        // A second copy restarts the two seconds: with copies at 0 and 1,500 ms, the mark goes at
        // 3,500 ms. Without this, the first timer would remove it at 2,000 ms.
        if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => {
          copiedTimer.current = null;
          setCopied(false);
        }, COPIED_MARK_MS);
      },
      () => setError("Copy failed — select the text manually."),
    );
  };

  // The send button needs audio on hand, no transcript on screen and no request under way. During
  // a request the status line takes its place, which is why the button is never given a busy
  // state.
  return (
    <div className="flex flex-col gap-5">
      <StudioToolHeader icon={Mic} title="Transcribe" blurb="Rant into the void, get your exact words back. Verbatim — no summarizing your brilliance away." />

      <div className="flex flex-wrap items-center gap-3">
        {recording ? (
          <button
            type="button"
            onClick={stopRecording}
            className="inline-flex min-h-11 items-center gap-2 rounded-xl bg-red-600 px-5 py-2 font-semibold text-white shadow hover:bg-red-700"
          >
            <Square className="h-4 w-4 fill-current" aria-hidden="true" />
            Stop
          </button>
        ) : (
          <button
            type="button"
            onClick={() => void startRecording()}
            className={`inline-flex min-h-11 items-center gap-2 rounded-xl px-5 py-2 font-semibold shadow hover:brightness-110 ${studioAccent}`}
          >
            <Mic className="h-4 w-4" aria-hidden="true" />
            Start recording
          </button>
        )}
        <label className={pickerClass}>
          <input type="file" accept="audio/*" className="sr-only" onChange={pickAudio} />
          <FileAudio className="h-4 w-4" aria-hidden="true" />
          Upload audio file
        </label>
        {recording && <span className="animate-pulse text-sm font-semibold text-red-600 dark:text-red-400 beast:text-red-400">● Recording…</span>}
      </div>

      {error && <StudioErrorBox message={error} />}

      {transcribing ? (
        <p className="animate-pulse text-sm text-ink-soft" role="status">
          Listening closely…
        </p>
      ) : (
        hasAudio &&
        !transcript && (
          <div>
            <StudioActionButton onClick={() => void transcribe()} busy={false} busyLabel="Listening closely…" label="Transcribe it" icon={Wand2} />
          </div>
        )
      )}

      {transcript && (
        <section className="rounded-xl border border-line bg-card-soft p-4" aria-label="Your words, exactly">
          <div className="mb-3 flex items-center justify-between gap-3">
            <h4 className="font-semibold text-ink">Your words, exactly</h4>
            <button
              type="button"
              onClick={copy}
              className="inline-flex min-h-10 items-center gap-2 rounded-xl border border-line bg-card px-3 py-1.5 text-sm font-semibold text-ink hover:border-[#2da2ee]"
            >
              {copied ? <Check className="h-4 w-4 text-ok" aria-hidden="true" /> : <Copy className="h-4 w-4" aria-hidden="true" />}
              {copied ? "Copied" : "Copy"}
            </button>
          </div>
          <p className="whitespace-pre-wrap text-ink">{transcript}</p>
          <p className="mt-3 text-xs text-ink-faint">Saved to your studio library.</p>
        </section>
      )}
    </div>
  );
}
