/*
 * Creates an image from a prompt or edits an uploaded one, then shows the result with a link to
 * save it. A picked file becomes a data URL that serves both as the preview and as the body of the
 * edit request. Running the tool chooses the API call by mode and ends in one of three states: an
 * image address, an error text, or the not-configured panel. All state lives in the component, so
 * it is lost when the tool is unmounted.
 */
import { useState, type ChangeEvent } from "react";
import { Download, Image as ImageIcon, ImageUp, Sparkles, Wand2 } from "lucide-react";
import {
  DEFAULT_IMAGE_MIME_TYPE,
  imageAspectRatios,
  readFileAsDataUrl,
  studioApi,
  StudioNotConfiguredError,
  type ImageAspectRatio,
} from "./studioApi";
import { StudioActionButton } from "./StudioActionButton";
import { StudioErrorBox } from "./StudioErrorBox";
import { chipClass, pickerClass } from "./studioLook";
import { messageOf } from "./studioMessages";
import { saveToDevice } from "./saveToDevice";
import { StudioNotConfiguredPanel } from "./StudioNotConfiguredPanel";
import { StudioPromptBox } from "./StudioPromptBox";
import { StudioToolHeader } from "./StudioToolHeader";

export const DEFAULT_IMAGE_PROMPT =
  "A risograph-style print of a bold geometric lightning bolt among retro botanical patterns, in deep rose and warm yellow tones, with visible paper grain.";

type ImageMode = "create" | "edit";

/**
 * The type is kept beside the data URL because an edit sends it as a field of its own, and because
 * it may be the default rather than what the file reported.
 */
interface SourceImage {
  dataUrl: string;
  mimeType: string;
}


/**
 * Also serves as a marker: picking a source clears the error only if it equals this text, so the
 * message must be set from this constant and not from a copy that could drift.
 */
export const NO_SOURCE_TEXT = "Upload a source image first — the edit needs something to work with.";

