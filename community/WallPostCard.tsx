/*
 * Draws one wall post with its reactions, replies and, for its author, pin and delete buttons. The
 * post itself belongs to the parent: each action waits for the server, builds a changed copy
 * through `report`, and hands that up to come back as a new `post` prop. Only the drafts and open
 * or closed parts are kept as state here. Failed actions are swallowed and leave the post as it
 * was.
 */
import { useRef, useState, type FormEvent } from "react";
import { Clock, Pin, PinOff, Send, Trash2 } from "lucide-react";
import { apiClient } from "../core/apiClient";
import { wallReactionEmoji } from "../core/communityApi";
import { postTimeAgo } from "../core/timeAgo";
import { communityIcons } from "./communityIcons";
import { avatarLetter, isRecordWithId, reactorsOf, replyButtonLabel, WALL_TEXT_MAX, type ShownPost } from "./wall";
import { focusRing } from "../core/uiClasses";

export interface WallPostCardProps {
  /**
   * The render reads this prop alone, so a change becomes visible only once the parent passes the
   * changed post back in.
   */
  post: ShownPost;
  /**
   * Decides ownership of the post and of each reply, and which reaction chips look pressed.
   */
  myUserId: string;
  /** Called with the post as this card's action left it. */
  onUpdate: (changed: ShownPost) => void;
  /** Deleting a whole post is the wall's business (it asks first). */
  onDelete: (postId: string) => void;
}

const iconButton = `inline-flex h-9 w-9 items-center justify-center rounded-lg text-ink-faint hover:bg-card-soft hover:text-ink ${focusRing}`;
const ReplyIcon = communityIcons.reply;

