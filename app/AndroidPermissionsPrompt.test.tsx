/*
 * Runs the microphone sheet on fake timers in a simulated Android shell and checks when it opens,
 * what each answer does and for whom it is remembered. Most tests render the prompt, advance the
 * clock with `wait` past the 1,200 ms delay, answer, then read localStorage under the user's key.
 * `microphone` installs a fake capture on `navigator`, which is removed after each test so that it
 * cannot leak into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Capacitor } from "@capacitor/core";
import { isAndroidNative } from "../core/platform";
import { AndroidPermissionsPrompt, androidPermsKey } from "./AndroidPermissionsPrompt";
import { enterAndroidShell, enterIosShell, leaveNativeShell } from "./testing/androidShell";

const sheet = () => screen.queryByRole("dialog", { name: "May Zanthery borrow your microphone?" });
/**
 * Moves the fake clock inside `act`, so state set by a timer that fires is rendered before the
 * next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

type MediaDevicesLike = { getUserMedia: ReturnType<typeof vi.fn> };

/** A media capture that hands out a stream of the given tracks, or refuses. */
function microphone(answer: "grant" | "refuse") {
  // Two tracks, so that stopping just the first one would be noticed.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  const media: MediaDevicesLike = {
    getUserMedia: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, the way a browser
      // reports a refusal.
      if (answer === "refuse") throw new DOMException("Permission denied", "NotAllowedError");
      return { getTracks: () => tracks };
    }),
  };
  // `configurable` is what lets the `afterEach` below delete the property again.
  Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  return { media, tracks };
}

