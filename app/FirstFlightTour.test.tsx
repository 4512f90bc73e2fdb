/*
 * Drives the tour as a user would, by role and accessible name, and checks what it hands to
 * onDone. Each test renders a fresh tour through renderTour, so it starts on step 1 with the box
 * ticked. Together the tests cover the ways to close it, moving between steps, and keeping the
 * focus inside the card.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FirstFlightTour, tourSteps } from "./FirstFlightTour";

function renderTour() {
  const onDone = vi.fn();
  render(<FirstFlightTour onDone={onDone} />);
  return onDone;
}

/**
 * getByRole throws when no button or more than one matches, so each use also asserts that exactly
 * one such button is there.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("FirstFlightTour", () => {
  it("opens on step 1 as a labelled modal, with the box ticked and no Back", () => {
    renderTour();
    const dialog = screen.getByRole("dialog", { name: "Welcome to the cockpit" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(screen.getByText("First flight · 1 of 4")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Don't show this again" })).toBeChecked();
    expect(screen.queryByRole("button", { name: /Back/ })).toBeNull();
    expect(button(/Next/)).toBeInTheDocument();
    // Nothing has been clicked yet, so the focus must have been moved into the card by the mere
    // opening.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });

  // The pattern for Skip is anchored at both ends because the cross is labelled "Skip the tour"
  // and would match a looser one.
  it.each([
    ["the close button", "Skip the tour"],
    ["Skip", /^Skip$/],
  ])("closing with %s on step 1 hands back true", async (_how, name) => {
    const onDone = renderTour();
    await userEvent.click(button(name));
    expect(onDone).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("unticking the box and skipping hands back false", async () => {
    const onDone = renderTour();
    await userEvent.click(screen.getByRole("checkbox", { name: "Don't show this again" }));
    await userEvent.click(button(/^Skip$/));
    expect(onDone).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("walks to step 4 with Next, then Start flying closes with the box's value", async () => {
    const onDone = renderTour();
    // slice(1) leaves three of the four steps, so three presses lead from step 1 to step 4, with
    // the heading checked after each.
    for (const step of tourSteps.slice(1)) {
      await userEvent.click(button(/Next/));
      expect(screen.getByRole("heading", { name: step.title })).toBeInTheDocument();
    }
    expect(screen.getByText("First flight · 4 of 4")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Next/ })).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    // Unticking on the last step turns the initial true into false, which shows that the value is
    // read at closing time.
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(button(/Start flying/));
    expect(onDone).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("jumps with a dot and steps back with Back", async () => {
    renderTour();
    await userEvent.click(button("Step 3"));
    expect(screen.getByRole("heading", { name: "The Cosmic Corner reads you (lovingly)" })).toBeInTheDocument();
    expect(button("Step 3")).toHaveAttribute("aria-current", "step");
    // From step 3, one Back leads to step 2 and another to step 1, where the button is no longer
    // drawn.
    await userEvent.click(button(/Back/));
    expect(screen.getByText("First flight · 2 of 4")).toBeInTheDocument();
    await userEvent.click(button(/Back/));
    expect(screen.queryByRole("button", { name: /Back/ })).toBeNull();
  });

  it("ignores presses on the backdrop, which leave the focus in the card", async () => {
    const onDone = renderTour();
    const backdrop = screen.getByRole("dialog").parentElement!;
    await userEvent.click(backdrop);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toContainElement(document.activeElement as HTMLElement);
  });

  it.each([
    ["left ticked", false, true],
    ["unticked", true, false],
  ])("Escape skips the tour with the box %s", async (_label, untick, flag) => {
    const onDone = renderTour();
    if (untick) await userEvent.click(screen.getByRole("checkbox", { name: "Don't show this again" }));
    await userEvent.keyboard("{Escape}");
    expect(onDone).toHaveBeenCalledExactlyOnceWith(flag);
  });

  it("keeps Tab inside the card", async () => {
    renderTour();
    const dialog = screen.getByRole("dialog");
    // Step 1 has eight tab stops: the cross, four dots, the box, Skip and Next. Twelve presses
    // therefore run past the last one and prove the wrap-around.
    for (let i = 0; i < 12; i++) {
      await userEvent.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
    await userEvent.tab({ shift: true });
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });
});
