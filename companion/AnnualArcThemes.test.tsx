/*
 * Renders the yearly themes view and drives it through its month buttons, then checks the table of
 * months behind it. The view is read by role, label and the badge's test id, so styling can change
 * freely apart from the badge colours. The table tests keep the order, keywords and text lengths
 * of the content, along with the fallback for a month that has no row.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { AnnualArcThemes } from "./AnnualArcThemes";
import { monthlyThemes, themeOfMonth } from "./monthlyThemes";

/**
 * A function rather than a stored list, so every call reads the buttons now on screen, including
 * those of a second render.
 */
const monthButtons = () => within(screen.getByRole("list", { name: "Months of 2027" })).getAllByRole("button");
const badge = () => screen.getByTestId("theme-badge");

describe("AnnualArcThemes", () => {
  it("opens on January with its header, twelve month buttons and January's detail", () => {
    render(<AnnualArcThemes />);
    expect(screen.getByText("ANNUAL CALENDAR")).toBeInTheDocument();
    expect(screen.getByText("12 MONTHLY TUMBRA THEMES")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "12 Arc Themes of 2027" })).toBeInTheDocument();
    const buttons = monthButtons();
    expect(buttons).toHaveLength(12);
    // The button's spans sit side by side with no space between them, so their texts run together.
    // The button pads the month to "01", while the badge below writes a plain 1.
    expect(buttons[0]).toHaveTextContent("Month 01JanuaryThe Tumbra of Beginning");
    expect(buttons[11]).toHaveTextContent("Month 12December");
    // Compares all twelve states at once, which proves that exactly one button is pressed and that
    // it is the first.
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", ...Array(11).fill("false")]);
    expect(badge()).toHaveTextContent("MONTH 1 · JANUARY · KEYWORD: UNRAVEL");
    expect(badge()).toHaveStyle({ backgroundColor: "#e0f2fe", color: "#075985" });
    expect(screen.getByText("2027 TESSARY")).toBeInTheDocument();
    const january = monthlyThemes[0];
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent(`"The Tumbra of Beginning"`);
    expect(screen.getByText(`"${january.tagline}"`)).toBeInTheDocument();
    // The paragraph is found as the heading's next sibling, so putting an element between the two
    // in the view breaks this check.
    expect(screen.getByRole("heading", { name: "The Monthly Arc Description" }).nextSibling).toHaveTextContent(january.description);
    expect(screen.getByRole("heading", { name: "Monthly Guiding Question:" }).nextSibling).toHaveTextContent(`"${january.monthlyQuestion}"`);
    expect(screen.getByRole("heading", { name: "Tessary Monthly Stance:" }).nextSibling).toHaveTextContent(
      "Hold this theme as a loose filter for your Daily Launch intentions and Weekly Debrief reflections.",
    );
  });

  // The chosen month lives in the component's state, so unmounting discards it. October is picked
  // before the unmount so that the return to January cannot be a leftover of the first render.
  it("shows the month a button chooses, and starts at January again when opened anew", async () => {
    const { unmount } = render(<AnnualArcThemes />);
    await userEvent.click(monthButtons()[11]);
    expect(badge()).toHaveTextContent("MONTH 12 · DECEMBER · KEYWORD: RECKLESS");
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent(`"The Tumbra of Return / The Art of Ending Well"`);
    expect(monthButtons()[11]).toHaveAttribute("aria-pressed", "true");
    expect(monthButtons()[0]).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(monthButtons()[9]);
    expect(badge()).toHaveTextContent("MONTH 10 · OCTOBER · KEYWORD: RAW");
    unmount();
    render(<AnnualArcThemes />);
    expect(badge()).toHaveTextContent("MONTH 1 · JANUARY · KEYWORD: UNRAVEL");
  });
});

describe("monthlyThemes", () => {
  // The order matters because the view draws its buttons straight from the array, and the fallback
  // takes the first row.
  it("holds the twelve months in order, each with its content in the planner's form", () => {
    expect(monthlyThemes.map((t) => t.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(monthlyThemes.map((t) => t.keyword)).toEqual([
      "UNRAVEL", "FERAL", "DISRUPT", "WILD", "MESSY", "FRICTION", "LOUD", "UNHINGED", "REBOOT", "RAW", "UNFILTERED", "RECKLESS",
    ]);
    for (const t of monthlyThemes) {
      expect(t.themeTitle.startsWith("The Tumbra of ")).toBe(true);
      expect(t.monthlyQuestion.endsWith("?")).toBe(true);
      // Both ends of the length ranges are allowed: a tagline of 55 or 95 characters passes, one
      // of 54 or 96 fails. Badge colours must be six lowercase hex digits, so a short form such as
      // #fff fails.
      expect(t.tagline.length).toBeGreaterThanOrEqual(55);
      expect(t.tagline.length).toBeLessThanOrEqual(95);
      expect(t.description.length).toBeGreaterThanOrEqual(130);
      expect(t.description.length).toBeLessThanOrEqual(195);
      expect(t.badgeBg).toMatch(/^#[0-9a-f]{6}$/);
      expect(t.badgeText).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it("falls back to the first row for a month that has none", () => {
    expect(themeOfMonth(7).name).toBe("July");
    // toBe compares identity, so the fallback has to hand back the row itself and not a copy. 0
    // and 13 are the nearest values on either side of the valid months.
    expect(themeOfMonth(0)).toBe(monthlyThemes[0]);
    expect(themeOfMonth(13)).toBe(monthlyThemes[0]);
  });
});
