/*
 * Shows a shared wall of short posts with a composer above it, and keeps the list current by
 * polling. The posts, the draft and a single error text are state in the component. Each load
 * replaces the whole list, while posting, deleting and card changes patch it in place once the
 * server has answered. Failures of a load, a post or a deletion end up in the same alert, and the
 * next load that succeeds clears it.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { RefreshCw, Send, TriangleAlert } from "lucide-react";
import { apiClient } from "../core/apiClient";
import { askYesNo } from "../planner/confirmPrompt";
import { communityIcons } from "./communityIcons";
import { failureText } from "./failureText";
import { freshPost, isRecordWithId, normalisePost, WALL_TEXT_MAX, withChangedPost, type ShownPost } from "./wall";
import { WallPostCard } from "./WallPostCard";
import { focusRing } from "../core/uiClasses";

/**
 * Milliseconds, so 30 seconds between timed loads. The timer starts at mount, and pressing Refresh
 * does not restart it.
 */
export const WALL_POLL_MS = 30_000;

export interface CommunityWallProps {
  /**
   * Handed unchanged to each card; the wall itself decides nothing by it.
   */
  myUserId: string;
}

const WallIcon = communityIcons.wall;

export function CommunityWall({ myUserId }: CommunityWallProps) {
  const [posts, setPosts] = useState<ShownPost[]>([]);
  const [draft, setDraft] = useState("");
  // Starts true so that the first render says the wall is being listened to, not that it is blank.
  const [loading, setLoading] = useState(true);
  const [posting, setPosting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A timed load may overlap a pressed one: the flag stays up until the last of them ends.
  const loadsUnderWay = useRef(0);
  // Gives the textarea its id and, with a suffix, the heading its own, so label and section keep
  // pointing at the right elements if several walls are mounted.
  const composerId = useId();

  // The empty dependency list keeps this function identical between renders. The effect below
  // depends on that: a new identity would tear down the timer and load again.
  const load = useCallback(async () => {
    // Example: Refresh raises the count to 1 and a timed load to 2. The first to end brings it
    // back to 1 and the button keeps spinning; the second brings it to 0 and the flag drops.
    loadsUnderWay.current++;
    setLoading(true);
    try {
      const answer = await apiClient.getWallPosts();
      // Thrown inside the try, so an answer of the wrong shape takes the same path as a failed
      // request and the posts already shown stay.
      if (!Array.isArray(answer)) throw new Error("Could not load the wall.");
      setPosts(answer.map(normalisePost));
      setError(null);
    } catch (err) {
      setError(failureText(err, "Could not load the wall."));
    } finally {
      loadsUnderWay.current--;
      if (loadsUnderWay.current === 0) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), WALL_POLL_MS);
    // Without this the timer would go on loading after the wall is gone.
    return () => clearInterval(timer);
  }, [load]);

  const scream = async () => {
    const text = draft.trim();
    // The button is disabled under the same two conditions; this repeats them for the handler
    // itself.
    if (!text || posting) return;
    setPosting(true);
    setError(null);
    try {
      const answer = await apiClient.postToWall(text);
      // On top of everything, pinned posts included, until the next load or card change re-orders.
      if (isRecordWithId(answer)) setPosts((list) => [freshPost(answer), ...list.filter((p) => p.id !== answer.id)]);
      // Reached only when the request succeeded, so a refused post keeps its text for another try.
      // An answer without a usable id adds no card but still empties the field.
      setDraft("");
    } catch (err) {
      setError(failureText(err, "Could not post."));
    } finally {
      setPosting(false);
    }
  };

  // The card leaves the list only after the server has accepted the deletion, so a failure needs
  // no undoing.
  const remove = useCallback(async (postId: string) => {
    if (!askYesNo("Unscream this? It disappears for everyone.")) return;
    try {
      await apiClient.deleteWallPost(postId);
      setPosts((list) => list.filter((p) => p.id !== postId));
    } catch (err) {
      setError(failureText(err, "Could not delete."));
    }
  }, []);

  // Cards report their changed post through this, and the list is patched without a new load.
  const update = useCallback((changed: ShownPost) => setPosts((list) => withChangedPost(list, changed)), []);

  const draftBlank = draft.trim() === "";

  // The loading flag changes the wording only while the list is empty. With posts on screen a
  // reload leaves the cards standing and merely spins the Refresh icon.
  return (
    <div className="flex flex-col gap-5">
      <section className="rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby={`${composerId}-title`}>
        <div className="flex items-start justify-between gap-3">
          <h2 id={`${composerId}-title`} className="flex items-center gap-2 font-display text-xl font-extrabold text-ink sm:text-2xl">
            <WallIcon aria-hidden="true" className="h-6 w-6 text-accent" />
            The Tumbra Wall
          </h2>
          <button
            type="button"
            title="Refresh"
            aria-label="Refresh"
            onClick={() => void load()}
            disabled={loading}
            className={`inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-xl border border-line text-ink-soft hover:bg-card-soft hover:text-ink disabled:cursor-wait disabled:opacity-60 ${focusRing}`}
          >
            <RefreshCw aria-hidden="true" className={`h-4 w-4 ${loading ? "animate-spin" : ""}`} />
          </button>
        </div>
        <p className="mt-2 text-sm text-ink-soft">Scream into the void, together. Everyone on this instance can see and post here.</p>

        <div className="mt-4">
          <label htmlFor={composerId} className="sr-only">
            Your post
          </label>
          <textarea
            id={composerId}
            rows={3}
            maxLength={WALL_TEXT_MAX}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            placeholder="What does the void need to hear today?"
            className="w-full resize-y rounded-xl border border-line bg-page px-3 py-2.5 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none"
          />
          <div className="mt-2 flex items-center justify-between gap-3">
            <span className="font-mono text-xs text-ink-faint" aria-live="polite">
              {draft.length}/{WALL_TEXT_MAX}
            </span>
            <button
              type="button"
              onClick={() => void scream()}
              disabled={posting || draftBlank}
              className={`inline-flex items-center gap-2 rounded-xl bg-accent px-4 py-2 text-sm font-bold text-accent-ink shadow-sm hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`}
            >
              <Send aria-hidden="true" className="h-4 w-4" />
              {posting ? "Screaming…" : "Scream it"}
            </button>
          </div>
        </div>

        {error && (
          <p role="alert" className="mt-3 flex items-center gap-2 rounded-xl border border-bad/40 bg-bad/10 px-3 py-2 text-sm font-semibold text-bad">
            <TriangleAlert aria-hidden="true" className="h-4 w-4 shrink-0" />
            {error}
          </p>
        )}
      </section>

      {posts.length === 0 ? (
        <p className="rounded-2xl border-2 border-dashed border-line bg-card-soft p-6 text-center text-sm text-ink-soft">
          {loading ? "Listening to the void…" : "The wall is blank. Be the first scream. Make it weird."}
        </p>
      ) : (
        <div className="flex flex-col gap-4">
          {posts.map((post) => (
            <WallPostCard key={post.id} post={post} myUserId={myUserId} onUpdate={update} onDelete={(id) => void remove(id)} />
          ))}
        </div>
      )}
    </div>
  );
}
