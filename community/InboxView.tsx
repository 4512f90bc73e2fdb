/*
 * Draws a signed-in user's private message threads, the one that is open, and a username search
 * for starting another. One loader fetches the thread list and hands the unread total to the
 * parent; a timer repeats it and refetches the open thread. The open thread is held twice, as
 * state for drawing and as a ref for code that resumes after a request, so a late answer is
 * checked against what is open now. A fetched message list replaces the shown one only when it
 * differs, because scrolling to the end hangs on that state. Loading, sending and deleting report
 * failures through one shared alert.
 */
import { ArrowLeft, Plus, RefreshCw, Send, Trash2 } from "lucide-react";
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import { apiClient } from "../core/apiClient";
import type { DirectMessage, DirectoryUser, InboxThread } from "../core/communityApi";
import type { User } from "../core/records";
import { askYesNo } from "../planner/confirmPrompt";
import { communityIcons } from "./communityIcons";
import { failureText } from "./failureText";
import {
  DIRECTORY_DEBOUNCE_MS,
  directoryHint,
  directoryQueryOf,
  DM_MAX_LENGTH,
  INBOX_POLL_MS,
  lastLine,
  messageTime,
  threadDate,
  threadWith,
  unreadTotal,
} from "./inbox";
import { focusRing } from "../core/uiClasses";

export interface InboxViewProps {
  /** The signed-in user; the inbox reads only `myUserId`. */
  user: User;
  myUserId: string;
  /** Told the unread total after every successful load of the thread list. */
  onUnreadChange?: (total: number) => void;
}

/**
 * Capitalised because JSX takes a lower-case name for an HTML tag rather than a component.
 */
const DmIcon = communityIcons.dm;
const card = "rounded-2xl border border-line bg-card p-5 shadow-sm";
const iconButton = `inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-lg border border-line text-ink-soft hover:bg-card-soft hover:text-ink disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`;
const field =
  "w-full min-w-0 rounded-lg border border-line bg-page px-3 py-2 text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";

/** The same messages in the same order: a poll that brings nothing new changes nothing on screen. */
function sameMessages(a: readonly DirectMessage[], b: readonly DirectMessage[]): boolean {
  // The length test must come first: with it passed, `b[i]` exists for every index of `a`. Going
  // from [m1, m2] to [m1, m2, m3] stops at 2 against 3. Only id and text are compared, so a change
  // in another field alone does not count as new.
  return a.length === b.length && a.every((m, i) => m.id === b[i].id && m.text === b[i].text);
}

/**
 * Takes `messages` out of an answer whose shape is not relied on. Anything that is not an object
 * holding an array there gives an empty list, so callers can always map over the result; the
 * elements themselves are not checked.
 */
function messagesOf(detail: unknown): DirectMessage[] {
  // `typeof null` is also "object", hence the separate null test before the property is read.
  const list = typeof detail === "object" && detail !== null ? (detail as { messages?: unknown }).messages : undefined;
  return Array.isArray(list) ? (list as DirectMessage[]) : [];
}

