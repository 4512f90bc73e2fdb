/*
 * Plays the browser's part in a home-screen install: offer() dispatches a made-up
 * beforeinstallprompt event, and the tests check what the banner shows and what it does with that
 * event. Because the component listens only while mounted, a test renders first and makes the
 * offer afterwards. Dismissals are followed through localStorage and across remounts, and the
 * display mode, user agent and referrer are faked where a case needs them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { deferred } from "../core/testing/deferred";
import { InstallBanner, PWA_BANNER_DISMISSED_KEY } from "./InstallBanner";
import { enterAndroidShell } from "./testing/androidShell";

/** The browser's install offer, with the user's choice decided by the test. */
function offer(choice: Promise<{ outcome: string }> = Promise.resolve({ outcome: "accepted" })) {
  // A plain Event is given the two members that a real install offer has. It must be cancelable,
  // or preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<{ outcome: string }>;
  };
  // Resolves at once without deciding anything; the user's answer arrives separately, through
  // userChoice.
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = choice;
  // The listener updates React state outside of React's own events, so act is needed to have the
  // banner drawn before the next assertion.
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

/**
 * Returns null when the banner is absent, so the same helper serves both kinds of assertion.
 */
const banner = () => screen.queryByText("Install to your home screen for full-screen mode and faster tumbra.");
/**
 * Accepts each label the button can carry, so a test can find it in any state and then check which
 * text it shows.
 */
const installButton = () => screen.getByRole("button", { name: /^(Install App|Add to Android|Installing\.\.\.)$/ });

/**
 * Answers true for the stand-alone query alone, so other media queries still find no match. spyOn
 * needs an existing function to replace, which the fallback below provides.
 */
function standalone(matches: boolean) {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) => ({ matches: matches && query === "(display-mode: standalone)", media: query }) as MediaQueryList,
  );
}

// jsdom has no matchMedia: one that matches nothing, so that a test can set the display mode.
window.matchMedia ??= ((query: string) => ({ matches: false, media: query })) as typeof window.matchMedia;
// One case defines navigator.standalone as an own property, which restoring mocks would not
// remove. It is defined as configurable so that it can be deleted here; where it was never set,
// the delete does nothing.
afterEach(() => {
  delete (navigator as Navigator & { standalone?: boolean }).standalone;
});

