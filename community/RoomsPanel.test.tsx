/*
 * Tests the rooms panel from the outside: its list, an open room with its messages and polling,
 * and creating, leaving and demolishing rooms. `fakeRooms` puts spies over the API members
 * involved, and `openPanel` renders on top of them and waits for the first load; a test then
 * queues one-off answers or failures for the step it is about. Where timing matters, answers are
 * held back with `deferred` or the clock is faked before rendering. Counts of calls show when the
 * panel does and does not go back to the server.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { Room, RoomDetail, RoomMessage } from "../core/communityApi";
import { deferred } from "../core/testing/deferred";
import { roomActivityLine } from "./rooms";
import { ROOM_POLL_MS, RoomsPanel } from "./RoomsPanel";

/**
 * The panel is rendered as this user. A room whose owner has this id offers demolishing, and one
 * owned by `RUE` offers leaving.
 */
const ME = "usr_me";
const RUE = "usr_rue";
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The defaults, two members and activity five minutes ago, are what the expected card texts spell
 * out; a test overrides only the fields it is about.
 */
const room = (id: string, fields: Partial<Room> = {}): Room => ({
  id,
  name: `Room ${id}`,
  description: "",
  memberCount: 2,
  lastAt: minutesAgo(5),
  ...fields,
});
/**
 * Two minutes old, hence the "2m ago" at the end of each expected message.
 */
const message = (id: string, userId: string, username: string, text: string): RoomMessage => ({ id, userId, username, text, created_at: minutesAgo(2) });
const detailOf = (name: string, ownerId: string, messages: RoomMessage[] = []): RoomDetail => ({ room: { name, ownerId }, messages });

/**
 * Sending and creating are only spied on, without an answer of their own, so a test that gets that
 * far must queue one first. Reading answers from `rooms` and `details`, and leaving and
 * demolishing succeed by default.
 */
function fakeRooms(rooms: Room[], details: Record<string, RoomDetail> = {}) {
  return {
    getRooms: vi.spyOn(apiClient, "getRooms").mockImplementation(async () => structuredClone(rooms)),
    getRoomMessages: vi.spyOn(apiClient, "getRoomMessages").mockImplementation(async (id) => {
      // A room listed without a detail stands for one the server can no longer find.
      if (!details[id]) throw new Error("Room not found.");
      // The copy is taken at call time: a test can add to `details` between two polls and the next
      // answer includes it, while answers already given stay as they were.
      return structuredClone(details[id]);
    }),
    sendRoomMessage: vi.spyOn(apiClient, "sendRoomMessage"),
    createRoom: vi.spyOn(apiClient, "createRoom"),
    leaveRoom: vi.spyOn(apiClient, "leaveRoom").mockResolvedValue(undefined),
    deleteRoom: vi.spyOn(apiClient, "deleteRoom").mockResolvedValue(undefined),
  };
}

/**
 * A card's accessible name runs on into its description and activity line, so only the beginning
 * is matched.
 */
const roomCard = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const messageField = () => screen.getByPlaceholderText("Message the room…");
/**
 * Each entry joins the author, if shown, the text and the age without spaces. An open room without
 * messages gives an empty array.
 */
const shownMessages = () => within(screen.getByRole("log", { name: "Messages" })).queryAllByRole("listitem").map((li) => li.textContent);

/**
 * The empty async `act` lets the first load settle, so tests start from a filled list.
 */
async function openPanel(rooms: Room[], details: Record<string, RoomDetail> = {}) {
  const api = fakeRooms(rooms, details);
  render(<RoomsPanel myUserId={ME} />);
  await act(async () => undefined);
  return api;
}

// jsdom draws nothing, so it has no scrolling either.
const scrolls = vi.fn();
// Puts the spy in place for each test and drops the calls counted in the previous one.
beforeEach(() => {
  scrolls.mockClear();
  Element.prototype.scrollIntoView = scrolls;
});

