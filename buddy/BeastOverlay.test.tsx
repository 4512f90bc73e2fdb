/*
 * Renders the overlay under a fake clock and drives it from outside, through the beast's event and
 * stage functions and through real window events. What is checked is what a person would see: the
 * toasts in the document, the shimmer, and the classes on the root element. The stage and its meta
 * data live outside the component, so a test sets them up before rendering, and changes made while
 * it is mounted go through act so that React has rendered before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BeastOverlay } from "./BeastOverlay";
import { emitBeastEvent, getBeastStage, localDayKey, mergeBeastMeta, raiseBeastStage, setBeastStage, type BeastEvent } from "./beastStages";
import type { BuddyProfile } from "./buddyProfile";

/**
 * The spaces around the name are deliberate: the expected messages say "Zib", so they also check
 * the trimming.
 */
const zib: BuddyProfile = {
  creatureId: "alien",
  name: " Zib ",
  color: "#2da2ee",
  createdAt: "2026-12-01T10:00:00.000Z",
  updatedAt: "2026-12-01T10:00:00.000Z",
};

const afternoon = new Date(2027, 0, 10, 14, 0);

beforeEach(() => {
  vi.useFakeTimers({ now: afternoon });
  // Today's dawn reset has already happened, so mounting leaves the stage alone.
  mergeBeastMeta({ lastResetDay: localDayKey(afternoon) });
});

/**
 * Soothed at stage 0 is the plain case: it adds no "is changing" text and no shimmer, so a toast's
 * text is the message alone.
 */
const event = (message: string, kind: BeastEvent["kind"] = "soothed"): BeastEvent => ({ kind, stage: 0, message });
const emit = (e: BeastEvent) => act(() => emitBeastEvent(e));
const later = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Reads the whole toast in document order, oldest first, including the text added after the
 * message and a button's label.
 */
const shownMessages = () => Array.from(document.querySelectorAll("[data-beast-kind]")).map((el) => el.textContent);
const root = document.documentElement;

