/*
 * Mounts the whole root over a faked API and follows two things in the section navigation: the
 * bell with its polling, and the Wall tab. Each test stores a token and sets the user to restore
 * before it renders, then waits for the user menu as the sign that the shell is up.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { setToken } from "../core/authToken";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

// The notification bell rides in the section navigation for as long as someone is signed in.

beforeEach(() => {
  fakeApi();
  // Marks the buddy introduction as done, so that the creator does not open over the shell.
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

it("shows the bell in the sections bar while signed in, polling every 30 seconds until the logout", async () => {
  // The fake clock also moves along with real time; otherwise the waiting queries below could
  // hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // user-event pauses between its steps on timers, so it has to be told how to advance the fake
  // clock.
  const ui = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const user = testUser();
  setToken("ab".repeat(32));
  restoresAs(user);
  const feed = vi.spyOn(apiClient, "getNotifications").mockResolvedValue({ items: [], unread: 4 });
  render(<AppRoot />);
  await screen.findByTitle("Your menu");

  const sections = screen.getByRole("navigation", { name: "Sections" });
  expect(await within(sections).findByRole("button", { name: "Notifications, 4 unread" })).toBeInTheDocument();
  // Counted from here, so the test does not depend on how many requests the start made.
  const calls = feed.mock.calls.length;
  await act(async () => vi.advanceTimersByTime(30_000));
  expect(feed).toHaveBeenCalledTimes(calls + 1);

  await ui.click(screen.getByTitle("Your menu"));
  await ui.click(screen.getByRole("button", { name: "Log out" }));
  expect(screen.queryByRole("button", { name: /^Notifications/ })).toBeNull();
  // Ninety seconds would hold three more polls if the interval were still running.
  await act(async () => vi.advanceTimersByTime(90_000));
  expect(feed).toHaveBeenCalledTimes(calls + 1);
});

it("opens the community screen from the Wall tab", async () => {
  const user = testUser();
  setToken("ab".repeat(32));
  restoresAs(user);
  vi.spyOn(apiClient, "getNotifications").mockResolvedValue({ items: [], unread: 0 });
  vi.spyOn(apiClient, "getWallPosts").mockResolvedValue([
    { id: "p1", userId: user.id, username: "testpilot", text: "Mine, all mine.", created_at: new Date().toISOString() },
  ]);
  render(<AppRoot />);
  await screen.findByTitle("Your menu");
  await userEvent.click(within(screen.getByRole("navigation", { name: "Sections" })).getByRole("button", { name: "Wall" }));
  expect(await screen.findByRole("heading", { name: "The Tumbra Wall" })).toBeInTheDocument();
  // The screen is told who the user is: their own post carries the tag and the author's buttons.
  const post = await screen.findByRole("article", { name: "Post by testpilot" });
  expect(within(post).getByText("you")).toBeInTheDocument();
  expect(within(post).getByRole("button", { name: "Delete your post" })).toBeInTheDocument();
});
