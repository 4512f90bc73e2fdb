/*
 * Checks the search screen through what a user sees and clicks: when results appear, their order
 * and text, and where each one leads. The three fixtures share the word "marmalade" in different
 * places, so one query reaches an entry, a goal and a crew contact. The real document building and
 * ranking run underneath; only the navigation callback is a mock.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultDailyEntry, type FlightCrewContact, type Goal } from "../core/records";
import { SearchView } from "./SearchView";

const at = "2027-01-01T00:00:00.000Z";
/**
 * The date matters as well as the notes: it is the target expected when this hit is clicked.
 */
const entry = { ...defaultDailyEntry("2027-02-03"), evening_notes: "Wrote the marmalade manifesto at 2am." };
/**
 * Has the word in its title only, which puts it first and makes the title serve as its snippet.
 */
const goal: Goal = {
  id: "goal_1",
  title: "Marmalade empire",
  quarter: "Q2",
  why_statement: "",
  success_metric: "",
  first_step: "",
  is_completed: false,
  created_at: at,
};
/**
 * Matches through the notes alone, and is expected after the goal and the entry.
 */
const crew: FlightCrewContact = { id: "crew_1", name: "Odile Brass", role: "Jam consultant", notes: "Knows a marmalade guy. Possibly two.", created_at: at };

const field = () => screen.getByPlaceholderText("Search entries, goals, debriefs, crew…");
/**
 * Throws unless exactly one list is on screen, so it can be used only while there are hits.
 */
const resultButtons = () => within(screen.getByRole("list")).getAllByRole("button");

describe("SearchView", () => {
  it("arrives focused on its field, with nothing below it until two characters are typed", async () => {
    render(<SearchView entries={[entry]} onNavigate={vi.fn()} />);
    expect(screen.getByRole("heading", { name: "Search the ship" })).toBeInTheDocument();
    expect(screen.getByText("Your data only. Finds that brilliant 2am note wherever it hid.")).toBeInTheDocument();
    expect(field()).toHaveFocus();
    await userEvent.type(field(), "a");
    // The pattern fits both "1 result" and "3 results", so it proves that no count line is there
    // at all.
    expect(screen.queryByText(/results?$/)).toBeNull();
    // Typing continues after the existing text, so the field now holds "a b".
    await userEvent.type(field(), " b");
    // Three characters but no token of two: the count and the empty line show.
    expect(screen.getByText("0 results")).toBeInTheDocument();
    expect(screen.getByText("Nothing. The void keeps its secrets. Try fewer words.")).toBeInTheDocument();
    await userEvent.clear(field());
    await userEvent.type(field(), "  m ");
    // The spaces around "m" do not count: trimmed, the query is one character long and the results
    // area stays hidden.
    expect(screen.queryByText("0 results")).toBeNull();
  });

  it("lists the hits in rank order with their kind and snippet, and leads each to its screen", async () => {
    const onNavigate = vi.fn();
    // An explicit undefined list and lists left out altogether must both be accepted.
    render(<SearchView entries={[entry]} goals={[goal]} flightCrew={[crew]} antiGoals={undefined} onNavigate={onNavigate} />);
    await userEvent.type(field(), "marmalade");
    expect(screen.getByText("3 results")).toBeInTheDocument();
    const [first, second, third] = resultButtons();
    expect(first).toHaveTextContent("Goal: Marmalade empire");
    expect(within(first).getByText("Goal")).toBeInTheDocument();
    // A title-only hit shows its title as the snippet, between the marks.
    expect(within(first).getByText("…Goal: Marmalade empire…")).toBeInTheDocument();
    expect(within(second).getByText("…Wrote the marmalade manifesto at 2am.…")).toBeInTheDocument();
    expect(within(second).getByText("Flight log")).toBeInTheDocument();
    expect(within(third).getByText("Crew")).toBeInTheDocument();

    await userEvent.click(second);
    expect(onNavigate).toHaveBeenLastCalledWith("flight-log", "2027-02-03");
    await userEvent.click(first);
    // A goal has no target, yet the callback still gets a second argument, which is undefined.
    expect(onNavigate).toHaveBeenLastCalledWith("goals", undefined);
  });

  it("finds the fixed holidays with no lists at all, and counts a single hit as one result", async () => {
    const onNavigate = vi.fn();
    render(<SearchView onNavigate={onNavigate} />);
    await userEvent.type(field(), "erratum");
    expect(screen.getByText("1 result")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /October Erratum Day/ }));
    expect(onNavigate).toHaveBeenCalledWith("holidays", undefined);
  });

  it("searches the lists the root hands over next, keeping the query", async () => {
    const onNavigate = vi.fn();
    const { rerender } = render(<SearchView entries={[]} onNavigate={onNavigate} />);
    await userEvent.type(field(), "marmalade");
    expect(screen.getByText("0 results")).toBeInTheDocument();
    // Rerendering keeps the same component instance and thus its query state, while the new
    // entries array causes the documents to be built again.
    rerender(<SearchView entries={[entry]} onNavigate={onNavigate} />);
    expect(screen.getByText("1 result")).toBeInTheDocument();
    expect(field()).toHaveValue("marmalade");
  });
});
