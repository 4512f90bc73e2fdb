/*
 * Shows a form for a prompt, a frame and an optional start photo, and carries a video render from
 * its start through repeated checks to download and playback. Starting a render sends the request,
 * then checks at once and on an interval; the check that finds it done stops the interval and
 * hands over to the download, whose object URL feeds the player. A render number in a ref ties
 * these asynchronous steps together: each compares its own number after waiting, and drops its
 * result once a newer render or an unmount has moved the number on. If a call finds the studio not
 * configured, a panel replaces the whole tool.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { Clapperboard, Download, Film, ImagePlus, Sparkles } from "lucide-react";
import {
  DEFAULT_IMAGE_MIME_TYPE,
  readFileAsDataUrl,
  studioApi,
  StudioNotConfiguredError,
  type VideoAspectRatio,
  type VideoRequest,
} from "./studioApi";
import { StudioActionButton } from "./StudioActionButton";
import { StudioErrorBox } from "./StudioErrorBox";
import { chipClass, pickerClass } from "./studioLook";
import { messageOf } from "./studioMessages";
import { StudioNotConfiguredPanel } from "./StudioNotConfiguredPanel";
import { StudioPromptBox } from "./StudioPromptBox";
import { StudioToolHeader } from "./StudioToolHeader";
import { releaseObjectUrl } from "./objectUrls";

export const DEFAULT_VIDEO_PROMPT = "Cinematic aerial shot skimming over a misty pine forest into golden morning sunlight, slow and dreamy.";
/**
 * The gap between rounds, not the wait before the first: checks go out at about 0, 8 and 16
 * seconds after the start is answered.
 */
export const VIDEO_CHECK_INTERVAL_MS = 8_000;

const RENDERING_TEXT = "Rendering… this usually takes a few minutes. Feel free to wander off; I’ll keep checking.";

const frames: readonly { ratio: VideoAspectRatio; label: string }[] = [
  { ratio: "16:9", label: "16:9 landscape" },
  { ratio: "9:16", label: "9:16 vertical" },
];

/**
 * Both fields are set together, so the type stays that of the picture. The data URL serves twice:
 * as the preview's source and, whole, as the image in the request.
 */
interface StartPhoto {
  dataUrl: string;
  mimeType: string;
}