afterEach(() => {
  // The case without media capture depends on this: with no `mediaDevices`, reading `getUserMedia`
  // throws, and `askForMicrophone` catches that just like a refusal.
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

describe("isAndroidNative", () => {
  it("is true only inside the Android shell, and false when the check fails", () => {
    expect(isAndroidNative()).toBe(false);
    enterIosShell();
    expect(isAndroidNative()).toBe(false);
    enterAndroidShell();
    expect(isAndroidNative()).toBe(true);
    // The shell is still Android at this point, so the false below comes from the failing check
    // alone.
    vi.spyOn(Capacitor, "getPlatform").mockImplementation(() => {
      throw new Error("bridge not ready");
    });
    expect(isAndroidNative()).toBe(false);
  });
});

describe("AndroidPermissionsPrompt", () => {
  beforeEach(() => {
    // Has to precede the render, since the prompt starts its timeout in an effect at mount.
    vi.useFakeTimers();
    enterAndroidShell();
  });

  it("opens 1,200 ms after mount as a sheet with its texts, not announced as modal since the page stays usable", () => {
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    // Both sides of the limit: nothing at 1,199 ms, open one millisecond later at 1,200.
    wait(1199);
    expect(sheet()).toBeNull();
    wait(1);
    expect(sheet()).toBeInTheDocument();
    // The sheet waits while an element with `aria-modal="true"` exists; carrying that attribute
    // itself, it would find itself and close again.
    expect(sheet()).not.toHaveAttribute("aria-modal");
    expect(sheet()).toHaveTextContent("Zanthery only asks for what it actually uses — nothing else, ever:");
    // The text matchers would fold the no-break space into a blank.
    expect(sheet()!.textContent).toContain("Microphone — records voice notes for transcription in the AI\u00a0Studio.");
    expect(sheet()).toHaveTextContent("Saying no changes nothing — the app works fine without them.");
    // The cross in the header has the label "Not now" too, beside the button with that text.
    expect(screen.getAllByRole("button", { name: "Not now" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Enable" })).toBeInTheDocument();
  });

  it("outside the Android shell nothing happens", () => {
    leaveNativeShell();
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(5000);
    expect(sheet()).toBeNull();
  });

  it("an unmount within the 1,200 ms cancels it, and the next mount counts afresh", () => {
    const first = render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1000);
    first.unmount();
    // 2,000 ms have now passed since the first mount, well over 1,200, so only the cleared timer
    // keeps the sheet away.
    wait(1000);
    expect(sheet()).toBeNull();
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1000);
    expect(sheet()).toBeNull();
    // 1,000 + 200 reaches the second mount's own 1,200 ms; the time before it does not count.
    wait(200);
    expect(sheet()).toBeInTheDocument();
  });

  it("Enable asks for the microphone, stops the stream at once, and marks the user answered", async () => {
    const { media, tracks } = microphone("grant");
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1200);
    // `enable` awaits the microphone before it marks the user answered, so an async `act` is
    // needed to let those promises settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Enable" }));
    });
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true });
    for (const track of tracks) expect(track.stop).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
    // The key is spelled out here to pin its stored form; a change to it would make answered users
    // be asked again.
    expect(localStorage.getItem("tessary:usr_a:android-perms:v1")).toBe("1");
  });

  it.each([
    ["a refused microphone", () => microphone("refuse")],
    ["a web view without media capture", () => undefined],
  ])("Enable with %s still marks the user answered and closes", async (_label, arrange) => {
    arrange();
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1200);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Enable" }));
    });
    expect(sheet()).toBeNull();
    expect(localStorage.getItem(androidPermsKey("usr_a"))).toBe("1");
  });

  // Control 0 is the cross and control 1 the text button, in document order.
  it.each([0, 1])("Not now (control %i) marks the user answered without asking the microphone", (index) => {
    const { media } = microphone("grant");
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1200);
    fireEvent.click(screen.getAllByRole("button", { name: "Not now" })[index]);
    expect(sheet()).toBeNull();
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(localStorage.getItem(androidPermsKey("usr_a"))).toBe("1");
  });

  it("each user on the device is asked once: an answered user never again, the next user still", () => {
    // The prompt checks whether an entry exists, not what it holds.
    localStorage.setItem(androidPermsKey("usr_a"), "");
    const { rerender } = render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(5000);
    expect(sheet()).toBeNull();
    rerender(<AndroidPermissionsPrompt userId="usr_b" />);
    wait(1200);
    expect(sheet()).toBeInTheDocument();
  });

  it("a change of user before the sheet opens cancels the first user's count", () => {
    const { rerender } = render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1000);
    rerender(<AndroidPermissionsPrompt userId="usr_b" />);
    // The first user's count would have ended 200 ms into this wait, at 1,200. The second user's
    // stands at 1,000, so 200 more are needed.
    wait(1000);
    expect(sheet()).toBeNull();
    wait(200);
    fireEvent.click(screen.getAllByRole("button", { name: "Not now" })[1]);
    expect(localStorage.getItem(androidPermsKey("usr_b"))).toBe("1");
    expect(localStorage.getItem(androidPermsKey("usr_a"))).toBeNull();
  });

  it("without a user id the answer is kept for anon", () => {
    // A null id falls back to "anon" in the key.
    render(<AndroidPermissionsPrompt userId={null} />);
    wait(1200);
    fireEvent.click(screen.getAllByRole("button", { name: "Not now" })[0]);
    expect(localStorage.getItem("tessary:anon:android-perms:v1")).toBe("1");
  });

  it("waits while a modal dialog is open (the tour, the buddy creator), then opens once it has closed", async () => {
    const modal = document.createElement("div");
    modal.setAttribute("role", "dialog");
    modal.setAttribute("aria-modal", "true");
    document.body.appendChild(modal);
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    // The delay has long run out, so from here the modal alone holds the sheet back.
    wait(5000);
    expect(sheet()).toBeNull();
    // No clock is moved: the removal itself triggers the mutation observer, whose callback comes
    // in a microtask, hence the async `act`.
    await act(async () => modal.remove());
    expect(sheet()).toBeInTheDocument();
  });

  it("takes the focus when it opens and gives it back when answered", () => {
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    // Must happen before the sheet opens, because that is when the prompt notes the focused
    // element to return to.
    opener.focus();
    render(<AndroidPermissionsPrompt userId="usr_a" />);
    wait(1200);
    expect(sheet()).toHaveFocus();
    fireEvent.click(screen.getAllByRole("button", { name: "Not now" })[1]);
    expect(opener).toHaveFocus();
    opener.remove();
  });
});
