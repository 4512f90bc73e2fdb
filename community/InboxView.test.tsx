/*
 * Drives the rendered inbox through its buttons, fields and timers, with the methods of the shared
 * apiClient replaced by spies over a small in-memory server. Each test sets up fakeServer before
 * showInbox, because mounting already loads the thread list. It then acts through helpers that
 * wait for pending promises, and checks the screen, the recorded API calls and the reported unread
 * count. Changing the fake's state between actions stands for something happening on the server,
 * which the view notices at its next load. The clock is fake, so the polling and the search delay
 * move only when a test advances them.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { DirectMessage, DirectoryUser, InboxThread, InboxThreadDetail } from "../core/communityApi";
import { defaultUser } from "../core/records";
import { askYesNo } from "../planner/confirmPrompt";
import { deferred } from "../core/testing/deferred";
import { InboxView } from "./InboxView";

// Vitest hoists this call above the imports, so the view gets the mocked prompt when it is loaded.
// The mock returns undefined until a test queues an answer.
vi.mock("../planner/confirmPrompt", () => ({ askYesNo: vi.fn() }));

const ME = "usr_me";
const me = defaultUser(ME, new Date("2027-03-01T00:00:00.000Z"));

/**
 * Builds a row that is fully read and whose last message came from the partner; extra is spread
 * last, so it overrides those defaults. The partner id is derived from the name, which is why
 * tests key message bodies as usr_ottoline for "ottoline".
 */
const thread = (partnerUsername: string, extra: Partial<InboxThread> = {}): InboxThread => ({
  partnerId: `usr_${partnerUsername}`,
  partnerUsername,
  lastText: "see you at the thing",
  lastAt: "2027-03-09T18:30:00.000Z",
  lastFromMe: false,
  unread: 0,
  ...extra,
});

/**
 * Shared by the whole module and not reset between tests, so message ids stay unique even when one
 * test builds messages in several places.
 */
let messageCounter = 0;
const dm = (fromId: string, text: string): DirectMessage => ({ id: `dm_${++messageCounter}`, fromId, text, created_at: "2027-03-10T09:05:00.000Z" });

/** The server as the inbox sees it: threads and thread bodies the test changes as it goes. */
function fakeServer(initial: InboxThread[] = [], bodies: Record<string, DirectMessage[]> = {}) {
  // The spies read this object at call time, so a test may replace state.threads or an entry of
  // state.bodies after rendering and the next load returns the new data. Lists are copied on the
  // way out, so the view does not hold the fake's own arrays.
  const state = { threads: initial, bodies };
  const api = {
    getInboxThreads: vi.spyOn(apiClient, "getInboxThreads").mockImplementation(async () => state.threads.map((t) => ({ ...t }))),
    getThread: vi
      .spyOn(apiClient, "getThread")
      .mockImplementation(async (partnerId: string): Promise<InboxThreadDetail> => ({ messages: [...(state.bodies[partnerId] ?? [])] })),
    sendDm: vi.spyOn(apiClient, "sendDm").mockImplementation(async (toId: string, text: string) => {
      // Stores the message in the partner's body but leaves state.threads alone. A test that
      // expects the row's last line to change has to supply its own sendDm. deleteDm below goes
      // further: it resolves without removing anything from the bodies.
      const sent = dm(ME, text);
      state.bodies[toId] = [...(state.bodies[toId] ?? []), sent];
      return sent;
    }),
    deleteDm: vi.spyOn(apiClient, "deleteDm").mockResolvedValue(undefined),
    getUserDirectory: vi.spyOn(apiClient, "getUserDirectory").mockResolvedValue([]),
  };
  return { state, api };
}

// Plain events, not user-event: its settling waits on a real timer that the fake clock holds back.
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));
const typeInto = (field: HTMLElement, value: string) => act(async () => void fireEvent.change(field, { target: { value } }));
/** Types a message and presses Enter, which submits the form. */
const sendText = async (field: HTMLElement, value: string) => {
  await typeInto(field, value);
  // Submitting the form directly bypasses the Send button, so this reaches the submit handler even
  // while the button is disabled. The field must sit inside a form, or the call fails on null.
  await act(async () => void fireEvent.submit(field.closest("form")!));
};

