/*
 * Shows either a list of chat rooms or the conversation in one open room, and the `openId` state
 * picks which. Opening a room empties the messages, fetches its detail and messages, and starts a
 * timer that keeps refetching the messages until the room changes or closes. `openRef` holds the
 * same id as `openId` but can be read after an await, so each answer can be checked against the
 * room open at that moment. Creating a room reloads the list and then opens the new room; leaving
 * or deleting one closes it and reloads the list. Both views share a single error text.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from "react";
import { LogOut, Plus, RefreshCw, Send, Trash2, TriangleAlert } from "lucide-react";
import { apiClient } from "../core/apiClient";
import type { Room, RoomMessage } from "../core/communityApi";
import { shortTimeAgo } from "../core/timeAgo";
import { askYesNo } from "../planner/confirmPrompt";
import { communityIcons } from "./communityIcons";
import { failureText } from "./failureText";
import { ROOM_DESCRIPTION_MAX, ROOM_MESSAGE_MAX, ROOM_NAME_MAX, roomActivityLine, sameId } from "./rooms";
import { isRecordWithId } from "./wall";
import { fieldClass, focusRing } from "../core/uiClasses";

/**
 * Milliseconds between two message reloads of the open room, so 10_000 is one request every ten
 * seconds. The room list has no timer: it reloads on mount, on Refresh, and after a create, leave
 * or delete.
 */
export const ROOM_POLL_MS = 10_000;

export interface RoomsPanelProps {
  /**
   * Compared through `sameId` with a room's owner and with each message's sender.
   */
  myUserId: string;
}

/**
 * The part of a room answer that the open view needs: the name for the heading, and the owner to
 * choose between Demolish and Leave.
 */
interface StoredDetail {
  name: string;
  ownerId: string;
}

const RoomsIcon = communityIcons.rooms;