describe("RoomsPanel: the list", () => {
  it.each([
    [0, "0 members · active 5m ago"],
    [1, "1 member · active 5m ago"],
    [2, "2 members · active 5m ago"],
  ])("counts %i members in words", (count, line) => {
    // The two times are five and a half minutes apart, so this also shows that the age is rounded
    // down. Passing the current time in keeps the result independent of the clock.
    expect(roomActivityLine(count, "2027-01-01T10:00:00.000Z", Date.parse("2027-01-01T10:05:30.000Z"))).toBe(line);
  });

  it("shows Finding rooms… until the first load, then a card per room in the server's order", async () => {
    // Holds the first load open, so the waiting text can be checked before any answer exists.
    const load = deferred<Room[]>();
    const api = fakeRooms([]);
    api.getRooms.mockReturnValueOnce(load.promise);
    render(<RoomsPanel myUserId={ME} />);
    expect(screen.getByText("Finding rooms…")).toBeInTheDocument();
    await act(async () =>
      load.resolve([room("b", { name: "Biloxi Krewe", description: "Second lines and second helpings.", memberCount: 1 }), room("a", { name: "Night Owls" })]),
    );
    const cards = within(screen.getByRole("list", { name: "Room list" })).getAllByRole("button");
    // "Biloxi Krewe" stays first although its id sorts after the other's, so the order is the
    // server's and not the panel's.
    expect(cards.map((c) => c.textContent)).toEqual([
      "Biloxi KreweSecond lines and second helpings.1 member · active 5m ago",
      "Night Owls2 members · active 5m ago",
    ]);
  });

  it("says there are none, shows a failed load, and clears the error on the next good one", async () => {
    const api = await openPanel([]);
    expect(screen.getByText("No rooms yet. Start one — a krewe, a book club, a conspiracy.")).toBeInTheDocument();
    // A `TypeError` is what `fetch` throws when no connection is made; the panel shows its own
    // sentence for it and not the error's text.
    api.getRooms.mockRejectedValueOnce(new TypeError("network unreachable"));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Can't reach the Zanthery server right now.");
    api.getRooms.mockRejectedValueOnce(new Error(""));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load rooms.");
    // The queued failures are used up, so this refresh gets the default answer and the alert goes.
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("RoomsPanel: a room", () => {
  it("opens a room with its messages, the user's own without a name, and goes back without reloading the list", async () => {
    const api = await openPanel([room("a", { name: "Night Owls" })], {
      a: detailOf("Night Owls", RUE, [message("m1", RUE, "rue", "who else is up"), message("m2", ME, "quill", "me,\nobviously")]),
    });
    await userEvent.click(roomCard("Night Owls"));
    expect(screen.getByRole("heading", { name: "Night Owls" })).toBeInTheDocument();
    // The first entry begins with the author's name and the second, the user's own, does not. The
    // line break inside a message is kept.
    expect(shownMessages()).toEqual(["ruewho else is up2m ago", "me,\nobviously2m ago"]);
    expect(screen.getByRole("button", { name: "Leave room" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Demolish room" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "← All rooms" }));
    expect(roomCard("Night Owls")).toBeInTheDocument();
    // Only the load on mounting is counted: going back shows the list already held.
    expect(api.getRooms).toHaveBeenCalledTimes(1);
  });

  it("shows an empty room's line, and a room whose detail fails does not open", async () => {
    // "gone" is in the list but has no detail, so opening it is refused.
    await openPanel([room("quiet"), room("gone")], { quiet: detailOf("Room quiet", RUE) });
    await userEvent.click(roomCard("Room quiet"));
    expect(screen.getByText("No messages yet. Break the silence.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "← All rooms" }));

    await userEvent.click(roomCard("Room gone"));
    expect(screen.getByRole("alert")).toHaveTextContent("Room not found.");
    // The panel is back at the list with the alert shown, and the card can be tried again.
    expect(roomCard("Room gone")).toBeInTheDocument();
    expect(screen.queryByPlaceholderText("Message the room…")).toBeNull();
  });

  it("reloads the open room's messages every 10 seconds, silently through failures, and stops when it closes", async () => {
    // Comes before rendering so that the panel's interval is set on the fake clock.
    vi.useFakeTimers();
    // Kept in a variable because the test adds a message to it later, as if someone else had
    // written in the room.
    const details = { a: detailOf("Night Owls", RUE, [message("m1", RUE, "rue", "anyone?")]) };
    const api = fakeRooms([room("a", { name: "Night Owls" })], details);
    render(<RoomsPanel myUserId={ME} />);
    await act(async () => undefined);
    // A plain DOM click inside `act`, since `userEvent` waits on timers between its steps and the
    // clock is faked.
    await act(async () => roomCard("Night Owls").click());
    expect(api.getRoomMessages).toHaveBeenCalledTimes(1);

    details.a.messages.push(message("m2", "usr_pim", "pim", "always"));
    // Opening the room may have scrolled already; from here on only scrolls caused by polling are
    // counted.
    scrolls.mockClear();
    // One millisecond short of the interval nothing has been asked yet, and the next millisecond
    // sets it off. The pair pins the period exactly.
    await act(() => vi.advanceTimersByTimeAsync(ROOM_POLL_MS - 1));
    expect(api.getRoomMessages).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shownMessages()).toEqual(["rueanyone?2m ago", "pimalways2m ago"]);
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls).toHaveBeenLastCalledWith({ behavior: "smooth", block: "nearest" });

    // A reload that brings nothing new leaves the reader where they scrolled to.
    await act(() => vi.advanceTimersByTimeAsync(ROOM_POLL_MS));
    // The third call is the opening load plus two polls. The scroll count stays at one, as the
    // last answer held the same messages.
    expect(api.getRoomMessages).toHaveBeenCalledTimes(3);
    expect(scrolls).toHaveBeenCalledTimes(1);

    api.getRoomMessages.mockRejectedValueOnce(new TypeError("network unreachable"));
    await act(() => vi.advanceTimersByTimeAsync(ROOM_POLL_MS));
    // The messages from the last good answer stay up, and no alert is raised for a background
    // failure.
    expect(shownMessages()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();

    await act(async () => screen.getByRole("button", { name: "← All rooms" }).click());
    // Taken after leaving the room, so the three intervals that follow would show up as extra
    // calls if the timer were still running.
    const calls = api.getRoomMessages.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(ROOM_POLL_MS * 3));
    expect(api.getRoomMessages).toHaveBeenCalledTimes(calls);
    // The list is never polled.
    expect(api.getRooms).toHaveBeenCalledTimes(1);
  });

  it("sends the trimmed draft with Enter and appends the answer; a failed send puts the text back with the server's message", async () => {
    const api = await openPanel([room("a")], { a: detailOf("Room a", RUE) });
    await userEvent.click(roomCard("Room a"));
    const send = screen.getByRole("button", { name: "Send" });
    expect(send).toBeDisabled();
    expect(messageField()).toHaveAttribute("maxLength", "2000");
    // Spaces alone must send nothing, even by Enter and not just by the disabled button.
    await userEvent.type(messageField(), "   {Enter}");
    expect(api.sendRoomMessage).not.toHaveBeenCalled();

    api.sendRoomMessage.mockResolvedValueOnce(message("m9", ME, "quill", "hello, owls"));
    // The field still holds the spaces typed before, so the trimming covers those as well.
    await userEvent.type(messageField(), "  hello, owls {Enter}");
    expect(api.sendRoomMessage).toHaveBeenCalledWith("a", "hello, owls");
    // The new entry comes from the server's answer to the send; no poll has to bring it.
    expect(shownMessages()).toEqual(["hello, owls2m ago"]);
    expect(messageField()).toHaveValue("");

    api.sendRoomMessage.mockRejectedValueOnce(new Error("Messages are capped at 2000 characters."));
    await userEvent.type(messageField(), " too much ");
    await userEvent.click(send);
    expect(screen.getByRole("alert")).toHaveTextContent("Messages are capped at 2000 characters.");
    // The trimmed text returns, not the draft as it was typed with its outer spaces.
    expect(messageField()).toHaveValue("too much");
    // Still just the message sent before: a refused one is not added.
    expect(shownMessages()).toHaveLength(1);
  });

  it("does not show one room's late answer in another room opened meanwhile", async () => {
    // Neither room has a default detail; both answers come from the queue below, in the order the
    // rooms are opened.
    const api = await openPanel([room("a"), room("b")]);
    const slow = deferred<RoomDetail>();
    // The first call, for room a, hangs until the test resolves it, while the second, for room b,
    // answers straight away.
    api.getRoomMessages.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(detailOf("Room b", ME, [message("b1", RUE, "rue", "in b")]));
    await userEvent.click(roomCard("Room a"));
    // Leaves room a while its answer is still outstanding, which is what makes that answer late.
    await userEvent.click(screen.getByRole("button", { name: "← All rooms" }));
    await userEvent.click(roomCard("Room b"));
    expect(screen.getByRole("heading", { name: "Room b" })).toBeInTheDocument();
    // Room a's answer arrives now, with room b on screen. Heading, messages and owner are each
    // checked, since any of them could have been overwritten.
    await act(async () => slow.resolve(detailOf("Room a", RUE, [message("a1", RUE, "rue", "in a")])));
    expect(screen.getByRole("heading", { name: "Room b" })).toBeInTheDocument();
    expect(shownMessages()).toEqual(["ruein b2m ago"]);
    // The user owns room b but not room a, so this button would turn into "Leave room" if the late
    // detail had been taken over.
    expect(screen.getByRole("button", { name: "Demolish room" })).toBeInTheDocument();
  });
});

describe("RoomsPanel: creating, leaving and demolishing", () => {
  it("creates a room with trimmed texts and opens it at once, its card in the list behind it", async () => {
    const api = await openPanel([]);
    await userEvent.click(screen.getByRole("button", { name: "New room" }));
    const nameField = screen.getByPlaceholderText("Room name (e.g. Biloxi Krewe)");
    expect(nameField).toHaveAttribute("maxLength", "60");
    expect(screen.getByPlaceholderText("What's this room for? (optional)")).toHaveAttribute("maxLength", "280");
    const create = screen.getByRole("button", { name: "Create room" });
    expect(create).toBeDisabled();
    await userEvent.type(nameField, "   ");
    expect(create).toBeDisabled();

    const made = room("new", { name: "Tuesday Gremlins", memberCount: 1 });
    // The list changes only when the room is created, as on a server, so the card can come only
    // from a reload made afterwards.
    api.createRoom.mockImplementationOnce(async () => {
      api.getRooms.mockResolvedValue([made]);
      return made;
    });
    api.getRoomMessages.mockResolvedValueOnce(detailOf("Tuesday Gremlins", ME));
    await userEvent.type(nameField, " Tuesday Gremlins {Enter}");
    expect(api.createRoom).toHaveBeenCalledWith("Tuesday Gremlins", "");
    // Creating takes several requests in a row, so the heading is waited for.
    expect(await screen.findByRole("heading", { name: "Tuesday Gremlins" })).toBeInTheDocument();
    // The load on mounting and one after creating.
    expect(api.getRooms).toHaveBeenCalledTimes(2);
    expect(api.getRoomMessages).toHaveBeenCalledWith("new");

    await userEvent.click(screen.getByRole("button", { name: "← All rooms" }));
    expect(roomCard("Tuesday Gremlins")).toBeInTheDocument();
    // Success also closes the form; the failure test below expects it to stay.
    expect(screen.queryByPlaceholderText("Room name (e.g. Biloxi Krewe)")).toBeNull();
  });

  it("keeps the form and its fields when creating fails", async () => {
    const api = await openPanel([]);
    await userEvent.click(screen.getByRole("button", { name: "New room" }));
    api.createRoom.mockRejectedValueOnce(new Error("A room needs a name of 60 characters or fewer."));
    await userEvent.type(screen.getByPlaceholderText("Room name (e.g. Biloxi Krewe)"), "Krewe");
    await userEvent.type(screen.getByPlaceholderText("What's this room for? (optional)"), " parades {Enter}");
    // The description is trimmed for the request, while the field further down keeps the spaces as
    // typed.
    expect(api.createRoom).toHaveBeenCalledWith("Krewe", "parades");
    expect(screen.getByRole("alert")).toHaveTextContent("A room needs a name of 60 characters or fewer.");
    expect(screen.getByPlaceholderText("Room name (e.g. Biloxi Krewe)")).toHaveValue("Krewe");
    expect(screen.getByPlaceholderText("What's this room for? (optional)")).toHaveValue(" parades ");
  });

  it("lets the creator demolish after a yes, and stays in the room with the message when that is refused", async () => {
    // The user's own id as owner is what brings up the demolish button.
    const api = await openPanel([room("mine")], { mine: detailOf("Room mine", ME) });
    await userEvent.click(roomCard("Room mine"));
    // The first answer is no, and the server must not be asked at all.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await userEvent.click(screen.getByRole("button", { name: "Demolish room" }));
    expect(confirm).toHaveBeenCalledWith("Demolish this room for everyone?");
    expect(api.deleteRoom).not.toHaveBeenCalled();

    confirm.mockReturnValue(true);
    // Now the answer is yes but the server refuses: the room stays open and the alert carries the
    // server's sentence.
    api.deleteRoom.mockRejectedValueOnce(new Error("Only the room's creator can demolish it."));
    await userEvent.click(screen.getByRole("button", { name: "Demolish room" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Only the room's creator can demolish it.");
    expect(screen.getByRole("heading", { name: "Room mine" })).toBeInTheDocument();

    // From here the server lists no rooms, so the text for an empty list can appear only after a
    // reload.
    api.getRooms.mockResolvedValue([]);
    await userEvent.click(screen.getByRole("button", { name: "Demolish room" }));
    expect(api.deleteRoom).toHaveBeenLastCalledWith("mine");
    expect(await screen.findByText("No rooms yet. Start one — a krewe, a book club, a conspiracy.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("lets anyone else leave after a yes; a failed leave stays in the room without a word", async () => {
    const api = await openPanel([room("theirs")], { theirs: detailOf("Room theirs", RUE) });
    await userEvent.click(roomCard("Room theirs"));
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    // Leaving treats a refusal differently from demolishing: the room stays open and no alert
    // appears.
    api.leaveRoom.mockRejectedValueOnce(new Error("Could not leave that room."));
    await userEvent.click(screen.getByRole("button", { name: "Leave room" }));
    expect(confirm).toHaveBeenCalledWith("Leave this room?");
    expect(screen.getByRole("heading", { name: "Room theirs" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Leave room" }));
    expect(api.leaveRoom).toHaveBeenLastCalledWith("theirs");
    // The fake list still holds the room after leaving, so its card being there shows that the
    // panel draws what the server returns.
    expect(roomCard("Room theirs")).toBeInTheDocument();
    // The load on mounting and one after the successful leave; the failed attempt reloaded
    // nothing.
    expect(api.getRooms).toHaveBeenCalledTimes(2);
  });
});