export function VideoStudio() {
  const [prompt, setPrompt] = useState(DEFAULT_VIDEO_PROMPT);
  const [frame, setFrame] = useState<VideoAspectRatio>("16:9");
  const [photo, setPhoto] = useState<StartPhoto | null>(null);
  // True only while the start request is open. During the checks the button is free, and a press
  // then replaces the running render.
  const [starting, setStarting] = useState(false);
  const [operationName, setOperationName] = useState<string | null>(null);
  // An empty string hides the status line.
  const [progress, setProgress] = useState("");
  // An object URL owned by this state: the effect below releases it when the value changes, so no
  // other code should revoke it while it is set.
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Nothing sets this back to false, so the panel stays until the tool is mounted again.
  const [notConfigured, setNotConfigured] = useState(false);

  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // The number of the current render. Each start takes a new one and dropping the tool takes one
  // too, so that late answers about an earlier render (or after the tool is gone) are recognised.
  const renderRef = useRef(0);

  // Setting the ref to null makes a repeated call harmless.
  const stopChecks = () => {
    if (timerRef.current !== null) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
  };

  // With the empty dependency list this cleanup does not run on ordinary redraws, which would
  // otherwise cut off a render in progress.
  useEffect(
    () => () => {
      renderRef.current += 1;
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
    },
    [],
  );

  // The video on screen is released when it is replaced or cleared, and when the tool is dropped.
  useEffect(() => {
    if (!videoUrl) return;
    // The cleanup closes over the address of its own run, so after a change it revokes the old
    // one, not the new.
    return () => releaseObjectUrl(videoUrl);
  }, [videoUrl]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render.
  if (notConfigured) return <StudioNotConfiguredPanel />;

  // If render 1 is still waiting when a second press raises the ref to 2, isCurrent(1) is false
  // and its result is dropped.
  const isCurrent = (render: number) => renderRef.current === render;

  const fetchVideo = async (name: string, render: number) => {
    setProgress("Render complete — pulling it down…");
    setFetching(true);
    try {
      const url = await studioApi.downloadVideo(name);
      // This address has not been put into state, so the effect that releases videos will never
      // see it; it must be released here.
      if (!isCurrent(render)) {
        releaseObjectUrl(url);
        return;
      }
      setVideoUrl(url);
      setProgress("Ready. Saved to your studio library.");
    } catch (err) {
      if (!isCurrent(render)) return;
      if (err instanceof StudioNotConfiguredError) {
        setNotConfigured(true);
        return;
      }
      setError(messageOf(err, "Could not download the video."));
      setProgress("");
    } finally {
      if (isCurrent(render)) setFetching(false);
    }
  };

  const check = async (name: string, render: number) => {
    let done: boolean;
    try {
      // Anything but a literal true, a missing field included, counts as not done and leaves the
      // interval running.
      done = (await studioApi.videoStatus(name)).done === true;
    } catch (err) {
      // A check that fails is retried by the next round, unless the studio has gone away.
      if (isCurrent(render) && err instanceof StudioNotConfiguredError) {
        stopChecks();
        setNotConfigured(true);
      }
      return;
    }
    // Has to come before stopChecks: a late answer about an old render would otherwise clear the
    // interval of the newer one.
    if (!isCurrent(render)) return;
    if (!done) {
      setProgress(RENDERING_TEXT);
      return;
    }
    // Stopped before the download begins, so no later tick asks again. A failed download is
    // therefore not retried; the user has to start a new render.
    stopChecks();
    await fetchVideo(name, render);
  };

  const startRender = async () => {
    // Without this the old interval would keep asking about the previous render, and its handle
    // would be lost once the new one is stored.
    stopChecks();
    renderRef.current += 1;
    const render = renderRef.current;
    setStarting(true);
    // Takes the player off the screen at once and, through the effect's cleanup, releases its
    // address.
    setVideoUrl(null);
    setOperationName(null);
    setProgress("Sending your scene to the render farm…");
    setError(null);
    try {
      // Without a photo the image key is left out altogether, while the type is still sent with
      // its default.
      const request: VideoRequest = {
        prompt,
        aspectRatio: frame,
        ...(photo ? { imageBase64: photo.dataUrl } : {}),
        mimeType: photo?.mimeType ?? DEFAULT_IMAGE_MIME_TYPE,
      };
      const { operationName: name } = await studioApi.generateVideo(request);
      // If the tool was dropped while the start was open, its cleanup has already run, and an
      // interval set now would never be cleared.
      if (!isCurrent(render)) return;
      setOperationName(name);
      setProgress("Render started — checking progress…");
      timerRef.current = setInterval(() => void check(name, render), VIDEO_CHECK_INTERVAL_MS);
      // The interval's first tick comes only after a full gap, hence this extra call. It is not
      // awaited, so the button is freed while the check is open.
      void check(name, render);
    } catch (err) {
      if (!isCurrent(render)) return;
      if (err instanceof StudioNotConfiguredError) setNotConfigured(true);
      else setError(messageOf(err, "Video generation failed."));
      setProgress("");
    } finally {
      if (isCurrent(render)) setStarting(false);
    }
  };

  const pickPhoto = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Emptying the input lets the same file be picked again, since an unchanged value fires no
    // change event. The file is taken out first because this also empties the list.
    e.target.value = "";
    if (!file) return;
    // A failed read only shows the error; a photo picked earlier stays in place, as it does when
    // the picker is closed without a choice.
    readFileAsDataUrl(file).then(
      (dataUrl) => setPhoto({ dataUrl, mimeType: file.type || DEFAULT_IMAGE_MIME_TYPE }),
      (err: unknown) => setError(messageOf(err, "Could not read that file.")),
    );
  };

  // The download name takes Date.now() while drawing, so it carries the time of the latest redraw,
  // not that of the press.
  return (
    <div className="flex flex-col gap-5">
      <StudioToolHeader
        icon={Clapperboard}
        title="Video Studio"
        blurb="Type a scene, get a cinematic clip. Optionally start from one of your own photos."
      />
      <StudioPromptBox value={prompt} onChange={setPrompt} placeholder="Describe the scene…" />

      <div className="flex flex-wrap items-center gap-2">
        <div className="flex flex-wrap items-center gap-2" role="group" aria-label="Frame">
          <span className="text-sm font-semibold text-ink-soft">Frame:</span>
          {frames.map((f) => (
            <button key={f.ratio} type="button" aria-pressed={frame === f.ratio} onClick={() => setFrame(f.ratio)} className={chipClass(frame === f.ratio)}>
              {f.label}
            </button>
          ))}
        </div>
        <label className={pickerClass}>
          <input type="file" accept="image/*" className="sr-only" onChange={pickPhoto} />
          <ImagePlus className="h-4 w-4" aria-hidden="true" />
          {photo ? "Swap start photo" : "Start from a photo (optional)"}
        </label>
        {photo && <img src={photo.dataUrl} alt="video start frame" className="h-14 w-14 rounded-lg border border-line object-cover" />}
      </div>

      {error && <StudioErrorBox message={error} />}
      <div>
        <StudioActionButton onClick={() => void startRender()} busy={starting} busyLabel="Sending…" label="Render video" icon={Sparkles} />
      </div>

      {progress && (
        <p className="flex items-center gap-2 text-sm text-ink-soft" role="status">
          <Film className="h-4 w-4 shrink-0 animate-pulse text-[#2da2ee]" aria-hidden="true" />
          {progress}
        </p>
      )}

      {videoUrl ? (
        <section className="flex flex-col gap-3 rounded-xl border border-line bg-card-soft p-4">
          <video controls src={videoUrl} className="max-h-[420px] w-full rounded-lg bg-black" />
          <p className="text-sm text-ink-soft">Operation logged in your studio library — you can re-download it from there.</p>
          <a
            href={videoUrl}
            download={`zanthery-video-${Date.now()}.mp4`}
            className="inline-flex min-h-10 w-fit items-center gap-2 rounded-xl border border-line bg-card px-4 py-2 text-sm font-semibold text-ink hover:border-[#2da2ee]"
          >
            <Download className="h-4 w-4" aria-hidden="true" />
            Save to device
          </a>
        </section>
      ) : (
        operationName && fetching && <p className="text-sm text-ink-faint">Fetching your finished render…</p>
      )}
    </div>
  );
}