export function ImageStudio() {
  const [mode, setMode] = useState<ImageMode>("create");
  const [prompt, setPrompt] = useState(DEFAULT_IMAGE_PROMPT);
  const [shape, setShape] = useState<ImageAspectRatio>("1:1");
  const [source, setSource] = useState<SourceImage | null>(null);
  const [busy, setBusy] = useState(false);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Nothing sets this back to false, so the panel stays until the component is mounted again.
  const [notConfigured, setNotConfigured] = useState(false);

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // a hook placed after this return would be skipped once the flag is set.
  if (notConfigured) return <StudioNotConfiguredPanel />;

  // Clears only the outcome of the last run. Prompt, shape and source outlive the switch, so a
  // user can go back and forth without entering them again.
  const switchMode = (next: ImageMode) => {
    setMode(next);
    setImageUrl(null);
    setError(null);
  };

  const pickSource = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptying the input lets the same file be picked twice in a row, as the browser reports a
    // change only when the value differs. The file is taken out first, because this also empties
    // the input's list.
    e.target.value = "";
    if (!file) return;
    readFileAsDataUrl(file).then(
      (dataUrl) => {
        // Source and result change only after a successful read; a failed one leaves both in place
        // and just shows its error. The error is cleared through an updater because the read ends
        // later than the pick: it tests the message shown at that time and keeps any other.
        setSource({ dataUrl, mimeType: file.type || DEFAULT_IMAGE_MIME_TYPE });
        setImageUrl(null);
        // "Upload a source image first" is answered now.
        setError((shown) => (shown === NO_SOURCE_TEXT ? null : shown));
      },
      (err: unknown) => setError(messageOf(err, "Could not read that file.")),
    );
  };

  const run = async () => {
    // Stops before the busy state and before any request; an earlier result stays on the page.
    if (mode === "edit" && !source) {
      setError(NO_SOURCE_TEXT);
      return;
    }
    setBusy(true);
    setImageUrl(null);
    setError(null);
    try {
      // By now an edit is sure to have a source. The repeated test is there so that TypeScript
      // knows it is not null.
      const answer =
        mode === "edit" && source
          ? await studioApi.editImage({ imageBase64: source.dataUrl, prompt, mimeType: source.mimeType })
          : await studioApi.generateImage({ prompt, aspectRatio: shape });
      setImageUrl(answer.imageUrl);
    } catch (err) {
      // A studio that is not configured will not be helped by another try in this form, so the
      // whole tool gives way to the panel.
      if (err instanceof StudioNotConfiguredError) setNotConfigured(true);
      else setError(messageOf(err, "Image generation failed."));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // busy.
      setBusy(false);
    }
  };

  const editing = mode === "edit";

  return (
    <div className="flex flex-col gap-5">
      <StudioToolHeader icon={ImageIcon} title="Image Studio" blurb="Conjure new artwork from a sentence, or remix an image you already have." />

      <div className="flex flex-wrap gap-2" role="group" aria-label="Mode">
        <button type="button" aria-pressed={!editing} onClick={() => switchMode("create")} className={chipClass(!editing)}>
          Create new
        </button>
        <button type="button" aria-pressed={editing} onClick={() => switchMode("edit")} className={chipClass(editing)}>
          Edit an image
        </button>
      </div>

      {editing && (
        <div className="flex flex-wrap items-center gap-3">
          <label className={pickerClass}>
            <input type="file" accept="image/*" className="sr-only" onChange={pickSource} />
            <ImageUp className="h-4 w-4" aria-hidden="true" />
            {source ? "Swap source image" : "Upload source image"}
          </label>
          {source && <img src={source.dataUrl} alt="source" className="h-20 w-20 rounded-lg border border-line object-cover" />}
        </div>
      )}

      <StudioPromptBox value={prompt} onChange={setPrompt} placeholder={editing ? "Describe the edit — what should change?" : "Describe the image…"} />

      {!editing && (
        <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Shape">
          <span className="text-sm font-semibold text-ink-soft">Shape:</span>
          {imageAspectRatios.map((ratio) => (
            <button key={ratio} type="button" aria-pressed={shape === ratio} onClick={() => setShape(ratio)} className={chipClass(shape === ratio)}>
              {ratio}
            </button>
          ))}
        </div>
      )}

      {error && <StudioErrorBox message={error} />}
      <div>
        {editing ? (
          <StudioActionButton onClick={() => void run()} busy={busy} busyLabel="Remixing…" label="Apply edit" icon={Wand2} />
        ) : (
          <StudioActionButton onClick={() => void run()} busy={busy} busyLabel="Conjuring…" label="Generate image" icon={Sparkles} />
        )}
      </div>

      {imageUrl && (
        <section className="flex flex-col items-center gap-3 rounded-xl border border-line bg-card-soft p-4">
          <img src={imageUrl} alt="generated" className="max-h-[480px] w-full object-contain" />
          <p className="text-sm text-ink-soft">Saved to your studio library.</p>
          <a
            href={imageUrl}
            download={`zanthery-image-${Date.now()}.png`}
            onClick={(event) => {
              // An image on another server cannot be saved by the link itself (the browser would open it
              // instead): fetch it and save the file.
              event.preventDefault();
              // Read at once, since React resets currentTarget when the handler has returned. The
              // number in the name is the time of the last render, not of the click.
              const fileName = event.currentTarget.download;
              saveToDevice(imageUrl, fileName).catch((err: unknown) => {
                // A failed save uses the same error box as a failed run, but leaves the image on
                // the page, so the link can be pressed again.
                console.warn("Saving the image failed", err);
                setError("Could not save the image to this device — try again in a moment.");
              });
            }}
            className="inline-flex min-h-10 items-center gap-2 rounded-xl border border-line bg-card px-4 py-2 text-sm font-semibold text-ink hover:border-[#2da2ee]"
          >
            <Download className="h-4 w-4" aria-hidden="true" />
            Save to device
          </a>
        </section>
      )}
    </div>
  );
}