describe("InstallBanner", () => {
  it("waits for the browser's offer, takes it over from the browser and shows the web texts", () => {
    render(<InstallBanner />);
    expect(banner()).toBeNull();
    const event = offer();
    expect(event.defaultPrevented).toBe(true);
    expect(banner()).toBeInTheDocument();
    expect(screen.getByText("Zanthery App")).toBeInTheDocument();
    expect(screen.getByText("Installable")).toBeInTheDocument();
    expect(installButton()).toHaveTextContent("Install App");
    expect(screen.getByRole("img", { name: "Zanthery" })).toHaveAttribute("src", "/pwa-192x192.png");
    expect(screen.getByRole("button", { name: "Dismiss install banner" })).toHaveAttribute("title", "Dismiss — we won't ask again");
  });

  it("speaks Android on an Android browser", () => {
    // The upper-case ANDROID shows that the platform is recognised whatever the letter case.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Chrome/131");
    render(<InstallBanner />);
    offer();
    expect(screen.getByText("Zanthery for Android")).toBeInTheDocument();
    expect(screen.getByText("Android PWA")).toBeInTheDocument();
    expect(installButton()).toHaveTextContent("Add to Android");
  });

  it("accepting the system's prompt removes the banner; while it is up the button says so and is disabled", async () => {
    // Keeps the user's choice pending, so the time while the system's prompt is up can be
    // inspected before the test resolves it.
    const choice = deferred<{ outcome: string }>();
    render(<InstallBanner />);
    const event = offer(choice.promise);
    await userEvent.click(installButton());
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(installButton()).toHaveTextContent("Installing...");
    expect(installButton()).toBeDisabled();
    await act(async () => choice.resolve({ outcome: "accepted" }));
    expect(banner()).toBeNull();
  });

  it("turning the prompt down leaves the banner; a second press the browser refuses hides it until a new offer", async () => {
    render(<InstallBanner />);
    const first = offer(Promise.resolve({ outcome: "dismissed" }));
    await userEvent.click(installButton());
    expect(banner()).toBeInTheDocument();
    expect(installButton()).toHaveTextContent("Install App");
    expect(installButton()).toBeEnabled();

    // Browsers show each offer once.
    first.prompt.mockRejectedValueOnce(new DOMException("The prompt() method can only be used once.", "InvalidStateError"));
    // The same event is prompted a second time, hence two calls in all. Its rejection takes the
    // offer away, so the banner goes although the user never dismissed it.
    await userEvent.click(installButton());
    expect(first.prompt).toHaveBeenCalledTimes(2);
    expect(banner()).toBeNull();

    offer();
    expect(banner()).toBeInTheDocument();
    // A refused prompt must not be stored as a dismissal, or the new offer would have stayed
    // hidden on the next visit.
    expect(localStorage.getItem(PWA_BANNER_DISMISSED_KEY)).toBeNull();
  });

  it("an install finished from the browser's own menu removes the banner", () => {
    render(<InstallBanner />);
    offer();
    act(() => {
      window.dispatchEvent(new Event("appinstalled"));
    });
    expect(banner()).toBeNull();
  });

  it("dismissing stores it and it never shows again on this device", async () => {
    const { unmount } = render(<InstallBanner />);
    offer();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss install banner" }));
    expect(banner()).toBeNull();
    expect(localStorage.getItem(PWA_BANNER_DISMISSED_KEY)).toBe("true");
    unmount();
    // The remount stands for a later visit: component state is gone, so only the stored key can
    // keep the banner hidden.
    render(<InstallBanner />);
    offer();
    expect(banner()).toBeNull();
  });

  it("any stored text counts as dismissed", () => {
    // The mere presence of the key decides, not what it holds.
    localStorage.setItem(PWA_BANNER_DISMISSED_KEY, "");
    render(<InstallBanner />);
    offer();
    expect(banner()).toBeNull();
  });

  it("when storage cannot be written, a dismissal holds for the moment only", async () => {
    breakStorage();
    const { unmount } = render(<InstallBanner />);
    offer();
    await userEvent.click(screen.getByRole("button", { name: "Dismiss install banner" }));
    // Here the banner is hidden by component state alone, which is why the remount below brings it
    // back.
    expect(banner()).toBeNull();
    unmount();
    render(<InstallBanner />);
    offer();
    expect(banner()).toBeInTheDocument();
  });

  it.each([
    ["a stand-alone display", () => standalone(true)],
    ["the iOS home-screen flag", () => Object.defineProperty(navigator, "standalone", { value: true, configurable: true })],
    ["an Android app's referrer", () => vi.spyOn(document, "referrer", "get").mockReturnValue("android-app://com.example.launcher/")],
    ["the native shell", enterAndroidShell],
  ])("never shows when opened from %s, even with an offer", (_label, arrange) => {
    // Has to come before render, so that the component already finds the faked environment on its
    // first read.
    arrange();
    render(<InstallBanner />);
    offer();
    expect(banner()).toBeNull();
  });

  it("an offer made before it mounted is not kept, and none is heard after it unmounts", () => {
    // Nothing is mounted to listen yet, so the event keeps its default behaviour and the later
    // mount knows nothing of it.
    const early = offer();
    expect(early.defaultPrevented).toBe(false);
    const { unmount } = render(<InstallBanner />);
    expect(banner()).toBeNull();
    unmount();
    expect(offer().defaultPrevented).toBe(false);
  });

  it("hides the icon when the picture cannot be loaded", () => {
    render(<InstallBanner />);
    offer();
    // jsdom does not load pictures by default, so the failure is fired by hand.
    fireEvent.error(screen.getByRole("img", { name: "Zanthery" }));
    expect(screen.queryByRole("img", { name: "Zanthery" })).toBeNull();
    expect(banner()).toBeInTheDocument();
  });
});