function showInbox(onUnreadChange = vi.fn()) {
  const view = render(<InboxView user={me} myUserId={ME} onUnreadChange={onUnreadChange} />);
  return { onUnreadChange, ...view };
}

/**
 * A row's accessible name goes on after the username with its date and last line, so the pattern
 * is anchored at the start only. A name that is the beginning of another listed name would match
 * both rows and make getByRole throw.
 */
const rowOf = (name: string) => screen.getByRole("button", { name: new RegExp(`^@${name}`) });
/**
 * Rows carry chips with the same title, so the lookup is confined to the heading. It gives null
 * when there is no chip instead of throwing.
 */
const titleChip = () => within(screen.getByRole("heading", { name: /^Inbox/ })).queryByTitle("Unread messages");
const draftField = (name: string) => screen.getByPlaceholderText(`Message @${name}…`);
const directoryField = () => screen.getByPlaceholderText("Search usernames… (2+ characters)");
/**
 * Reads textContent, which keeps line breaks inside a message. The log has to be on screen or
 * getByRole throws, so an empty array means an open thread without messages, not a closed one.
 */
const shownTexts = () => within(screen.getByRole("log", { name: "Messages" })).queryAllByText(/./, { selector: "p.whitespace-pre-wrap" }).map((p) => p.textContent);

/** Lets the answers of the fakes land. */
const settle = () => act(async () => {});

beforeEach(() => {
  // With shouldAdvanceTime off, real time passing during a test does not move the fake clock,
  // which makes checks such as 29,999 ms against 30,000 ms exact.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.setSystemTime(new Date("2027-03-10T12:00:00.000Z"));
  vi.mocked(askYesNo).mockReset();
});

