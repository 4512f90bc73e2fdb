/*
 * Tests the notification bell through what a user sees: its badge, its list and the ways to open
 * and close it. The two API members it uses are replaced by spies that answer from a given feed,
 * and most tests go through `showBell`, which renders and lets the first load finish. Two tests
 * step outside that: one restores the real marking call over a faked `fetch`, and the polling test
 * renders under fake timers so it can step through the intervals.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { Notification, NotificationFeed } from "../core/communityApi";
import { BELL_POLL_MS, NotificationBell } from "./NotificationBell";

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Four minutes old, which is why the expected row texts end in "4m ago".
 */
const note = (id: string, kind: string, text: string, read = false): Notification => ({ id, kind, text, created_at: minutesAgo(4), read });

/**
 * Each load gets its own copy of the feed, as it would from a server, so a test cannot pass
 * because the component and the fake share objects.
 */
function fakeFeed(feed: NotificationFeed) {
  return {
    getNotifications: vi.spyOn(apiClient, "getNotifications").mockImplementation(async () => structuredClone(feed)),
    markNotificationsRead: vi.spyOn(apiClient, "markNotificationsRead").mockResolvedValue(undefined),
  };
}

/**
 * Matches by the beginning, since the accessible name grows to "Notifications, 3 unread" when
 * there is a count.
 */
const bellButton = () => screen.getByRole("button", { name: /^Notifications/ });
const badge = () => screen.queryByTestId("bell-badge");
/**
 * Needs the list to be open: `getByRole` throws when the region is missing, while an open list
 * without items gives an empty array.
 */
const rows = () => within(screen.getByRole("region", { name: "Notifications" })).queryAllByRole("listitem");

/**
 * The paragraph beside the bell gives the tests something outside it to press.
 */
async function showBell(feed: NotificationFeed) {
  const api = fakeFeed(feed);
  render(
    <div>
      <p>elsewhere on the page</p>
      <NotificationBell />
    </div>,
  );
  // An empty async `act` lets the promises of the first load settle and their state updates render
  // before the test looks.
  await act(async () => undefined);
  return api;
}

