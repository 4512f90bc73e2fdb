/*
 * Checks the cover page by its text, its accessible names and its one button. One case fills in
 * the whole operator card, one leaves the fields out or empty to pin down when the defaults apply,
 * and one presses the button. What varies comes in through props, so each case is a plain render
 * with at most a mock for the click.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { CoverPage } from "./CoverPage";

/**
 * Climbs from the label to the element that holds label and value together, so a case can compare
 * the whole line. This needs the label to be an element of its own, directly inside that line.
 */
const line = (label: string) => screen.getByText(label).parentElement!;

describe("CoverPage", () => {
  it("shows the cover, the pitch and the user's operator card", () => {
    render(<CoverPage onOpenDaily={() => {}} wordOfTheYear="LOUD" tumbraName="Captain Pebble" slogan="Ship it wobbly" />);
    expect(screen.getByText("2027 Tessary · Zanthery")).toBeInTheDocument();
    expect(screen.getByText("Ideas > Rules")).toBeInTheDocument();
    const cover = screen.getByRole("img", {
      name: "2027 Tessary Zanthery Planner cover with a UFO, heart, brain, stars, and colorful hand-drawn collage marks",
    });
    expect(cover).toHaveAttribute("src", "./assets/zanthery-2027-cover.jpg");
    // Compared through textContent because toHaveTextContent would trim the leading space away.
    expect(screen.getByText("Official digital companion").textContent).toBe(" Official digital companion");
    expect(screen.getByRole("heading", { level: 2 })).toHaveTextContent("Make room for the real year.");
    expect(screen.getByText("the real")).toHaveClass("text-pink-600");
    expect(screen.getByText("Operator card")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Captain Pebble" })).toBeInTheDocument();
    expect(line("WORD:")).toHaveTextContent("WORD: “LOUD”");
    expect(line("SLOGAN:")).toHaveTextContent("SLOGAN: “Ship it wobbly”");
    expect(line("RULE:")).toHaveTextContent("RULE: Stop performing productivity.");
    for (const tile of ["Rant", "Orbit", "Mirror"]) expect(screen.getByText(tile)).toBeInTheDocument();
    // The tiles are decoration: nothing there to press but the one button.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "01. Launch" }).nextSibling).toHaveTextContent(
      "One intention, one stance, three priorities, and a question worth carrying.",
    );
    expect(screen.getByRole("heading", { name: "02. Orbit" }).nextSibling).toHaveTextContent(
      "A midday check-in and a small dare to break the autopilot loop.",
    );
    expect(screen.getByRole("heading", { name: "03. Landing" }).nextSibling).toHaveTextContent(
      "The Rant Box becomes honest data for reflection, not a productivity scorecard.",
    );
  });

  it("falls back to its defaults only for absent fields: an empty word stays empty between the marks", () => {
    const { rerender } = render(<CoverPage onOpenDaily={() => {}} />);
    expect(screen.getByRole("heading", { name: "Unruly Sovereign" })).toBeInTheDocument();
    expect(line("WORD:").textContent).toBe("WORD: “FERAL”");
    expect(line("SLOGAN:").textContent).toBe("SLOGAN: “Stillness=Dust”");
    // An empty string is a given value, so the word stays empty and the default name must not
    // return. The slogan is passed with the same text as its default.
    rerender(<CoverPage onOpenDaily={() => {}} wordOfTheYear="" tumbraName="" slogan="Stillness=Dust" />);
    expect(line("WORD:").textContent).toBe("WORD: “”");
    expect(screen.queryByText("Unruly Sovereign")).toBeNull();
  });

  it("opens the daily log from its button", async () => {
    const onOpenDaily = vi.fn();
    render(<CoverPage onOpenDaily={onOpenDaily} />);
    const button = screen.getByRole("button", { name: "Open Daily OS" });
    // The role query trims the name, so the spaces on both sides are checked separately.
    expect(button.textContent).toBe(" Open Daily OS ");
    await userEvent.click(button);
    expect(onOpenDaily).toHaveBeenCalledTimes(1);
    // Expects no arguments at all: the click event must not leak through, as it would if the
    // callback were handed straight to onClick.
    expect(onOpenDaily).toHaveBeenCalledWith();
  });
});
