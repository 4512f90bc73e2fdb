/*
 * Shows the media stored for the studio and lets the user refresh the list, delete an item or save
 * a video. Loading replaces the whole list, while deleting edits the list already held without
 * asking the server again. Loads, deletions and downloads share one error message, so a newer
 * failure replaces an older one. LibraryCard only draws an item and reports presses; the requests
 * and state stay in StudioLibrary.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Download, Library, LoaderCircle, RefreshCw, Trash2 } from "lucide-react";
import { mediaTypeLabelOf } from "./mediaTypeLabels";
import { releaseObjectUrl } from "./objectUrls";
import { saveUrlAs } from "./saveToDevice";
import { studioApi, type StudioMediaItem } from "./studioApi";
import { StudioErrorBox } from "./StudioErrorBox";
import { studioAccent } from "./studioLook";
import { messageOf } from "./studioMessages";
import { StudioToolHeader } from "./StudioToolHeader";

/** How long a downloaded video's object URL outlives the press: the browser saves it meanwhile. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;


/**
 * A text that is no valid date comes back unchanged: "soon" stays "soon", where toLocaleString
 * would give "Invalid Date".
 */
function createdText(createdAt: string): string {
  const when = new Date(createdAt);
  return Number.isNaN(when.getTime()) ? createdAt : when.toLocaleString();
}