describe("NotificationBell", () => {
  // 99 and 100 sit on either side of the point where the exact number gives way to "99+"; 0 shows
  // no badge at all.
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("shows an unread count of %i as %s", async (unread, text) => {
    await showBell({ items: [], unread });
    if (text === null) expect(badge()).toBeNull();
    else expect(badge()).toHaveTextContent(text);
    expect(bellButton()).toHaveAttribute("title", "Notifications");
  });

  it("opens on the items in the server's order, marks them read once, and dims every row", async () => {
    const api = await showBell({
      items: [note("n1", "reply", "rue replied to your scream.", false), note("n2", "dm", "pim sent you a message.", true)],
      unread: 1,
    });
    expect(badge()).toHaveTextContent("1");
    // Through the real member: the server's refusal of the mark counts as done.
    api.markNotificationsRead.mockRestore();
    // Only the marking call can reach this, because `getNotifications` is still a spy. That makes
    // the later count of one call a count of marks.
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(Response.json({ error: "the bell is napping" }, { status: 500 }));
    await userEvent.click(bellButton());
    expect(bellButton()).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { name: "Notifications" })).toBeInTheDocument();
    // `textContent` joins the message and its age without a space between them.
    expect(rows().map((r) => r.textContent)).toEqual(["rue replied to your scream.4m ago", "pim sent you a message.4m ago"]);
    // The real member passes through several promises before it resolves, so the badge's removal
    // has to be waited for.
    await vi.waitFor(() => expect(badge()).toBeNull());
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(String(fetchMock.mock.calls[0][0])).toMatch(/\/api\/notifications\/read$/);
    expect(fetchMock.mock.calls[0][1]?.method).toBe("POST");
    expect(rows().map((r) => r.dataset.read)).toEqual(["true", "true"]);
    // Opening does not reload.
    expect(api.getNotifications).toHaveBeenCalledTimes(1);

    // Closing sends nothing; opening again with nothing unread sends nothing either.
    await userEvent.click(bellButton());
    expect(screen.queryByRole("region", { name: "Notifications" })).toBeNull();
    await userEvent.click(bellButton());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("leaves the count and the rows as they were when the mark fails", async () => {
    const api = await showBell({ items: [note("n1", "reaction", "rue reacted 🔥 to your scream.")], unread: 1 });
    // Rejects the member itself, unlike the refused response above, which the member takes as
    // done.
    api.markNotificationsRead.mockRejectedValueOnce(new TypeError("network unreachable"));
    await userEvent.click(bellButton());
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(badge()).toHaveTextContent("1");
    expect(rows()[0].dataset.read).toBe("false");
  });

  it("draws each kind with its own icon, and an unknown kind like a reply", async () => {
    await showBell({
      items: [note("a", "reply", "a"), note("b", "reaction", "b"), note("c", "dm", "c"), note("d", "room", "d"), note("e", "carrier-pigeon", "e")],
      unread: 0,
    });
    await userEvent.click(bellButton());
    // `data-kind` carries the kind whose look was used, not the one received, so "carrier-pigeon"
    // comes out as "reply".
    expect(rows().map((r) => r.querySelector("svg")!.dataset.kind)).toEqual(["reply", "reaction", "dm", "room", "reply"]);
    expect(screen.getByText("e")).toBeInTheDocument();
  });

  it("says so when there is nothing, and closes on a press outside it but not on one inside", async () => {
    await showBell({ items: [], unread: 0 });
    await userEvent.click(bellButton());
    expect(screen.getByText("Nothing yet. Go make some noise.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("heading", { name: "Notifications" }));
    expect(screen.getByRole("region", { name: "Notifications" })).toBeInTheDocument();
    // `userEvent.click` sends a full press including `mousedown`, the event the bell listens for
    // on the window.
    await userEvent.click(screen.getByText("elsewhere on the page"));
    expect(screen.queryByRole("region", { name: "Notifications" })).toBeNull();
    expect(bellButton()).toHaveAttribute("aria-pressed", "false");

  });

  it("closes on Escape, with focus back on the bell", async () => {
    await showBell({ items: [], unread: 0 });
    await userEvent.click(bellButton());
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("region", { name: "Notifications" })).toBeNull();
    expect(bellButton()).toHaveFocus();
  });

  it("polls every 30 seconds, keeps the last feed through a failure, and stops when it unmounts", async () => {
    // Must come before rendering, or the component would set its interval on the real clock.
    vi.useFakeTimers();
    const api = fakeFeed({ items: [note("n1", "room", "A new message in Night Owls.")], unread: 3 });
    const { unmount } = render(<NotificationBell />);
    await act(async () => undefined);
    expect(api.getNotifications).toHaveBeenCalledTimes(1);
    expect(badge()).toHaveTextContent("3");

    api.getNotifications.mockRejectedValueOnce(new TypeError("network unreachable"));
    await act(() => vi.advanceTimersByTimeAsync(BELL_POLL_MS));
    expect(api.getNotifications).toHaveBeenCalledTimes(2);
    expect(badge()).toHaveTextContent("3");

    // The third load answers with an empty feed, proving that polling went on after the failed
    // one.
    api.getNotifications.mockResolvedValueOnce({ items: [], unread: 0 });
    await act(() => vi.advanceTimersByTimeAsync(BELL_POLL_MS));
    expect(badge()).toBeNull();
    // `fireEvent` acts at once; `userEvent` waits on timers between its steps, and those are faked
    // here.
    fireEvent.click(bellButton());
    expect(screen.getByText("Nothing yet. Go make some noise.")).toBeInTheDocument();

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(BELL_POLL_MS * 3));
    // One load on mounting and two polls make three; the three further intervals add none.
    expect(api.getNotifications).toHaveBeenCalledTimes(3);
  });
});