/** The user's private threads, one open thread, and the directory to start a new one. */
export function InboxView({ myUserId, onUnreadChange }: InboxViewProps) {
  const [threads, setThreads] = useState<InboxThread[]>([]);
  // Drives the drawing. Set it through `setOpenThread` below, never directly, or `openRef` falls
  // out of step and answers for the open thread are dropped.
  const [openThread, setOpenThreadState] = useState<InboxThread | null>(null);
  const [messages, setMessagesState] = useState<DirectMessage[]>([]);
  const [draft, setDraft] = useState("");
  const [directoryOpen, setDirectoryOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [matches, setMatches] = useState<DirectoryUser[]>([]);
  const [searching, setSearching] = useState(false);
  // Starts true so that the first paint, before any answer, says it is checking instead of
  // claiming there are no threads.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Prefix for the element ids that tie labels to their fields; it keeps them unique if the view
  // is rendered more than once on a page.
  const ids = useId();

  // Read after each wait that would go on to set state, so an answer that lands after unmounting
  // is ignored.
  const mounted = useRef(true);
  const openRef = useRef<InboxThread | null>(null);
  const onUnreadRef = useRef(onUnreadChange);
  // Number of non-quiet loads still running. A plain flag would let the first of two overlapping
  // refreshes stop the spinner while the second is still under way.
  const fullLoads = useRef(0);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the latest search. A search remembers its own number and may show its answer only
  // while the two still match.
  const searchSeq = useRef(0);
  const endRef = useRef<HTMLDivElement>(null);

  // Without a dependency list this runs after every render, so the ref holds the newest callback.
  // `loadThreads` can then keep one identity; if it depended on the prop, a parent passing an
  // inline function would restart the poll on each of its renders.
  useEffect(() => {
    onUnreadRef.current = onUnreadChange;
  });

  // The ref changes at once, while the state waits for the next render. Code that resumes in
  // between already compares against the new thread.
  const setOpenThread = (thread: InboxThread | null) => {
    openRef.current = thread;
    setOpenThreadState(thread);
  };

  /** Shows a thread's messages only while that thread is still the open one. */
  const showMessagesOf = useCallback((partnerId: string, list: DirectMessage[]) => {
    // Handing back the same array makes React see no change, so the scroll effect on `messages`
    // does not run and a reader who scrolled up is not pulled down by the poll.
    if (mounted.current && openRef.current?.partnerId === partnerId) setMessagesState((shown) => (sameMessages(shown, list) ? shown : list));
  }, []);

  // Fetches the thread list. A quiet load, used by the poll, window focus and follow-ups to other
  // actions, turns no spinner and keeps its failure to itself; a loud one, used on mounting and by
  // the Refresh button, does both. Success replaces the list either way.
  const loadThreads = useCallback(async (quiet: boolean) => {
    if (!quiet) {
      fullLoads.current += 1;
      setLoading(true);
    }
    try {
      const list = await apiClient.getInboxThreads();
      if (!mounted.current) return;
      const threadList = Array.isArray(list) ? list : [];
      setThreads(threadList);
      // The total is worked out from the list just received, not from `threads`, which still holds
      // the previous list inside this call.
      onUnreadRef.current?.(unreadTotal(threadList));
      // A quiet success clears the alert too, whichever action raised it.
      setError(null);
    } catch (err) {
      if (!quiet && mounted.current) setError(failureText(err, "Could not load the inbox."));
    } finally {
      // Runs after the early return above as well, so the counter comes down even when the view is
      // gone. With two loud loads it goes 1, 2, 1, 0, and the spinner stops only at 0.
      if (!quiet) {
        fullLoads.current -= 1;
        if (mounted.current && fullLoads.current === 0) setLoading(false);
      }
    }
  }, []);

  // Starts the background work and takes it all down again. Both dependencies are stable
  // callbacks, so the timer is set once per mount and not once per render.
  useEffect(() => {
    // Set here and not just in `useRef(true)`: React's Strict Mode runs the cleanup and then the
    // effect again in development, which would otherwise leave the flag false for good.
    mounted.current = true;
    void loadThreads(false);
    const poll = setInterval(() => {
      void loadThreads(true);
      // The interval's closure is made once, so it would see the `openThread` state of that one
      // render; the ref gives the thread open at this tick.
      const open = openRef.current;
      if (open) {
        apiClient.getThread(open.partnerId).then(
          (detail) => showMessagesOf(open.partnerId, messagesOf(detail)),
          () => {},
        );
      }
    }, INBOX_POLL_MS);
    // Coming back to the window refreshes the list and its counts at once; the open thread's
    // messages wait for the next poll.
    const onFocus = () => void loadThreads(true);
    window.addEventListener("focus", onFocus);
    return () => {
      mounted.current = false;
      clearInterval(poll);
      window.removeEventListener("focus", onFocus);
      // Reads the ref at cleanup time, so it stops whichever search timer was set last.
      clearTimeout(searchTimer.current);
    };
  }, [loadThreads, showMessagesOf]);

  useEffect(() => {
    // The marker element exists only while a thread is open, hence the first `?.`. The second
    // covers environments without layout, such as jsdom, where elements have no `scrollIntoView`.
    endRef.current?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
  }, [messages]);

  // The thread is opened before the request: `showMessagesOf` would reject the answer if the ref
  // still named another partner. On failure the thread stays open with the alert above it.
  const openFromList = async (thread: InboxThread) => {
    setOpenThread(thread);
    // Takes the previous thread's messages away, so they are not shown under the new partner's
    // name during the wait.
    setMessagesState([]);
    try {
      const detail = await apiClient.getThread(thread.partnerId);
      showMessagesOf(thread.partnerId, messagesOf(detail));
      // The server counts a fetched thread as read: the list brings the lowered count.
      void loadThreads(true);
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not load that thread."));
    }
  };

  // Opens a thread built from a directory entry, which need not be in the list yet. Unlike
  // `openFromList`, a failed fetch raises no alert and the list is not reloaded here; sending or
  // going back does that.
  const openWith = async (person: DirectoryUser) => {
    setDirectoryOpen(false);
    setOpenThread(threadWith(person));
    setMessagesState([]);
    try {
      showMessagesOf(person.id, messagesOf(await apiClient.getThread(person.id)));
    } catch {
      // A new conversation simply starts empty.
    }
  };

  const closeThread = () => {
    setOpenThread(null);
    setMessagesState([]);
    // The reload brings the latest line and unread count to the list that now comes back into
    // view.
    void loadThreads(true);
  };

  // Clearing the timer stops a lookup that has not been sent; raising the number discards the
  // answer of one that has. Both are needed, or old matches could appear in a search that was just
  // cleared.
  const clearDirectory = () => {
    clearTimeout(searchTimer.current);
    searchSeq.current += 1;
    setQuery("");
    setMatches([]);
    setSearching(false);
  };

  const onQuery = (text: string) => {
    setQuery(text);
    clearTimeout(searchTimer.current);
    // Taken on every keystroke, including those that lead to no lookup. Say "ru" was search 1 and
    // is still on its way when "rue" becomes search 2: the first answer finds 1 against 2 and is
    // dropped.
    const seq = ++searchSeq.current;
    const lookup = directoryQueryOf(text);
    // Undefined means the text calls for no lookup, so earlier matches go at once and no timer is
    // set.
    if (lookup === undefined) {
      setMatches([]);
      setSearching(false);
      return;
    }
    // Set before the timer, so the debounce wait already counts as searching. Earlier matches stay
    // up until the new answer replaces them.
    setSearching(true);
    searchTimer.current = setTimeout(() => {
      // Only the latest search may fill the list: an older, slower answer is for a query no longer typed.
      const current = () => mounted.current && seq === searchSeq.current;
      apiClient.getUserDirectory(lookup).then(
        (found) => {
          // A stale answer must leave `searching` alone too, since that flag now belongs to the
          // newer search.
          if (!current()) return;
          setMatches(Array.isArray(found) ? found : []);
          setSearching(false);
        },
        () => {
          if (!current()) return;
          setMatches([]);
          setSearching(false);
        },
      );
    }, DIRECTORY_DEBOUNCE_MS);
  };

  // Empties the search but leaves its panel as it is, then reloads the list with the spinner.
  const refresh = () => {
    clearDirectory();
    void loadThreads(false);
  };

  const toggleDirectory = () => {
    if (directoryOpen) clearDirectory();
    setDirectoryOpen(!directoryOpen);
  };

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // Captured before the wait, so the message goes to, and is later compared with, the thread
    // that was open on submitting.
    const thread = openRef.current;
    const text = draft.trim();
    if (!thread || !text) return;
    // Reset before the request, which lets the user type the next message while this one is being
    // sent.
    setDraft("");
    try {
      const sent = await apiClient.sendDm(thread.partnerId, text);
      if (!mounted.current) return;
      // If the user has moved to another thread meanwhile, the message is not added there; it is
      // shown when its own thread is fetched again.
      if (openRef.current?.partnerId === thread.partnerId) setMessagesState((shown) => [...shown, sent]);
      void loadThreads(true);
    } catch (err) {
      // With "see you at 8" refused and "ok?" typed since, the box gets "see you at 8 ok?". The
      // result is cut to the limit here because an input's `maxLength` restrains typing, not a
      // value set by code.
      if (!mounted.current) return;
      setError(failureText(err, "Could not send that."));
      // The text goes back into the box, ahead of anything typed since, while its thread is still open.
      if (openRef.current?.partnerId === thread.partnerId) setDraft((typed) => (typed.trim() === "" ? text : `${text} ${typed}`).slice(0, DM_MAX_LENGTH));
    }
  };

  // The message leaves the screen only after the server has accepted the deletion, so a failure
  // needs nothing put back.
  const remove = async (message: DirectMessage) => {
    if (!askYesNo("Delete this message? It disappears for both of you.")) return;
    try {
      await apiClient.deleteDm(message.id);
      if (!mounted.current) return;
      // Filters the list as it is now, not as it was on clicking, so messages that arrived during
      // the request are kept.
      setMessagesState((shown) => shown.filter((m) => m.id !== message.id));
      void loadThreads(true);
    } catch (err) {
      if (mounted.current) setError(failureText(err, "Could not delete."));
    }
  };

  // The same sum that is reported through `onUnreadChange`, so this badge and the parent's number
  // come from one rule.
  const total = unreadTotal(threads);
  const hint = directoryHint(query, searching, matches.length);

  return (
    <section className="mx-auto flex max-w-3xl flex-col gap-4" aria-labelledby={`${ids}-title`}>
      <header className={`${card} flex flex-col gap-3`}>
        <div className="flex items-start justify-between gap-3">
          <h2 id={`${ids}-title`} className="flex items-center gap-2 font-display text-2xl font-extrabold text-ink md:text-3xl">
            <DmIcon className="h-6 w-6 text-accent" aria-hidden="true" />
            Inbox
            {total > 0 && (
              <span className="rounded-full bg-accent px-2.5 py-0.5 font-mono text-sm font-bold text-accent-ink" title="Unread messages">
                {total}
              </span>
            )}
          </h2>
          <div className="flex shrink-0 gap-2">
            <button type="button" title="Refresh" aria-label="Refresh" onClick={refresh} className={iconButton}>
              <RefreshCw className={`h-4 w-4 ${loading ? "animate-spin" : ""}`} aria-hidden="true" />
            </button>
            <button
              type="button"
              title="Start a new conversation"
              aria-label="Start a new conversation"
              aria-expanded={directoryOpen}
              onClick={toggleDirectory}
              className={iconButton}
            >
              <Plus className="h-4 w-4" aria-hidden="true" />
            </button>
          </div>
        </div>
        <p className="text-sm text-ink-soft">Private threads with your people. Polls quietly in the background — no WebSockets here.</p>
        {error && (
          <p role="alert" className="rounded-lg border border-bad/40 bg-bad/10 px-3 py-2 text-sm font-semibold text-bad">
            {error}
          </p>
        )}
      </header>

      {directoryOpen && (
        <div className={`${card} flex flex-col gap-2`}>
          <label htmlFor={`${ids}-directory`} className="text-sm font-semibold text-ink">
            Start a conversation
          </label>
          <input
            id={`${ids}-directory`}
            type="search"
            autoComplete="off"
            placeholder="Search usernames… (2+ characters)"
            value={query}
            onChange={(e) => onQuery(e.target.value)}
            className={field}
          />
          {hint && <p className="text-xs text-ink-faint">{hint}</p>}
          {matches.length > 0 && (
            <ul className="flex flex-wrap gap-2" aria-label="People found">
              {matches.map((person) => (
                <li key={person.id}>
                  <button
                    type="button"
                    onClick={() => void openWith(person)}
                    className={`rounded-full border border-line bg-card-soft px-3 py-1 font-mono text-sm text-ink hover:border-accent ${focusRing}`}
                  >
                    @{person.username}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}

      {openThread ? (
        <div className={`${card} flex flex-col gap-3`}>
          <div className="flex items-center gap-2">
            <button type="button" title="Back to threads" aria-label="Back to threads" onClick={closeThread} className={iconButton}>
              <ArrowLeft className="h-4 w-4" aria-hidden="true" />
            </button>
            <h3 className="min-w-0 truncate font-mono text-base font-bold text-ink">@{openThread.partnerUsername}</h3>
          </div>
          <div className="flex max-h-[50vh] flex-col gap-2 overflow-y-auto rounded-xl bg-card-soft p-3" aria-label="Messages" role="log">
            {messages.length === 0 ? (
              <p className="py-6 text-center text-sm text-ink-faint">Say hi. First message is always the hardest.</p>
            ) : (
              messages.map((message) => {
                // Decides the side, the colours and whether there is a delete button: only the
                // user's own messages offer one.
                const mine = message.fromId === myUserId;
                return (
                  <div key={message.id} className={`group flex items-end gap-1 ${mine ? "justify-end" : "justify-start"}`} data-testid={mine ? "dm-mine" : "dm-theirs"}>
                    {mine && (
                      <button
                        type="button"
                        title="Delete"
                        aria-label="Delete"
                        onClick={() => void remove(message)}
                        // A phone has no hover: there the button shows from the start, at a size a thumb can hit.
                        className={`inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-md text-ink-faint opacity-0 hover:text-bad focus-visible:opacity-100 group-hover:opacity-100 touch:h-10 touch:w-10 touch:opacity-100 ${focusRing}`}
                      >
                        <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
                      </button>
                    )}
                    <div
                      className={`max-w-[80%] min-w-0 rounded-2xl px-3 py-2 text-sm shadow-sm ${
                        mine ? "rounded-br-sm bg-accent text-accent-ink" : "rounded-bl-sm border border-line bg-card text-ink"
                      }`}
                    >
                      <p className="whitespace-pre-wrap wrap-anywhere">{message.text}</p>
                      <p className={`mt-0.5 text-right font-mono text-[10px] ${mine ? "opacity-80" : "text-ink-faint"}`}>{messageTime(message.created_at)}</p>
                    </div>
                  </div>
                );
              })
            )}
            <div ref={endRef} />
          </div>
          <form onSubmit={(e) => void send(e)} className="flex gap-2">
            <label htmlFor={`${ids}-draft`} className="sr-only">
              Message
            </label>
            <input
              id={`${ids}-draft`}
              type="text"
              autoComplete="off"
              maxLength={DM_MAX_LENGTH}
              placeholder={`Message @${openThread.partnerUsername}…`}
              value={draft}
              onChange={(e) => setDraft(e.target.value)}
              className={field}
            />
            <button
              type="submit"
              title="Send"
              aria-label="Send"
              disabled={draft.trim() === ""}
              className={`inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-accent text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`}
            >
              <Send className="h-4 w-4" aria-hidden="true" />
            </button>
          </form>
        </div>
      ) : (
        <div className={card}>
          {threads.length === 0 ? (
            <p className="py-6 text-center text-sm text-ink-faint">
              {loading ? "Checking for notes…" : "No threads yet. Hit + and slide into someone's DMs like a civilized gremlin."}
            </p>
          ) : (
            <ul className="flex flex-col divide-y divide-line" aria-label="Threads">
              {threads.map((thread) => {
                // When this gives nothing to show, the row leaves out its second line altogether.
                const line = lastLine(thread);
                return (
                  <li key={thread.partnerId}>
                    <button
                      type="button"
                      onClick={() => void openFromList(thread)}
                      className={`flex w-full min-w-0 flex-col gap-0.5 rounded-lg px-2 py-3 text-left hover:bg-card-soft ${focusRing}`}
                    >
                      <span className="flex w-full items-center gap-2">
                        <span className="min-w-0 truncate font-mono text-sm font-bold text-ink">@{thread.partnerUsername}</span>
                        {thread.unread > 0 && (
                          <span className="rounded-full bg-accent px-2 py-0.5 font-mono text-[11px] font-bold text-accent-ink" title="Unread messages">
                            {thread.unread}
                          </span>
                        )}
                        <span className="ml-auto shrink-0 text-xs text-ink-faint">{threadDate(thread.lastAt)}</span>
                      </span>
                      {line && <span className="block w-full truncate text-sm text-ink-soft">{line}</span>}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
