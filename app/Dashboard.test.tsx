/*
 * Renders the dashboard on its own with plain props and reads the result as a person would see it:
 * the doors and their order, the badges, the greeting and the streak line. Each test overrides
 * just the props it is about and leaves the rest at the values of a new user. Doors are found by
 * their data-door attribute, so the texts on them can be checked separately.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultUser } from "../core/records";
import { Dashboard, type DashboardProps } from "./Dashboard";

/**
 * Returns the props it rendered with, so a test can inspect the onOpen mock. Overrides are spread
 * last and replace whole values: a test that passes user has to give the complete user.
 */
function renderDashboard(overrides: Partial<DashboardProps> = {}) {
  const props: DashboardProps = {
    user: { ...defaultUser("u_1"), tumbra_name: "Odalys", word_of_the_year: "" },
    pointsTotal: 0,
    goalsCount: 0,
    crewCount: 0,
    streak: 0,
    dueCount: 0,
    unreadCount: 0,
    onOpen: vi.fn(),
    ...overrides,
  };
  render(<Dashboard {...props} />);
  return props;
}

/**
 * A missing door gives null despite the assertion, and the test then fails at its first use.
 */
const door = (id: string) => document.querySelector<HTMLButtonElement>(`[data-door="${id}"]`)!;
/**
 * Matches a span whose whole text is a number, optionally followed by /6, such as "42" or "0/6".
 * Names and descriptions contain other characters and never match, so null means that the door has
 * no badge.
 */
const badgeOf = (id: string) => within(door(id)).queryByText(/^\d+(\/6)?$/)?.textContent ?? null;

describe("Dashboard", () => {
  it("lays out the 22 doors in order, each opening its own view", async () => {
    const props = renderDashboard();
    // The dashboard has no buttons besides its doors, so this list is the full set in document
    // order.
    const doors = screen.getAllByRole("button");
    expect(doors.map((d) => d.dataset.door)).toEqual([
      "daily", "cosmic", "diagnostic", "goals", "antigoals", "trendline", "weekly", "money", "themes", "holidays", "points",
      "wall", "inbox", "reminders", "search", "crew", "backup", "cover", "identity", "tourguide", "frontmatter", "studio",
    ]);
    expect(within(door("goals")).getByText("Big 6 Goals")).toBeInTheDocument();
    expect(within(door("goals")).getByText("Six slots. No more. Choose like it matters.")).toBeInTheDocument();
    expect(within(door("goals")).getByText("Enter →")).toBeInTheDocument();
    // The pattern requires some text after the first sentence, without fixing the guide's name.
    expect(door("tourguide").textContent).toMatch(/The human behind the tumbra\. \S.*\./);

    // The mock changes no view, so all the doors stay mounted and can be clicked one after
    // another.
    for (const d of doors) await userEvent.click(d);
    expect(vi.mocked(props.onOpen).mock.calls.map(([id]) => id)).toEqual(doors.map((d) => d.dataset.door));
  });

  it("shows a new user 0/6, 0 and 0, and no inbox or reminders badge", () => {
    renderDashboard();
    expect(badgeOf("goals")).toBe("0/6");
    expect(badgeOf("points")).toBe("0");
    expect(badgeOf("crew")).toBe("0");
    expect(badgeOf("inbox")).toBeNull();
    expect(badgeOf("reminders")).toBeNull();
  });

  // The values sit on both sides of the steps to two and three digits, so a cap such as "9+" or
  // "99+" would fail. The goals badge isn't limited to its six slots either: 100 goals read
  // "100/6".
  it.each([9, 10, 99, 100])("shows the plain number %i on every counting door", (n) => {
    renderDashboard({ pointsTotal: n, goalsCount: n, crewCount: n, dueCount: n, unreadCount: n });
    expect(badgeOf("goals")).toBe(`${n}/6`);
    expect(badgeOf("points")).toBe(String(n));
    expect(badgeOf("crew")).toBe(String(n));
    expect(badgeOf("inbox")).toBe(String(n));
    expect(badgeOf("reminders")).toBe(String(n));
    expect(badgeOf("wall")).toBeNull();
  });

  it.each([
    [0, "0 days of showing up. The streak is unhinged."],
    [1, "1 day of showing up. The streak is unhinged."],
    [2, "2 days of showing up. The streak is unhinged."],
  ])("streak %i reads %j", (streak, text) => {
    renderDashboard({ streak });
    // The query matches the paragraph by its own text, while the flame and the closing line sit in
    // nested spans. Reading textContent joins them and so checks the whole line with its spacing.
    expect(screen.getByText(text, { exact: false }).textContent).toContain(`🔥 ${text} No jumbled tabs. No decision fatigue. Just doors.`);
  });

  it("greets by name, or operator, and shows the word of the year in capitals or UNTAMED", () => {
    renderDashboard({ pointsTotal: 42, user: { ...defaultUser("u_1"), tumbra_name: "Odalys", word_of_the_year: "unruly" } });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Pick a door, Odalys. Any door.");
    expect(screen.getByText("Any door.").tagName).toBe("EM");
    // Anchored at the end, so the order word, points, full stop is fixed. The number is in a
    // nested span, hence textContent.
    expect(screen.getByText(/Word of the year/).textContent).toMatch(/ · Word of the year: “UNRULY” · 42 tumbra points in the vault\.$/);
  });

  it("falls back to operator and UNTAMED for empty texts", () => {
    renderDashboard({ user: defaultUser("u_1") });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Pick a door, operator. Any door.");
    expect(screen.getByText(/Word of the year/)).toHaveTextContent("Word of the year: “UNTAMED”");
  });

  it("dates the greeting by the device's day, written in US English", () => {
    // Only Date is faked; real timers keep running for everything else.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The month counts from 0, so this is January 1. The parts are local time, as is the
    // formatter's zone, so the expected day holds wherever the test runs.
    vi.setSystemTime(new Date(2027, 0, 1, 9, 30));
    renderDashboard();
    expect(screen.getByText(/Word of the year/).textContent).toMatch(/^Friday, January 1, 2027 · Word of the year: /);
  });

  it("closes on the line about rules", () => {
    renderDashboard();
    // The markup writes the angle bracket and the apostrophe as entities; the rendered text has
    // the plain characters.
    expect(screen.getByText("“Ideas > Rules. The system bends so you don't break.”")).toBeInTheDocument();
  });
});