describe("BeastOverlay", () => {
  it("shows at most the three latest events, each for 6 s after it came", () => {
    render(<BeastOverlay buddy={null} />);
    emit(event("one"));
    later(1_000);
    emit(event("two"));
    later(1_000);
    emit(event("three"));
    later(1_000);
    emit(event("four"));
    // "one" is only 3 s old here, so it was pushed out by the limit and not by its timer.
    expect(shownMessages()).toEqual(["two", "three", "four"]);

    later(3_999); // 5,999 ms after "two"
    expect(shownMessages()).toEqual(["two", "three", "four"]);
    later(1);
    expect(shownMessages()).toEqual(["three", "four"]);
    // The clock now stands at 9,000 ms. "three" came at 2,000 and ended at 8,000, and "four" came
    // at 3,000 and ends exactly now.
    later(2_000);
    expect(shownMessages()).toEqual([]);
  });

  it("offers to match the mood at stage 3; the button applies the beast theme and takes only its toast away", () => {
    root.classList.add("dark");
    // Set before rendering, so that the single raise below goes from 2 to 3 and makes one toast.
    setBeastStage(2);
    render(<BeastOverlay buddy={zib} />);
    emit(event("calm before"));
    act(() => {
      raiseBeastStage();
    });

    const toasts = document.querySelectorAll("[data-beast-kind]");
    expect(toasts).toHaveLength(2);
    // Zib lives only in the shell's copy (nothing on the device): the message names it all the same.
    expect(toasts[1]).toHaveTextContent("BEAST MODE. It was nice knowing sweet Zib. — Zib is changing…");
    // The green gradient belongs to a stage-up at stage 3; the earlier toast keeps the blue one.
    expect(toasts[1].className).toMatch(/#12300a/);
    expect(toasts[0].className).toMatch(/#0b1c33/);

    fireEvent.click(screen.getByRole("button", { name: "Match the mood" }));
    expect(root).toHaveClass("beast");
    expect(root).not.toHaveClass("dark");
    expect(localStorage.getItem("tessary_theme")).toBe("beast");
    expect(shownMessages()).toEqual(["calm before"]);
  });

  it("names the buddy changing only for a stage-up above 0, and only with a buddy", () => {
    const { rerender } = render(<BeastOverlay buddy={zib} />);
    emit({ kind: "stage-up", stage: 1, message: "Ears." });
    emit({ kind: "heat", stage: 1, message: "Hot." });
    expect(shownMessages()).toEqual(["Ears. — Zib is changing…", "Hot."]);
    // The addition is worked out from the buddy prop at each render and is not stored with the
    // event, so a toast already on screen loses it.
    rerender(<BeastOverlay buddy={null} />);
    expect(shownMessages()).toEqual(["Ears.", "Hot."]);
  });

  it("flashes the heat shimmer for 4 s while the heat toast stays 6 s", () => {
    render(<BeastOverlay buddy={null} />);
    emit(event("Too hot", "heat"));
    expect(screen.getByTestId("heat-shimmer")).toHaveAttribute("aria-hidden", "true");
    later(3_999);
    expect(screen.queryByTestId("heat-shimmer")).not.toBeNull();
    later(1);
    expect(screen.queryByTestId("heat-shimmer")).toBeNull();
    expect(shownMessages()).toEqual(["Too hot"]);
    // 4 s plus these 2 s make the toast's full 6 s.
    later(2_000);
    expect(shownMessages()).toEqual([]);
  });

  it("keeps the aura classes in step with the stage, and takes them off at unmount", () => {
    setBeastStage(2);
    const { unmount } = render(<BeastOverlay buddy={zib} />);
    expect(root).toHaveClass("beast-aura-1", "beast-aura-2");
    expect(root).not.toHaveClass("beast-aura-3");
    act(() => setBeastStage(3));
    expect(root).toHaveClass("beast-aura-1", "beast-aura-2", "beast-aura-3");
    act(() => setBeastStage(0));
    expect(root.className).not.toMatch(/beast-aura/);
    // Puts a class back on first; otherwise the check after unmounting would pass with nothing to
    // remove.
    act(() => setBeastStage(1));
    unmount();
    expect(root.className).not.toMatch(/beast-aura/);
  });

  it("runs the tick at mount and every minute: tomorrow's dawn clears the aura", () => {
    // Overrides the reset day from beforeEach with the day before, so that today's dawn is still
    // to be handled.
    mergeBeastMeta({ lastResetDay: "2027-01-09" });
    setBeastStage(2);
    render(<BeastOverlay buddy={zib} />);
    // Mounting at 14:00 of a day without a reset yet: the tick resets at once.
    expect(getBeastStage()).toBe(0);
    expect(shownMessages()).toEqual(["Dawn breaks. Zib is sweet again."]);
    expect(root.className).not.toMatch(/beast-aura/);

    act(() => setBeastStage(1));
    // Twenty-one minutes without a tap: the repeated tick has to bring stage 1 down to 0 by
    // itself.
    later(20 * 60_000 + 60_000);
    expect(getBeastStage()).toBe(0);
    expect(shownMessages()).toContain("Zib calms down a little…");
  });

  it("feeds window pointer-downs and hash changes to the taps, and stops at unmount", () => {
    const { unmount } = render(<BeastOverlay buddy={null} />);
    act(() => {
      // The fake clock stands still, so the eleven presses and the hash change fall on the same
      // instant. One warning is expected, not one per tap.
      for (let i = 0; i < 11; i++) fireEvent.pointerDown(window);
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    expect(shownMessages()).toEqual(["Too fast — you're overheating your buddy!"]);

    unmount();
    const before = JSON.parse(localStorage.getItem("tessary:anon:beast_meta")!).lastActivityAt;
    // Moves the clock on, so that a tap still being registered would store a different time and be
    // noticed.
    vi.advanceTimersByTime(1_000);
    fireEvent.pointerDown(window);
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(JSON.parse(localStorage.getItem("tessary:anon:beast_meta")!).lastActivityAt).toBe(before);

    // Nor does the minute tick go on: quiet time no longer calms the beast.
    setBeastStage(2);
    // Longer than the 21 minutes that calmed the beast in the dawn test, so an interval left
    // running would lower the stage.
    vi.advanceTimersByTime(30 * 60_000);
    expect(getBeastStage()).toBe(2);
  });
});