export function RoomsPanel({ myUserId }: RoomsPanelProps) {
  // Replaced as a whole by each successful list load; a failed load leaves the earlier rooms on
  // screen.
  const [rooms, setRooms] = useState<Room[]>([]);
  // Null means the list view is showing. Change it through `showRoom`, never directly, or
  // `openRef` falls out of step.
  const [openId, setOpenId] = useState<string | null>(null);
  // Messages of the open room in display order. The scroll effect watches the last entry, so new
  // ones belong at the end.
  const [messages, setMessages] = useState<RoomMessage[]>([]);
  // The room whose detail arrived last; it lags behind a room just opened until that one's is in.
  const [detail, setDetail] = useState<StoredDetail | null>(null);
  const [draft, setDraft] = useState("");
  const [createOpen, setCreateOpen] = useState(false);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [creating, setCreating] = useState(false);
  // Starts true, so the first render says "Finding rooms…" rather than claiming there are none.
  const [loading, setLoading] = useState(true);
  // Shown below whichever view is open; a successful list load clears it.
  const [error, setError] = useState<string | null>(null);
  // Read by answers as they land: one meant for a room that is no longer open is dropped.
  const openRef = useRef<string | null>(null);
  // Points at the empty div after the last message. It is null while the list view is showing,
  // because that div is not rendered then.
  const endRef = useRef<HTMLDivElement>(null);
  // Prefix for the heading ids, which keeps the `aria-labelledby` links unique if the panel
  // appears twice on a page.
  const formId = useId();

  // The one place that switches rooms. The ref changes at once while the state waits for the next
  // render, so a request that finishes in between already sees the new room.
  const showRoom = (roomId: string | null) => {
    openRef.current = roomId;
    setOpenId(roomId);
  };

  // Handles its own failures, so callers can await it or ignore it without a try. The empty
  // dependency list keeps the function's identity stable; otherwise the mount effect below would
  // run again after each render and keep fetching.
  const loadList = useCallback(async () => {
    try {
      const answer = await apiClient.getRooms();
      // Caught just below, so a malformed answer ends up as an error line instead of breaking
      // `rooms.map` in the render.
      if (!Array.isArray(answer)) throw new Error("Could not load rooms.");
      setRooms(answer);
      setError(null);
    } catch (err) {
      setError(failureText(err, "Could not load rooms."));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadList();
  }, [loadList]);

  // The room becomes current before the request goes out, so the later checks have something to
  // compare with. If A is opened and then B before A has answered, `openRef` holds B when A's
  // answer lands, and that answer is dropped.
  const openRoom = async (roomId: string) => {
    showRoom(roomId);
    // Keeps the previous room's messages from showing under the new one while the request runs.
    setMessages([]);
    try {
      const answer = await apiClient.getRoomMessages(roomId);
      if (openRef.current !== roomId) return;
      // Without a room in the answer the detail becomes null: the heading falls back to "Room" and
      // the button offers Leave.
      setDetail(answer?.room ? { name: answer.room.name, ownerId: answer.room.ownerId } : null);
      setMessages(Array.isArray(answer?.messages) ? answer.messages : []);
    } catch (err) {
      // A failure for a room already left must not raise an error or close the one now open.
      if (openRef.current !== roomId) return;
      setError(failureText(err, "Could not open that room."));
      // Back to the list, which shows the same error line.
      showRoom(null);
    }
  };

  // Afresh for each room opened; the first reload comes a full period after opening.
  useEffect(() => {
    // No timer runs in the list view.
    if (!openId) return;
    const timer = setInterval(() => {
      apiClient.getRoomMessages(openId).then(
        (answer) => {
          // Clearing the timer does not cancel a request already sent, hence the check here as
          // well. The answer replaces the whole list, so messages deleted elsewhere disappear too.
          // A failed reload is swallowed: the old messages stay and the next tick tries again.
          if (openRef.current === openId && Array.isArray(answer?.messages)) setMessages(answer.messages);
        },
        () => undefined,
      );
    }, ROOM_POLL_MS);
    return () => clearInterval(timer);
  }, [openId]);

  // Only when a message came or went: a reload that brings nothing new leaves the reader where they are.
  const lastMessageId = messages.length > 0 ? String(messages[messages.length - 1].id) : "";
  // Count and last id are both needed. If a reload drops the oldest of 50 messages and adds a new
  // one, the count stays at 50 and only the last id differs.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
  }, [messages.length, lastMessageId]);

  // The room id is taken before the await, so the answer can be matched with the room the text was
  // sent to, even if the user has moved on.
  const send = async (event: FormEvent) => {
    event.preventDefault();
    const text = draft.trim();
    const roomId = openRef.current;
    if (!text || !roomId) return;
    // Emptied before the request, so once this is rendered a second submit finds a blank draft and
    // stops. A failure puts the trimmed text back.
    setDraft("");
    try {
      // The server's record is what gets appended, under its own id. Any copy with that id is
      // filtered out first, so the message appears once, at the end.
      const message = await apiClient.sendRoomMessage(roomId, text);
      // A reload may have brought it already.
      if (openRef.current === roomId && isRecordWithId(message)) setMessages((list) => [...list.filter((m) => m.id !== message.id), message]);
    } catch (err) {
      setError(failureText(err, "Could not send."));
      setDraft(text);
    }
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    const roomName = name.trim();
    // `creating` stays true until the list has reloaded, which stops a second submit from making
    // the room twice.
    if (!roomName || creating) return;
    setCreating(true);
    try {
      // The form is reset only after this succeeds, so a failure leaves it open with the name and
      // description still filled in.
      const room = await apiClient.createRoom(roomName, description.trim());
      setName("");
      setDescription("");
      setCreateOpen(false);
      await loadList();
      // Not awaited, since `openRoom` deals with its own errors. An answer without a usable id
      // leaves the user at the refreshed list.
      if (isRecordWithId(room)) void openRoom(room.id);
    } catch (err) {
      setError(failureText(err, "Could not create that room."));
    } finally {
      setCreating(false);
    }
  };

  // A null detail counts as not owning the room, so the delete path is open only when an owner id
  // matched.
  const ownsRoom = detail !== null && sameId(detail.ownerId, myUserId);

  // Owners delete the room and others leave it, each after a confirmation. Any early return, from
  // a refusal or a failed request, leaves the room open and the list untouched.
  const leaveOrDemolish = async () => {
    const roomId = openRef.current;
    if (!roomId) return;
    if (ownsRoom) {
      if (!askYesNo("Demolish this room for everyone?")) return;
      try {
        await apiClient.deleteRoom(roomId);
      } catch (err) {
        setError(failureText(err, "Could not delete that room."));
        return;
      }
    } else {
      if (!askYesNo("Leave this room?")) return;
      try {
        await apiClient.leaveRoom(roomId);
      } catch {
        // Silent: the room stays open.
        return;
      }
    }
    // The user may have gone to another room while the request ran; that one must not be closed.
    if (openRef.current === roomId) showRoom(null);
    void loadList();
  };

  const errorLine = error && (
    <p role="alert" className="flex items-center gap-2 rounded-xl border border-bad/40 bg-bad/10 px-3 py-2 text-sm font-semibold text-bad">
      <TriangleAlert aria-hidden="true" className="h-4 w-4 shrink-0" />
      {error}
    </p>
  );

  // This return depends on state, so every hook has to stay above it: React needs the same hooks
  // in the same order on each render.
  if (openId) {
    return (
      <section className="flex flex-col gap-4 rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby={`${formId}-room`}>
        <div className="flex items-center justify-between gap-3">
          <button
            type="button"
            onClick={() => showRoom(null)}
            className={`inline-flex items-center gap-1 rounded-lg px-2 py-1.5 text-sm font-semibold text-ink-soft hover:bg-card-soft hover:text-ink ${focusRing}`}
          >
            ← All rooms
          </button>
          {ownsRoom ? (
            <button
              type="button"
              title="Demolish room"
              aria-label="Demolish room"
              onClick={() => void leaveOrDemolish()}
              className={`inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line text-ink-faint hover:border-bad hover:text-bad ${focusRing}`}
            >
              <Trash2 aria-hidden="true" className="h-4 w-4" />
            </button>
          ) : (
            <button
              type="button"
              title="Leave room"
              aria-label="Leave room"
              onClick={() => void leaveOrDemolish()}
              className={`inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line text-ink-faint hover:bg-card-soft hover:text-ink ${focusRing}`}
            >
              <LogOut aria-hidden="true" className="h-4 w-4" />
            </button>
          )}
        </div>

        <h2 id={`${formId}-room`} className="flex items-center gap-2 font-display text-xl font-extrabold break-words text-ink">
          <RoomsIcon aria-hidden="true" className="h-5 w-5 shrink-0 text-accent" />
          {detail?.name || "Room"}
        </h2>

        <div className="h-[50vh] overflow-y-auto rounded-xl border border-line bg-card-soft p-3" aria-label="Messages" role="log">
          {messages.length === 0 ? (
            <p className="py-8 text-center text-sm text-ink-faint">No messages yet. Break the silence.</p>
          ) : (
            <ul className="flex flex-col gap-3">
              {messages.map((message) => {
                // Own messages sit on the right without a name; the others sit on the left under
                // the sender's username.
                const own = sameId(message.userId, myUserId);
                return (
                  <li key={message.id} className={`flex flex-col ${own ? "items-end" : "items-start"}`}>
                    <div
                      className={`max-w-[85%] rounded-2xl px-3.5 py-2 text-sm shadow-sm ${
                        own ? "rounded-br-md bg-accent text-accent-ink" : "rounded-bl-md border border-line bg-card text-ink"
                      }`}
                    >
                      {!own && <p className="mb-0.5 text-[11px] font-bold tracking-wide text-ink-soft [font-variant-caps:all-small-caps]">{message.username}</p>}
                      <p className="break-words whitespace-pre-wrap">{message.text}</p>
                    </div>
                    <span className="mt-1 px-1 text-[11px] text-ink-faint">{shortTimeAgo(message.created_at)}</span>
                  </li>
                );
              })}
            </ul>
          )}
          <div ref={endRef} />
        </div>

        <form onSubmit={(e) => void send(e)} className="flex items-center gap-2">
          <input
            type="text"
            aria-label="Message"
            placeholder="Message the room…"
            maxLength={ROOM_MESSAGE_MAX}
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
            className={`min-w-0 flex-1 ${fieldClass}`}
          />
          <button
            type="submit"
            title="Send"
            aria-label="Send"
            disabled={draft.trim() === ""}
            className={`inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-accent text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-40 ${focusRing}`}
          >
            <Send aria-hidden="true" className="h-4 w-4" />
          </button>
        </form>
        {errorLine}
      </section>
    );
  }

  // Reached when no room is open. The empty text depends on `loading`, so "No rooms yet" waits
  // until the first load has ended.
  return (
    <section className="flex flex-col gap-4 rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby={`${formId}-rooms`}>
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id={`${formId}-rooms`} className="flex items-center gap-2 font-display text-2xl font-extrabold text-ink">
          <RoomsIcon aria-hidden="true" className="h-6 w-6 text-accent" />
          Rooms
        </h2>
        <div className="flex items-center gap-2">
          <button
            type="button"
            title="Refresh"
            aria-label="Refresh"
            onClick={() => void loadList()}
            className={`inline-flex h-10 w-10 items-center justify-center rounded-xl border border-line text-ink-soft hover:bg-card-soft hover:text-ink ${focusRing}`}
          >
            <RefreshCw aria-hidden="true" className={`h-4 w-4 ${loading ? "animate-spin" : ""}`} />
          </button>
          <button
            type="button"
            aria-expanded={createOpen}
            onClick={() => setCreateOpen((open) => !open)}
            className={`inline-flex min-h-10 items-center gap-1.5 rounded-xl bg-accent px-4 text-sm font-bold text-accent-ink shadow-sm hover:opacity-90 ${focusRing}`}
          >
            <Plus aria-hidden="true" className="h-4 w-4" />
            New room
          </button>
        </div>
      </div>

      {createOpen && (
        <form onSubmit={(e) => void create(e)} aria-label="New room" className="flex flex-col gap-3 rounded-xl border border-line bg-card-soft p-4">
          <input
            type="text"
            aria-label="Room name"
            placeholder="Room name (e.g. Biloxi Krewe)"
            maxLength={ROOM_NAME_MAX}
            value={name}
            onChange={(e) => setName(e.target.value)}
            className={fieldClass}
          />
          <input
            type="text"
            aria-label="What the room is for"
            placeholder="What's this room for? (optional)"
            maxLength={ROOM_DESCRIPTION_MAX}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            className={fieldClass}
          />
          <button
            type="submit"
            disabled={name.trim() === "" || creating}
            className={`self-start rounded-xl bg-accent px-4 py-2 text-sm font-bold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50 ${focusRing}`}
          >
            Create room
          </button>
        </form>
      )}

      {rooms.length === 0 ? (
        <p className="rounded-xl border-2 border-dashed border-line p-6 text-center text-sm text-ink-soft">
          {loading ? "Finding rooms…" : "No rooms yet. Start one — a krewe, a book club, a conspiracy."}
        </p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2" aria-label="Room list">
          {rooms.map((room) => (
            <li key={room.id} className="flex">
              <button
                type="button"
                onClick={() => void openRoom(room.id)}
                className={`flex w-full flex-col items-start gap-1 rounded-xl border border-line bg-page p-4 text-left transition hover:-translate-y-0.5 hover:border-accent ${focusRing}`}
              >
                <span className="flex min-w-0 items-center gap-2 font-bold break-words text-ink">
                  <RoomsIcon aria-hidden="true" className="h-4 w-4 shrink-0 text-accent" />
                  {room.name}
                </span>
                {room.description && <span className="line-clamp-2 text-sm text-ink-soft">{room.description}</span>}
                <span className="text-xs text-ink-faint">{roomActivityLine(room.memberCount, room.lastAt)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {errorLine}
    </section>
  );
}
