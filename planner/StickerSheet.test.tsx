/*
 * Exercises the sticker dialog with a mocked clipboard: its tabs, copying a stamp, the short-lived
 * "Copied!" mark, closing and keyboard focus. Cards are found by their data-sticker-id attribute,
 * since their labels and categories can repeat texts found elsewhere in the dialog. Clicks go
 * through fireEvent, which is synchronous, so most checks can follow directly without waiting.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StickerSheet } from "./StickerSheet";

let writeText: ReturnType<typeof vi.fn>;

// A fresh mock per test keeps clipboard calls from one test out of the next one's checks.
beforeEach(() => {
  writeText = vi.fn().mockResolvedValue(undefined);
  // The property must be configurable, or defining it again before the second test would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});

/**
 * The cast hides a possible null: with an unknown id the failure shows up where the card is used,
 * not here.
 */
const card = (id: string) => document.querySelector(`[data-sticker-id="${id}"]`) as HTMLButtonElement;
const cards = () => [...document.querySelectorAll("[data-sticker-id]")];

describe("StickerSheet", () => {
  it("draws nothing while closed, and the chosen tab survives until it opens again", () => {
    const { rerender } = render(<StickerSheet isOpen onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Planner Stamps & Stickers" });
    expect(within(dialog).getByText("DIGITAL STICKER PACK")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("tab", { name: "Moods & Tumbra" }));
    // Closing by prop keeps the component mounted, which is why its tab choice can survive.
    // Unmounting it would lose that state.
    rerender(<StickerSheet isOpen={false} onClose={() => {}} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(<StickerSheet isOpen onClose={() => {}} />);
    expect(screen.getByRole("tab", { name: "Moods & Tumbra" })).toHaveAttribute("aria-selected", "true");
    expect(cards()).toHaveLength(6);
  });

  it("the mood tab shows its six cards in order; the header says 30 STICKERS on every tab", () => {
    render(<StickerSheet isOpen onClose={() => {}} />);
    expect(cards()).toHaveLength(30);
    for (const tab of ["All Stickers", "Essentials", "Mindset & Defiance", "Goals & Habits", "Moods & Tumbra", "Power Words"]) {
      fireEvent.click(screen.getByRole("tab", { name: tab }));
      // The header gives the size of the whole pack, so it must not follow the filter, although
      // the mood tab lists just 6 cards.
      expect(screen.getByText("30 STICKERS")).toBeInTheDocument();
    }
    fireEvent.click(screen.getByRole("tab", { name: "Moods & Tumbra" }));
    // Index 1 takes the second element with text in each card, which is the label. The check
    // therefore depends on the order of elements inside a card.
    expect(cards().map((c) => within(c as HTMLElement).getAllByText(/\S/)[1].textContent)).toEqual([
      "Feral",
      "Drained",
      "Overwhelmed",
      "Inspired",
      "Grateful",
      "Flow State",
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "Power Words" }));
    // Looking inside the card is needed because the tab bears the same words.
    expect(within(card("stk-own-it")).getByText("Power Words")).toBeInTheDocument();
  });

  it("a click on Level Up copies it with its variation selector and hands it over; the sheet stays open", () => {
    const onPaste = vi.fn();
    render(<StickerSheet isOpen onClose={() => {}} onPasteStickerToNotes={onPaste} />);
    // The click lands on the label inside the card and has to bubble up to the card's handler.
    fireEvent.click(within(card("stk-level-up")).getByText("Level Up"));
    // Written as escapes because the second character, the variation selector, is invisible in
    // source and could be lost unnoticed.
    expect(writeText).toHaveBeenCalledWith("\u2B06\uFE0F [Level Up]");
    expect(onPaste).toHaveBeenCalledWith({ id: "stk-level-up", category: "goals", label: "Level Up", emoji: "\u2B06\uFE0F" });
    // There is no await since the click, so the mark has to appear without waiting for the
    // clipboard promise to resolve.
    expect(within(card("stk-level-up")).getByText("Copied!")).toBeInTheDocument();
    expect(within(card("stk-todo")).getByText("Click to Stamp")).toBeInTheDocument();
    fireEvent.click(card("stk-priority"));
    expect(onPaste).toHaveBeenCalledTimes(2);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("each stamp's mark clears 1,500 ms after the latest click", () => {
    // Fake timers have to be in place before the click, so that the timeout it starts runs on the
    // controlled clock.
    vi.useFakeTimers();
    render(<StickerSheet isOpen onClose={() => {}} />);
    fireEvent.click(card("stk-todo"));
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.click(card("stk-bold"));
    expect(within(card("stk-bold")).getByText("Copied!")).toBeInTheDocument();
    // Only one card carries the mark at a time here: the click on the second card takes it from
    // the first.
    expect(within(card("stk-todo")).queryByText("Copied!")).toBeNull();
    act(() => vi.advanceTimersByTime(499));
    expect(within(card("stk-bold")).getByText("Copied!")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(within(card("stk-bold")).queryByText("Copied!")).toBeNull();
  });

  it("closes through the close button and Done; the backdrop does nothing", () => {
    const onClose = vi.fn();
    const { container } = render(<StickerSheet isOpen onClose={onClose} />);
    // The outermost rendered element is the backdrop. A click sent straight to it has a target
    // outside the dialog's content.
    fireEvent.click(container.firstElementChild!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // The mock does not change isOpen, so the sheet is still there for the second button after
    // Close was clicked.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Click any sticker to stamp directly into today's Field Notes")).toBeInTheDocument();
  });

  it("keeps the keyboard focus inside the dialog", () => {
    render(<StickerSheet isOpen onClose={() => {}} />);
    const close = screen.getByRole("button", { name: "Close" });
    const done = screen.getByRole("button", { name: "Done" });
    expect(close).toHaveFocus();
    done.focus();
    // A synthetic Tab press does not move focus by itself in the test DOM, so any move seen here
    // comes from the dialog's own key handling. Forward from the last button wraps to the first,
    // and Shift+Tab goes back.
    fireEvent.keyDown(done, { key: "Tab" });
    expect(close).toHaveFocus();
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(done).toHaveFocus();
  });
});