describe("InboxView: the thread list", () => {
  it("shows Checking for notes… first, then the rows, and reports the unread total", async () => {
    const { api } = fakeServer([
      thread("ottoline", { unread: 2, lastText: "did you eat the last croissant", lastFromMe: false }),
      thread("bramwell", { unread: 3, lastText: "no regrets", lastFromMe: true }),
      thread("quiet_cass", { lastText: "", lastAt: "" }),
    ]);
    const answer = deferred<InboxThread[]>();
    // Keeps the default implementation at hand so that the held first load can later be answered
    // with the normal list. Calling it directly is not recorded as a call of the spy.
    const real = api.getInboxThreads.getMockImplementation()!;
    api.getInboxThreads.mockImplementationOnce(() => answer.promise);
    const { onUnreadChange } = showInbox();
    expect(screen.getByText("Checking for notes…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" }).querySelector("svg")).toHaveClass("animate-spin");
    await act(async () => answer.resolve(await real()));

    // The total adds the unread counts of the rows: 2 + 3 + 0 = 5. The same number must reach the
    // callback.
    expect(titleChip()).toHaveTextContent("5");
    expect(onUnreadChange).toHaveBeenLastCalledWith(5);
    expect(screen.getByRole("button", { name: "Refresh" }).querySelector("svg")).not.toHaveClass("animate-spin");
    const rows = within(screen.getByRole("list", { name: "Threads" })).getAllByRole("listitem");
    expect(rows).toHaveLength(3);
    expect(rows[0]).toHaveTextContent("@ottoline");
    expect(within(rows[0]).getByTitle("Unread messages")).toHaveTextContent("2");
    // The expected date is formatted by the same locale call at run time, so the check does not
    // depend on the machine's language or time zone.
    expect(rows[0]).toHaveTextContent(new Date("2027-03-09T18:30:00.000Z").toLocaleDateString());
    expect(rows[0]).toHaveTextContent("did you eat the last croissant");
    expect(rows[0]).not.toHaveTextContent("You:");
    expect(rows[1]).toHaveTextContent("You: no regrets");
    // No messages: no chip, no date, no last line.
    expect(within(rows[2]).queryByTitle("Unread messages")).toBeNull();
    // Anchored at both ends, so any additional text in the row, such as an invalid date made from
    // the empty lastAt, fails the test.
    expect(rows[2]).toHaveTextContent(/^@quiet_cass$/);
  });

  it("shows no chip with nothing unread, and the empty text with no threads", async () => {
    fakeServer([]);
    const { onUnreadChange } = showInbox();
    await settle();
    expect(screen.getByText("No threads yet. Hit + and slide into someone's DMs like a civilized gremlin.")).toBeInTheDocument();
    expect(titleChip()).toBeNull();
    expect(onUnreadChange).toHaveBeenCalledWith(0);
  });

  it("shows a failed full load in the error box, keeps it through a failed quiet load, and clears it on the next success", async () => {
    const { api } = fakeServer([thread("ottoline", { unread: 1 })]);
    // The queue is used up in order: the load on mount gets the error with an empty message, which
    // makes the view fall back to its own text, and the first focus gets the worded one. The
    // second focus finds the queue empty and reaches the default answer.
    api.getInboxThreads.mockRejectedValueOnce(new Error("")).mockRejectedValueOnce(new Error("the server is napping"));
    const { onUnreadChange } = showInbox();
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load the inbox.");
    // The focus makes a quiet load: it fails, and says nothing of its own.
    await act(async () => void window.dispatchEvent(new Event("focus")));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load the inbox.");
    // A failed load must not report a count, since a 0 here would wrongly tell the parent that
    // nothing is unread. The first report comes with the successful load, as 1.
    expect(onUnreadChange).not.toHaveBeenCalled();

    await act(async () => void window.dispatchEvent(new Event("focus")));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onUnreadChange).toHaveBeenCalledWith(1);
  });

  it("reloads quietly every 30 seconds and on focus, and stops both when it leaves", async () => {
    const { api } = fakeServer([thread("ottoline")]);
    const { unmount, onUnreadChange } = showInbox();
    await settle();
    expect(api.getInboxThreads).toHaveBeenCalledTimes(1);
    // Stops one millisecond short of the period; the single millisecond below completes 30,000 and
    // sets off the second load.
    await act(async () => void vi.advanceTimersByTime(29_999));
    expect(api.getInboxThreads).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(api.getInboxThreads).toHaveBeenCalledTimes(2);
    // No thread is open, so the round reads no messages.
    expect(api.getThread).not.toHaveBeenCalled();
    await act(async () => void window.dispatchEvent(new Event("focus")));
    expect(api.getInboxThreads).toHaveBeenCalledTimes(3);
    // One report per successful load (mount, timer, focus), even though the total stays 0
    // throughout.
    expect(onUnreadChange).toHaveBeenCalledTimes(3);

    unmount();
    // Covers three full periods, so a timer left running after unmount would show up as additional
    // calls. The focus event then does the same for the listener.
    await act(async () => void vi.advanceTimersByTime(90_000));
    window.dispatchEvent(new Event("focus"));
    expect(api.getInboxThreads).toHaveBeenCalledTimes(3);
  });
});

