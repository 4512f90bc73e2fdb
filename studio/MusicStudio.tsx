/*
 * Offers a form that turns a prompt, a chosen engine and an optional picture into a generated
 * track. The form state feeds one request built in generate, whose answer ends as an audio player
 * with a line under it, as a line of text alone, or as an error. A server without a key swaps the
 * whole tool for the fixed panel. The picture is read into a data URL in the browser first, so the
 * same string serves as preview and as request field.
 */
import { useState, type ChangeEvent } from "react";
import { ImagePlus, Music, Wand2, X } from "lucide-react";
import { readFileAsDataUrl, studioApi, StudioNotConfiguredError, type MusicModelId, type MusicRequest } from "./studioApi";
import { StudioActionButton } from "./StudioActionButton";
import { StudioErrorBox } from "./StudioErrorBox";
import { chipClass, pickerClass } from "./studioLook";
import { messageOf, musicResultLine } from "./studioMessages";
import { StudioNotConfiguredPanel } from "./StudioNotConfiguredPanel";
import { StudioPromptBox } from "./StudioPromptBox";
import { StudioToolHeader } from "./StudioToolHeader";

export const DEFAULT_MUSIC_PROMPT = "Warm analog synth pad with distant rain and vinyl dust, calming lo-fi tempo for unhurried journaling.";

/**
 * Chips are drawn in this order, and the first entry is also the model selected at the start.
 */
const engines: readonly { model: MusicModelId; label: string }[] = [
  { model: "lyria-3-clip-preview", label: "Clip (quick, ≤30s)" },
  { model: "lyria-3-pro-preview", label: "Pro (full track)" },
];

export function MusicStudio() {
  const [prompt, setPrompt] = useState(DEFAULT_MUSIC_PROMPT);
  const [model, setModel] = useState<MusicModelId>("lyria-3-clip-preview");
  // Holds the picture as a data URL, or null when none is attached.
  const [inspiration, setInspiration] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [audioUrl, setAudioUrl] = useState<string | null>(null);
  const [resultLine, setResultLine] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Nothing sets this back to false, so the panel stays until the component is mounted anew.
  const [notConfigured, setNotConfigured] = useState(false);

  // This return must stay below the useState calls, because React needs the same hooks in the same
  // order on every render.
  if (notConfigured) return <StudioNotConfiguredPanel />;

  const pickInspiration = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Clearing the input lets the same file be picked again later, since the browser fires no
    // change event for an unchanged value. The File object was taken out on the line before and
    // stays usable.
    e.target.value = "";
    // A cancelled file dialog leaves no file, and the picture attached before is kept.
    if (!file) return;
    readFileAsDataUrl(file).then(setInspiration, (err: unknown) => setError(messageOf(err, "Could not read that file.")));
  };

  const generate = async () => {
    setBusy(true);
    // The old track and its line go away before the request starts, so a failure is never shown
    // next to an earlier result.
    setAudioUrl(null);
    setResultLine(null);
    setError(null);
    try {
      // The image field is left out entirely when no picture is attached: the request is then just
      // prompt and model, not a null imageBase64.
      const request: MusicRequest = { prompt, model, ...(inspiration ? { imageBase64: inspiration } : {}) };
      const answer = await studioApi.generateMusic(request);
      if (answer.audioUrl) {
        setAudioUrl(answer.audioUrl);
        // Here model is the value from the render in which the button was pressed, so switching
        // chips while waiting does not change which engine the line compares with modelUsed.
        setResultLine(musicResultLine(model, answer.modelUsed));
      } else {
        // An answer without audio still counts as a result: its text is shown, or the fixed
        // sentence when the text is empty too.
        setResultLine(answer.text || "Composition structured.");
      }
    } catch (err) {
      // The class check comes first because this error replaces the tool, while other failures
      // only fill the error box and leave the form usable.
      if (err instanceof StudioNotConfiguredError) setNotConfigured(true);
      else setError(messageOf(err, "Music generation failed."));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="flex flex-col gap-5">
      <StudioToolHeader icon={Music} title="Music Studio" blurb="Describe a vibe. Lyria turns it into an actual track — no theory degree required." />
      <StudioPromptBox value={prompt} onChange={setPrompt} placeholder="What should it sound like?" />

      <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Engine">
        <span className="text-sm font-semibold text-ink-soft">Engine:</span>
        {engines.map((e) => (
          <button key={e.model} type="button" aria-pressed={model === e.model} onClick={() => setModel(e.model)} className={chipClass(model === e.model)}>
            {e.label}
          </button>
        ))}
      </div>

      <div className="flex flex-wrap items-center gap-3">
        <label className={pickerClass}>
          <input type="file" accept="image/*" className="sr-only" onChange={pickInspiration} />
          <ImagePlus className="h-4 w-4" aria-hidden="true" />
          Add an inspiration image (optional)
        </label>
        {inspiration && (
          <div className="relative">
            <img src={inspiration} alt="inspiration" className="h-16 w-16 rounded-lg border border-line object-cover" />
            <button
              type="button"
              aria-label="Remove inspiration image"
              onClick={() => setInspiration(null)}
              className="absolute -top-2 -right-2 flex h-7 w-7 items-center justify-center rounded-full border border-line bg-card text-ink shadow hover:text-bad"
            >
              <X className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        )}
      </div>

      {error && <StudioErrorBox message={error} />}
      <div>
        <StudioActionButton onClick={() => void generate()} busy={busy} busyLabel="Composing…" label="Generate track" icon={Wand2} />
      </div>

      {audioUrl ? (
        <section className="rounded-xl border border-line bg-card-soft p-4" aria-label="Your track">
          <h4 className="mb-2 font-semibold text-ink">Your track</h4>
          <audio controls src={audioUrl} className="w-full" />
          {resultLine && <p className="mt-2 text-sm text-ink-soft">{resultLine}</p>}
        </section>
      ) : (
        resultLine && <p className="text-sm text-ink-soft">{resultLine}</p>
      )}
    </div>
  );
}