export function WallPostCard({ post, myUserId, onUpdate, onDelete }: WallPostCardProps) {
  const [repliesOpen, setRepliesOpen] = useState(false);
  const [replyDraft, setReplyDraft] = useState("");
  const [pickerOpen, setPickerOpen] = useState(false);
  // True while a reply request is running; it blocks a second submit and disables the send button.
  const [replying, setReplying] = useState(false);

  // Answers build on the post as last seen, so that two actions under way at once both stay: the
  // first one's change is kept here before the wall has drawn it.
  const latest = useRef(post);
  // Each render takes the prop as the truth again, so a change that the parent does not store is
  // lost here at the next render.
  latest.current = post;
  // Takes a function rather than a finished post, so the change applies to the newest version and
  // not to the one an action saw when it started. Say a post has 2 replies and a reply and a
  // reaction answer land back to back: the first report makes 3 replies, the second spreads that
  // copy and swaps only `reactions`, and the third reply survives. Every change to the post has to
  // go through here.
  const report = (change: (p: ShownPost) => ShownPost) => {
    const changed = change(latest.current);
    latest.current = changed;
    onUpdate(changed);
  };

  // Gates the "you" tag and the pin and delete buttons.
  const mine = post.userId === myUserId;
  const replyBlank = replyDraft.trim() === "";

  const sendReply = async (event: FormEvent) => {
    event.preventDefault();
    const text = replyDraft.trim();
    // Repeats the button's disabled condition, so the handler does not rely on the button to keep
    // out blank or doubled replies.
    if (!text || replying) return;
    setReplying(true);
    try {
      const reply = await apiClient.replyToWallPost(post.id, text);
      // The reply is added as the server returned it, since its id is needed later as list key and
      // for deletion. An answer without a usable id adds nothing, yet the draft is still cleared
      // because the request itself went through.
      if (isRecordWithId(reply)) report((p) => ({ ...p, replies: [...p.replies, reply] }));
      setReplyDraft("");
    } catch {
      // Silent: the draft stays for another go.
    } finally {
      // Runs after a failure too; otherwise the form would stay locked with the kept draft in it.
      setReplying(false);
    }
  };

  // The reply disappears only after the server has confirmed, so there is nothing to restore on
  // failure.
  const deleteReply = async (replyId: string) => {
    try {
      await apiClient.deleteWallReply(post.id, replyId);
      // Filters the newest replies, so one that was added while the deletion ran is kept.
      report((p) => ({ ...p, replies: p.replies.filter((r) => r.id !== replyId) }));
    } catch {
      // Silent: the reply stays.
    }
  };

  // Used by both the chips and the picker. One toggle call covers adding and removing, and the
  // card does not work out which it was: the reactions in the answer replace the old ones whole.
  const react = async (emoji: string) => {
    try {
      const answer = await apiClient.toggleWallReaction(post.id, emoji);
      const reactions = answer?.reactions;
      // `typeof` gives "object" for null and for arrays as well, so both are excluded by hand.
      // Anything else that fails the test leaves the current reactions in place, which matters
      // because the render calls `Object.keys` on them.
      if (typeof reactions === "object" && reactions !== null && !Array.isArray(reactions)) report((p) => ({ ...p, reactions }));
    } catch {
      // Silent: the chips stay as they were.
    } finally {
      // The picker closes whether the call worked or not, and also when the reaction came from a
      // chip.
      setPickerOpen(false);
    }
  };

  // The new state is read from the answer and not by flipping `post.pinned`, so the card follows
  // the server even if its own copy was out of date.
  const togglePin = async () => {
    try {
      const answer = await apiClient.toggleWallPin(post.id);
      // An answer without a true or false value is ignored and the pin stays as drawn.
      if (typeof answer?.pinned === "boolean") {
        // A constant of its own, so the callback carries the value that passed the check.
        const pinned = answer.pinned;
        report((p) => ({ ...p, pinned }));
      }
    } catch {
      // Silent: the pin stays as it was.
    }
  };

  // The pinned state shows in the border and the pin mark; where the post stands among the others
  // is up to the parent.
  return (
    <article
      aria-label={`Post by ${post.username}`}
      className={`rounded-2xl border bg-card p-4 shadow-sm sm:p-5 ${post.pinned ? "border-accent ring-1 ring-accent/40" : "border-line"}`}
    >
      <header className="flex items-start gap-3">
        <span
          aria-hidden="true"
          className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-accent/15 font-display text-lg font-extrabold text-accent"
        >
          {avatarLetter(post.username)}
        </span>
        <div className="min-w-0 flex-1">
          <p className="flex flex-wrap items-center gap-1.5 text-sm font-bold text-ink">
            {post.pinned && <Pin role="img" aria-label="Pinned" className="h-3.5 w-3.5 text-accent" />}
            <span className="break-all">{post.username}</span>
            {mine && <span className="rounded-full bg-accent/15 px-2 py-0.5 text-[10px] font-bold tracking-wider text-accent uppercase">you</span>}
          </p>
          <p className="mt-0.5 flex items-center gap-1 text-xs text-ink-faint">
            <Clock aria-hidden="true" className="h-3 w-3" />
            {postTimeAgo(post.created_at)}
          </p>
        </div>
        {mine && (
          <div className="flex shrink-0 items-center gap-1">
            <button
              type="button"
              title={post.pinned ? "Unpin" : "Pin to top"}
              aria-label={post.pinned ? "Unpin" : "Pin to top"}
              onClick={() => void togglePin()}
              className={iconButton}
            >
              {post.pinned ? <PinOff aria-hidden="true" className="h-4 w-4" /> : <Pin aria-hidden="true" className="h-4 w-4" />}
            </button>
            <button
              type="button"
              title="Delete your post"
              aria-label="Delete your post"
              onClick={() => onDelete(post.id)}
              className={`${iconButton} hover:text-bad`}
            >
              <Trash2 aria-hidden="true" className="h-4 w-4" />
            </button>
          </div>
        )}
      </header>

      <p className="mt-3 text-sm leading-relaxed break-words whitespace-pre-wrap text-ink">{post.text}</p>

      <div className="mt-3 flex flex-wrap items-center gap-1.5">
        <button
          type="button"
          title="React"
          aria-label="React"
          aria-expanded={pickerOpen}
          onClick={() => setPickerOpen((open) => !open)}
          className={`inline-flex h-8 min-w-8 items-center justify-center rounded-full border px-2 text-base ${
            pickerOpen ? "border-accent bg-accent/10" : "border-line hover:bg-card-soft"
          } ${focusRing}`}
        >
          {"\u{1F60A}"}
        </button>
        {Object.keys(post.reactions).map((emoji) => {
          // One chip for each key in the post's reactions, including emoji that the picker does
          // not offer. With three reactors, one of them the current user, the chip shows 3 and is
          // drawn pressed.
          const reactors = reactorsOf(post.reactions, emoji);
          // Also goes into `aria-pressed`, so assistive technology announces the chip as a toggle
          // that is on or off.
          const pressed = reactors.includes(myUserId);
          return (
            <button
              key={emoji}
              type="button"
              aria-pressed={pressed}
              onClick={() => void react(emoji)}
              className={`inline-flex h-8 items-center rounded-full border px-2.5 font-mono text-xs font-semibold ${
                pressed ? "border-accent bg-accent/15 text-ink" : "border-line text-ink-soft hover:bg-card-soft"
              } ${focusRing}`}
            >
              {emoji} {reactors.length}
            </button>
          );
        })}
        <button
          type="button"
          aria-expanded={repliesOpen}
          onClick={() => setRepliesOpen((open) => !open)}
          className={`ml-auto inline-flex h-8 items-center gap-1.5 rounded-full px-3 text-xs font-semibold text-ink-soft hover:bg-card-soft hover:text-ink ${focusRing}`}
        >
          <ReplyIcon aria-hidden="true" className="h-4 w-4" />
          {replyButtonLabel(post.replies.length)}
        </button>
      </div>

      {pickerOpen && (
        <div role="group" aria-label="Pick a reaction" className="mt-2 flex flex-wrap gap-1 rounded-xl border border-line bg-card-soft p-1.5">
          {wallReactionEmoji.map((emoji) => (
            <button
              key={emoji}
              type="button"
              onClick={() => void react(emoji)}
              className={`inline-flex h-9 w-9 items-center justify-center rounded-lg text-lg hover:bg-card ${focusRing}`}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}

      {repliesOpen && (
        <div className="mt-3 border-t border-line pt-3">
          {post.replies.length > 0 && (
            <ul aria-label="Replies" className="mb-3 flex flex-col gap-2.5">
              {post.replies.map((reply) => (
                <li key={reply.id} className="rounded-xl bg-card-soft px-3 py-2">
                  <p className="flex flex-wrap items-center gap-2 text-xs">
                    <span className="font-bold break-all text-ink">{reply.username}</span>
                    {reply.userId === myUserId && (
                      <button
                        type="button"
                        onClick={() => void deleteReply(reply.id)}
                        className={`rounded text-ink-faint underline hover:text-bad ${focusRing}`}
                      >
                        delete
                      </button>
                    )}
                    <span className="text-ink-faint">{postTimeAgo(reply.created_at)}</span>
                  </p>
                  <p className="mt-1 text-sm break-words whitespace-pre-wrap text-ink">{reply.text}</p>
                </li>
              ))}
            </ul>
          )}
          <form onSubmit={(e) => void sendReply(e)} className="flex items-center gap-2">
            <input
              type="text"
              aria-label={`Reply to ${post.username}`}
              placeholder="Reply…"
              maxLength={WALL_TEXT_MAX}
              value={replyDraft}
              onChange={(e) => setReplyDraft(e.target.value)}
              className="min-w-0 flex-1 rounded-lg border border-line bg-page px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none"
            />
            <button
              type="submit"
              aria-label="Send reply"
              title="Send reply"
              disabled={replyBlank || replying}
              className={`inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-accent text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-40 ${focusRing}`}
            >
              <Send aria-hidden="true" className="h-4 w-4" />
            </button>
          </form>
        </div>
      )}
    </article>
  );
}