export function StudioLibrary() {
  const [items, setItems] = useState<StudioMediaItem[]>([]);
  // Starts as true so the first render, before the effect has run, shows the loading line and not
  // the empty box.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A list that could not be read is not an empty one: "Nothing here yet." would be false.
  const [loadFailed, setLoadFailed] = useState(false);
  // Holds one id, so only the video pressed last is marked even when several downloads run.
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  // Only the latest load's answer is shown: a slow earlier one must not overwrite a fresher list.
  const loadRef = useRef(0);

  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would load again after each render.
  const load = useCallback(async () => {
    loadRef.current += 1;
    // Each load remembers its own number. If load 1 is slow and Refresh starts load 2, the counter
    // stands at 2, so the answer to 1 fails the comparison and is ignored.
    const mine = loadRef.current;
    setLoading(true);
    setError(null);
    try {
      const list = await studioApi.listMedia();
      if (loadRef.current === mine) {
        // An answer that is not an array is treated as an empty list, since the rendering below
        // needs length and map.
        setItems(Array.isArray(list) ? list : []);
        setLoadFailed(false);
      }
    } catch (err) {
      // A failed refresh leaves items untouched, so cards from an earlier load stay visible under
      // the error.
      if (loadRef.current === mine) {
        setError(messageOf(err, "Could not load your studio library."));
        setLoadFailed(true);
      }
    } finally {
      // An overtaken load must not end the loading state, because the newer one is still running
      // and will end it itself.
      if (loadRef.current === mine) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
    // Answers that arrive after the library is gone are dropped.
    return () => {
      // Moving the counter on makes the number held by a running load outdated, so none of its
      // state updates pass the comparison.
      loadRef.current += 1;
    };
  }, [load]);

  const remove = async (id: string) => {
    try {
      await studioApi.deleteMedia(id);
      // Filters the list as it is when the server has answered, not as it was at the press, so two
      // overlapping deletions do not bring each other's item back.
      setItems((list) => list.filter((item) => item.id !== id));
    } catch (err) {
      setError(messageOf(err, "Could not delete that item."));
    }
  };

  const download = async (item: StudioMediaItem) => {
    // The button is already disabled without an operationName; this check also narrows the
    // optional field for the call below.
    if (!item.operationName) return;
    setDownloadingId(item.id);
    setError(null);
    try {
      const url = await studioApi.downloadVideo(item.operationName);
      saveUrlAs(url, `zanthery-video-${item.id}.mp4`);
      // The timer is not tied to the component, so the URL is still released if the user leaves
      // the library within the minute.
      setTimeout(() => releaseObjectUrl(url), DOWNLOAD_URL_LIFETIME_MS);
    } catch (err) {
      setError(messageOf(err, "Video download failed."));
    } finally {
      // A later press marks its own item; this one only clears its own mark.
      setDownloadingId((current) => (current === item.id ? null : current));
    }
  };

  // The empty box needs three things at once: loading ended, the last load succeeded and no items.
  // Deleting the last card therefore brings it up as well.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <StudioToolHeader icon={Library} title="Studio Library" blurb="Everything you've made in here, newest first. Private to your account." />
        <button
          type="button"
          onClick={() => void load()}
          className="inline-flex min-h-10 items-center gap-2 rounded-xl border border-line bg-card-soft px-4 py-2 text-sm font-semibold text-ink hover:border-[#2da2ee]"
        >
          <RefreshCw className={`h-4 w-4 ${loading ? "animate-spin" : ""}`} aria-hidden="true" />
          Refresh
        </button>
      </div>

      {error && <StudioErrorBox message={error} />}
      {loading && (
        <p className="animate-pulse text-sm text-ink-soft" role="status">
          Digging through the archives…
        </p>
      )}
      {!loading && !loadFailed && items.length === 0 && (
        <div className="rounded-2xl border-2 border-dashed border-line p-8 text-center">
          <p className="font-semibold text-ink">Nothing here yet.</p>
          <p className="mt-1 text-sm text-ink-soft">Make something loud, strange, or beautiful in the other tabs — it’ll land here.</p>
        </div>
      )}

      {items.length > 0 && (
        <ul className="grid grid-cols-1 gap-4 md:grid-cols-2" aria-label="Studio library items">
          {items.map((item) => (
            <LibraryCard
              key={item.id}
              item={item}
              downloading={downloadingId === item.id}
              onDelete={() => void remove(item.id)}
              onDownload={() => void download(item)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

interface LibraryCardProps {
  item: StudioMediaItem;
  downloading: boolean;
  onDelete: () => void;
  onDownload: () => void;
}

/**
 * The type picks the middle part of the card, and a missing URL or transcript leaves that part
 * out. An unknown type still gets a card with an empty chip, its prompt, its time and the delete
 * button.
 */
function LibraryCard({ item, downloading, onDelete, onDownload }: LibraryCardProps) {
  const chip = mediaTypeLabelOf(item.type);
  // The name is capitalised so JSX treats it as a component. It is undefined when the type has no
  // label entry.
  const ChipIcon = chip?.icon;
  return (
    <li className="flex flex-col gap-3 rounded-xl border border-line bg-card-soft p-4">
      <div className="flex items-center justify-between gap-2">
        <span className={`inline-flex min-h-7 min-w-10 items-center gap-1.5 rounded-full px-3 py-1 text-xs font-bold ${studioAccent}`}>
          {ChipIcon && <ChipIcon className="h-3.5 w-3.5" aria-hidden="true" />}
          {chip?.label}
        </span>
        <button
          type="button"
          aria-label="Delete item"
          onClick={onDelete}
          className="flex h-10 w-10 items-center justify-center rounded-lg text-ink-faint hover:bg-bad/10 hover:text-bad"
        >
          <Trash2 className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>

      {item.type === "image" && item.resultUrl && (
        <img src={item.resultUrl} alt={item.prompt || "studio image"} className="max-h-56 w-full rounded-lg object-cover" />
      )}
      {item.type === "music" && item.resultUrl && <audio controls src={item.resultUrl} className="w-full" />}
      {item.type === "transcript" && item.transcript && <p className="line-clamp-4 whitespace-pre-wrap text-sm text-ink">{item.transcript}</p>}
      {item.type === "video" && (
        <button
          type="button"
          onClick={onDownload}
          disabled={downloading || !item.operationName}
          className="inline-flex min-h-10 w-fit items-center gap-2 rounded-xl border border-line bg-card px-4 py-2 text-sm font-semibold text-ink hover:border-[#2da2ee] disabled:cursor-not-allowed disabled:opacity-60"
        >
          {downloading ? <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
          {downloading ? "Fetching…" : "Download video"}
        </button>
      )}
      {item.prompt && <p className="line-clamp-2 text-sm text-ink-soft italic">“{item.prompt}”</p>}
      <p className="text-xs text-ink-faint">
        {createdText(item.createdAt)}
        {item.model ? ` · ${item.model}` : ""}
      </p>
    </li>
  );
}