describe("InboxView: a thread", () => {
  it("opens a thread, shows whose message is whose, and the lowered unread count after the read", async () => {
    const { state, api } = fakeServer([thread("ottoline", { unread: 2 })], {
      usr_ottoline: [dm("usr_ottoline", "you up?"), dm("usr_ottoline", "asking for\na friend"), dm(ME, "I am now")],
    });
    const { onUnreadChange } = showInbox();
    await settle();
    expect(onUnreadChange).toHaveBeenLastCalledWith(2);
    // Reading the thread is what lowers the count on the server.
    api.getThread.mockImplementationOnce(async (partnerId) => {
      state.threads = [thread("ottoline", { unread: 0 })];
      return { messages: [...state.bodies[partnerId]] };
    });
    await click(rowOf("ottoline"));
    expect(api.getThread).toHaveBeenCalledWith("usr_ottoline");
    expect(screen.getByRole("heading", { name: "@ottoline" })).toBeInTheDocument();
    // The second text keeps its line break, so a multi-line message is not flattened.
    expect(shownTexts()).toEqual(["you up?", "asking for\na friend", "I am now"]);
    expect(screen.getAllByTestId("dm-theirs")).toHaveLength(2);
    const mine = screen.getByTestId("dm-mine");
    expect(mine).toHaveClass("justify-end");
    expect(within(mine).getByRole("button", { name: "Delete" })).toBeInTheDocument();
    // Delete is offered on the user's own messages; the partner's bubble must not have it.
    expect(within(screen.getAllByTestId("dm-theirs")[0]).queryByRole("button", { name: "Delete" })).toBeNull();
    expect(mine).toHaveTextContent(new Date("2027-03-10T09:05:00.000Z").toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" }));
    expect(onUnreadChange).toHaveBeenLastCalledWith(0);
    expect(titleChip()).toBeNull();
    expect(draftField("ottoline")).toHaveAttribute("maxLength", "2000");
  });

  it("shows a message the partner sends within 30 seconds, without any action", async () => {
    const { state } = fakeServer([thread("ottoline")], { usr_ottoline: [dm(ME, "coffee?")] });
    showInbox();
    await settle();
    await click(rowOf("ottoline"));
    expect(shownTexts()).toEqual(["coffee?"]);
    // Changes the server side alone, with no event sent to the view. The text can appear only
    // because a timer round also reads the messages of the open thread, unlike the round with no
    // thread open above, which leaves getThread uncalled.
    state.bodies.usr_ottoline = [...state.bodies.usr_ottoline, dm("usr_ottoline", "always")];
    await act(async () => void vi.advanceTimersByTime(30_000));
    expect(shownTexts()).toEqual(["coffee?", "always"]);
  });

  it("keeps a thread that failed to load open, empty, with the error", async () => {
    const { api } = fakeServer([thread("ottoline")]);
    showInbox();
    await settle();
    // The empty message brings out the view's own wording for a failed read. The thread must stay
    // open so that the user can still write in it.
    api.getThread.mockRejectedValueOnce(new Error(""));
    await click(rowOf("ottoline"));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not load that thread.");
    expect(screen.getByText("Say hi. First message is always the hardest.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "@ottoline" })).toBeInTheDocument();
  });

  it("never shows one thread's late answer under another", async () => {
    const { api } = fakeServer([thread("ottoline"), thread("bramwell")], { usr_bramwell: [dm("usr_bramwell", "hello from bram")] });
    showInbox();
    await settle();
    const late = deferred<InboxThreadDetail>();
    // The override serves one call, so ottoline's read hangs while bramwell's gets the default
    // answer. Ottoline's messages then arrive when her thread is no longer the open one, and have
    // to be dropped.
    api.getThread.mockImplementationOnce(() => late.promise);
    await click(rowOf("ottoline"));
    await click(screen.getByRole("button", { name: "Back to threads" }));
    await click(rowOf("bramwell"));
    expect(shownTexts()).toEqual(["hello from bram"]);
    await act(async () => late.resolve({ messages: [dm("usr_ottoline", "for ottoline only")] }));
    expect(shownTexts()).toEqual(["hello from bram"]);
  });

  it("goes back to the list, empties the messages and reloads the list quietly", async () => {
    const { api } = fakeServer([thread("ottoline")], { usr_ottoline: [dm(ME, "hi")] });
    showInbox();
    await settle();
    await click(rowOf("ottoline"));
    // Counted after the thread has opened, so whatever loads the opening made are left out and the
    // difference belongs to the Back button alone.
    const loads = api.getInboxThreads.mock.calls.length;
    await click(screen.getByRole("button", { name: "Back to threads" }));
    expect(screen.queryByRole("log")).toBeNull();
    expect(rowOf("ottoline")).toBeInTheDocument();
    expect(api.getInboxThreads.mock.calls.length).toBe(loads + 1);
  });

  it("sends the trimmed draft, empties the field at once and appends the message", async () => {
    const { api } = fakeServer([thread("ottoline")], { usr_ottoline: [] });
    showInbox();
    await settle();
    await click(rowOf("ottoline"));
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // Three blanks trim to nothing. Because sendText submits the form itself, this proves that the
    // handler refuses a blank draft, not merely that the button is disabled.
    await sendText(draftField("ottoline"), "   ");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    expect(api.sendDm).not.toHaveBeenCalled();

    const loads = api.getInboxThreads.mock.calls.length;
    await sendText(draftField("ottoline"), "  the croissant was me ");
    expect(api.sendDm).toHaveBeenCalledWith("usr_ottoline", "the croissant was me");
    expect(draftField("ottoline")).toHaveValue("");
    expect(shownTexts()).toEqual(["the croissant was me"]);
    expect(api.getInboxThreads.mock.calls.length).toBe(loads + 1);
  });

  it("puts the text of a failed send back in the box, ahead of anything typed meanwhile, and shows why", async () => {
    const { api } = fakeServer([thread("ottoline")]);
    showInbox();
    await settle();
    await click(rowOf("ottoline"));
    const sending = deferred<never>();
    // Two outcomes in order: the first send stays pending until the test rejects it, and the
    // second fails at once with a TypeError, the kind of error fetch raises when the network
    // fails.
    api.sendDm.mockReturnValueOnce(sending.promise).mockRejectedValueOnce(new TypeError("network unreachable"));
    await typeInto(draftField("ottoline"), "are you there");
    await click(screen.getByRole("button", { name: "Send" }));
    // Emptied at once while the send is under way.
    expect(draftField("ottoline")).toHaveValue("");
    await typeInto(draftField("ottoline"), "p.s. bring cake");
    await act(async () => sending.reject(new Error("You can't message that person.")));
    expect(screen.getByRole("alert")).toHaveTextContent("You can't message that person.");
    // The failed text comes first, then one space, then what was typed during the send, so neither
    // part is lost.
    expect(draftField("ottoline")).toHaveValue("are you there p.s. bring cake");
    expect(shownTexts()).toEqual([]);

    // The change event replaces the whole value, so the restored text from the first failure is
    // gone before this send.
    await typeInto(draftField("ottoline"), "hello?");
    await click(screen.getByRole("button", { name: "Send" }));
    // A TypeError is shown as a general connection message instead of its own "network
    // unreachable", while the Error before it was shown word for word.
    expect(screen.getByRole("alert")).toHaveTextContent("Can't reach the Zanthery server right now.");
    // Nothing was typed meanwhile, so the text comes back exactly, without a trailing space from
    // the joining.
    expect(draftField("ottoline")).toHaveValue("hello?");
  });

  it("deletes one of the user's messages only after a yes", async () => {
    const mine = dm(ME, "regrettable");
    const { api } = fakeServer([thread("ottoline")], { usr_ottoline: [dm("usr_ottoline", "what"), mine] });
    showInbox();
    await settle();
    await click(rowOf("ottoline"));
    // A function rather than a stored element, so each click looks up the button as it is rendered
    // at that moment.
    const deleteButton = () => within(screen.getByTestId("dm-mine")).getByRole("button", { name: "Delete" });

    vi.mocked(askYesNo).mockReturnValueOnce(false);
    await click(deleteButton());
    expect(askYesNo).toHaveBeenCalledWith("Delete this message? It disappears for both of you.");
    expect(api.deleteDm).not.toHaveBeenCalled();

    vi.mocked(askYesNo).mockReturnValueOnce(true);
    // Confirmed but refused by the server: the message must stay on screen, so the view may not
    // remove it before the call succeeds.
    api.deleteDm.mockRejectedValueOnce(new Error(""));
    await click(deleteButton());
    expect(screen.getByRole("alert")).toHaveTextContent("Could not delete.");
    expect(shownTexts()).toEqual(["what", "regrettable"]);

    vi.mocked(askYesNo).mockReturnValueOnce(true);
    const loads = api.getInboxThreads.mock.calls.length;
    await click(deleteButton());
    expect(api.deleteDm).toHaveBeenLastCalledWith(mine.id);
    // The fake still holds the deleted message in its bodies, so its absence here comes from the
    // view removing it from its own list, not from reading the thread again.
    expect(shownTexts()).toEqual(["what"]);
    expect(api.getInboxThreads.mock.calls.length).toBe(loads + 1);
    // That quiet load succeeded, so the old error is gone.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("InboxView: the directory", () => {
  const people: DirectoryUser[] = [
    { id: "usr_ottoline", username: "ottoline" },
    { id: "usr_otto", username: "otto_b" },
  ];

  it("searches 300 ms after the last keystroke, from two characters that are not blanks", async () => {
    const { api } = fakeServer([]);
    api.getUserDirectory.mockResolvedValue(people);
    showInbox();
    await settle();
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    expect(screen.getByText("Type at least 2 characters to search.")).toBeInTheDocument();
    // Three characters typed, but one after trimming, so the query stays below the minimum of two.
    // Waiting 1000 ms, well past the delay, then shows that no search was even scheduled.
    await typeInto(directoryField(), " o ");
    expect(screen.getByText("Type at least 2 characters to search.")).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(api.getUserDirectory).not.toHaveBeenCalled();

    fireEvent.change(directoryField(), { target: { value: " ot" } });
    // The searching text appears as soon as the query is long enough, before any request has been
    // sent.
    expect(screen.getByText("Searching…")).toBeInTheDocument();
    await act(async () => void vi.advanceTimersByTime(200));
    fireEvent.change(directoryField(), { target: { value: " ott " } });
    // The second keystroke restarts the wait: by now 499 ms have passed since " ot" but 299 since
    // " ott ", so nothing has been sent. The next millisecond sends one search, with the trimmed
    // "ott".
    await act(async () => void vi.advanceTimersByTime(299));
    expect(api.getUserDirectory).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(api.getUserDirectory).toHaveBeenCalledTimes(1);
    expect(api.getUserDirectory).toHaveBeenCalledWith("ott");
    expect(screen.getByRole("button", { name: "@ottoline" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "@otto_b" })).toBeInTheDocument();
    expect(screen.queryByText("Searching…")).toBeNull();
  });

  it("says there are no matches when the search finds none or fails", async () => {
    const { api } = fakeServer([]);
    api.getUserDirectory.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error("Could not load the directory."));
    showInbox();
    await settle();
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    // The first value receives the empty result and the second the rejection. They must differ,
    // because React ignores a change event that leaves the field's value as it was.
    for (const value of ["zz", "zzz"]) {
      fireEvent.change(directoryField(), { target: { value } });
      await act(async () => void vi.advanceTimersByTime(300));
      expect(screen.getByText("No matches. Check the spelling.")).toBeInTheDocument();
    }
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("applies only the latest search's answer", async () => {
    const { api } = fakeServer([]);
    const slow = deferred<DirectoryUser[]>();
    api.getUserDirectory.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce([people[1]]);
    showInbox();
    await settle();
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    fireEvent.change(directoryField(), { target: { value: "ot" } });
    await act(async () => void vi.advanceTimersByTime(300));
    fireEvent.change(directoryField(), { target: { value: "otto_" } });
    await act(async () => void vi.advanceTimersByTime(300));
    // The answer for "ot" arrives after the one for "otto_". Both contain otto_b, so it is the
    // absence of ottoline that shows the late answer was dropped.
    await act(async () => slow.resolve(people));
    expect(screen.getByRole("button", { name: "@otto_b" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "@ottoline" })).toBeNull();
  });

  it("starts a conversation with a person already in the list on the existing messages, and the row updates after a send", async () => {
    const { state, api } = fakeServer([thread("ottoline", { lastText: "older news" })], { usr_ottoline: [dm("usr_ottoline", "older news")] });
    api.getUserDirectory.mockResolvedValue([people[0]]);
    // Unlike the default fake, this one also rewrites the thread row, so the list loaded after the
    // send carries the new last line. It spreads the existing body without a fallback, so the
    // partner needs an entry in bodies.
    api.sendDm.mockImplementation(async (toId, text) => {
      const sent = dm(ME, text);
      state.bodies[toId] = [...state.bodies[toId], sent];
      state.threads = [thread("ottoline", { lastText: text, lastFromMe: true })];
      return sent;
    });
    showInbox();
    await settle();
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    fireEvent.change(directoryField(), { target: { value: "otto" } });
    await act(async () => void vi.advanceTimersByTime(300));
    const loads = api.getInboxThreads.mock.calls.length;
    await click(screen.getByRole("button", { name: "@ottoline" }));
    // The panel closes; the thread opens on what is already there, and the list is not reloaded.
    expect(screen.queryByPlaceholderText("Search usernames… (2+ characters)")).toBeNull();
    expect(screen.getByRole("heading", { name: "@ottoline" })).toBeInTheDocument();
    expect(shownTexts()).toEqual(["older news"]);
    expect(api.getInboxThreads.mock.calls.length).toBe(loads);

    await sendText(draftField("ottoline"), "fresh news");
    await click(screen.getByRole("button", { name: "Back to threads" }));
    expect(rowOf("ottoline")).toHaveTextContent("You: fresh news");

    // Opened again, the panel still holds the last query and its matches.
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    expect(directoryField()).toHaveValue("otto");
    expect(screen.getByRole("button", { name: "@ottoline" })).toBeInTheDocument();
  });

  it("starts an empty conversation when the thread cannot be read, silently", async () => {
    const { api } = fakeServer([]);
    api.getUserDirectory.mockResolvedValue([people[1]]);
    // Rejects on each call, not just once, so a repeated read could not hide the failure. Opened
    // from the directory, a failed read raises no alert, whereas the same failure on a list row
    // does.
    api.getThread.mockRejectedValue(new Error("Could not load that thread."));
    showInbox();
    await settle();
    await click(screen.getByRole("button", { name: "Start a new conversation" }));
    fireEvent.change(directoryField(), { target: { value: "otto" } });
    await act(async () => void vi.advanceTimersByTime(300));
    await click(screen.getByRole("button", { name: "@otto_b" }));
    expect(screen.getByText("Say hi. First message is always the hardest.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("empties the query and matches on Refresh (the panel stays) and on closing with +", async () => {
    const { api } = fakeServer([]);
    api.getUserDirectory.mockResolvedValue(people);
    showInbox();
    await settle();
    const plus = screen.getByRole("button", { name: "Start a new conversation" });
    await click(plus);
    const search = async () => {
      // The same query can be used twice because the field has been emptied by Refresh in between;
      // otherwise the second change event would have no effect.
      fireEvent.change(directoryField(), { target: { value: "otto" } });
      await act(async () => void vi.advanceTimersByTime(300));
      expect(screen.getByRole("button", { name: "@ottoline" })).toBeInTheDocument();
    };
    await search();
    const loads = api.getInboxThreads.mock.calls.length;
    await click(screen.getByRole("button", { name: "Refresh" }));
    expect(api.getInboxThreads.mock.calls.length).toBe(loads + 1);
    expect(directoryField()).toHaveValue("");
    expect(screen.queryByRole("button", { name: "@ottoline" })).toBeNull();

    await search();
    await click(plus);
    expect(screen.queryByPlaceholderText("Search usernames… (2+ characters)")).toBeNull();
    // The field does not exist while the panel is closed, so it is opened again to see that +
    // cleared the query. Closing by picking a person differs: there the query and its matches are
    // kept.
    await click(plus);
    expect(directoryField()).toHaveValue("");
    expect(screen.getByText("Type at least 2 characters to search.")).toBeInTheDocument();
  });
});
