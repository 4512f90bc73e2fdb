import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../buddy/register";
import { setToken } from "../core/authToken";
import type { User } from "../core/records";
import { androidPermsKey } from "./AndroidPermissionsPrompt";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { enterAndroidShell } from "./testing/androidShell";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

// How the root carries the shell's notices: above the header, only while someone is signed in.

// Inside the stand-in Android shell there is no notification plugin; the reminders have tests of their own.
vi.mock("../planner/reminderSchedule", async (original) => ({
  ...(await original<typeof import("../planner/reminderSchedule")>()),
  scheduleReminderNotifications: vi.fn(async () => undefined),
}));

const TOKEN = "cd".repeat(32);

beforeEach(() => {
  fakeApi();
  window.history.replaceState(null, "", "/");
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

async function startSignedIn(user: User = testUser(), fakeTimers = false) {
  setToken(TOKEN);
  restoresAs(user);
  const ui = userEvent.setup(fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {});
  render(<AppRoot />);
  await screen.findByTitle("Your menu");
  return ui;
}

async function logOut(ui: ReturnType<typeof userEvent.setup>) {
  await ui.click(screen.getByTitle("Your menu"));
  await ui.click(screen.getByRole("button", { name: "Log out" }));
  await screen.findByRole("button", { name: "Enter the tumbra" });
}

const testModeNotice = () => screen.queryByText(/^Test mode — things might break\./);

function offerInstall() {
  const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: async () => undefined,
    userChoice: Promise.resolve({ outcome: "dismissed" }),
  });
  act(() => {
    window.dispatchEvent(event);
  });
}

const above = (a: Element, b: Element) => Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);

describe("the shell's notices", () => {
  it("sit above the header in their order, and all go at logout", async () => {
    const ui = await startSignedIn();
    offerInstall();
    const install = screen.getByText("Install to your home screen for full-screen mode and faster tumbra.");
    const notice = testModeNotice()!;
    const header = screen.getByRole("banner");
    expect(above(install, notice)).toBe(true);
    expect(above(notice, header)).toBe(true);

    await logOut(ui);
    expect(testModeNotice()).toBeNull();
    expect(screen.queryByText("Install to your home screen for full-screen mode and faster tumbra.")).toBeNull();
    offerInstall();
    expect(screen.queryByText("Install to your home screen for full-screen mode and faster tumbra.")).toBeNull();
  });

  it("the footer's packaging button opens the help over the shell, and Done closes it", async () => {
    const ui = await startSignedIn();
    await ui.click(screen.getByRole("button", { name: "Package the Android app" }));
    const help = await screen.findByRole("dialog", { name: "Package & Ship the App" });
    await ui.click(screen.getByRole("tab", { name: "Debug APK Install" }));
    await ui.click(screen.getByRole("button", { name: "Done" }));
    expect(help).not.toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Package the Android app" }));
    expect(screen.getByRole("tab", { name: "Debug APK Install" })).toHaveAttribute("aria-selected", "true");
  });

  it("on Android, the permissions prompt opens over the shell 1,200 ms after sign-in", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    enterAndroidShell();
    await startSignedIn(testUser(), true);
    act(() => vi.advanceTimersByTime(1200));
    expect(screen.getByRole("dialog", { name: "May Zanthery borrow your microphone?" })).toBeInTheDocument();
  });

  it("on Android, a logout within 1,200 ms of sign-in cancels the permissions prompt", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    enterAndroidShell();
    const ui = await startSignedIn(testUser(), true);
    await logOut(ui);
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole("dialog", { name: "May Zanthery borrow your microphone?" })).toBeNull();
    expect(localStorage.getItem(androidPermsKey("usr_test"))).toBeNull();
  });
});
