/*
 * Renders GoalsAndAntiGoals and drives it as a person would, finding elements mostly by role and
 * accessible name. The lists come from props and the callbacks are mocks, so pressing add, toggle
 * or delete records a call but changes no list; a test that needs the parent's answer passes new
 * props through rerender. What the component keeps itself, such as open creators, typed text and
 * the filter, survives a rerender and is checked that way. The confetti is mocked for the whole
 * module and cleared before each test, so that bursts can be counted.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { seedAntiGoals, type AntiGoal, type Goal } from "../core/records";
import { burstConfetti } from "./confettiBurst";
import { antiGoalCategoryBadges } from "./goals";
import { antiGoalSuggestions } from "./goalsData";
import { GoalsAndAntiGoals, type GoalsAndAntiGoalsProps } from "./GoalsAndAntiGoals";

// Vitest hoists this call above the imports, so the component and this test receive the same mock
// function, and the real animation does not run.
vi.mock("./confettiBurst", () => ({ burstConfetti: vi.fn() }));

/**
 * The title follows from the id, so goal("b") is found as "Goal b". The spread comes last and lets
 * a test override any default; the three detail texts start empty, which is the case where their
 * labels must not show.
 */
const goal = (id: string, extra: Partial<Goal> = {}): Goal => ({
  id,
  title: `Goal ${id}`,
  quarter: "Q2",
  why_statement: "",
  success_metric: "",
  first_step: "",
  is_completed: false,
  created_at: "2027-01-01T00:00:00.000Z",
  ...extra,
});

/**
 * Active by default. The title again follows from the id: antiGoal("a") gives "Habit a", which is
 * also the name that row() looks up.
 */
const antiGoal = (id: string, extra: Partial<AntiGoal> = {}): AntiGoal => ({
  id,
  title: `Habit ${id}`,
  category: "Time Theft",
  why_stopped: "",
  is_completed: false,
  created_at: "2027-01-01T00:00:00.000Z",
  ...extra,
});

/**
 * Each call makes its own callback mocks, so their counts start at zero without clearing. They
 * return undefined, which the component has to treat as an accepted change.
 */
function setup(overrides: Partial<GoalsAndAntiGoalsProps> = {}) {
  const props: GoalsAndAntiGoalsProps = {
    section: "goals",
    goals: [],
    onAddGoal: vi.fn(),
    onToggleGoal: vi.fn(),
    onDeleteGoal: vi.fn(),
    antiGoals: [],
    onAddAntiGoal: vi.fn(),
    onToggleAntiGoal: vi.fn(),
    onDeleteAntiGoal: vi.fn(),
    ...overrides,
  };
  const view = render(<GoalsAndAntiGoals {...props} />);
  // Merges into the same props object, so a test passes just what changes and earlier overrides
  // stay in force. The component stays mounted, and its inner state carries over to the next
  // render.
  const rerender = (next: Partial<GoalsAndAntiGoalsProps>) => {
    Object.assign(props, next);
    view.rerender(<GoalsAndAntiGoals {...props} />);
  };
  return { props, rerender };
}

/**
 * Takes the padded number, such as "02", and throws when no filled slot bears it. Tests for an
 * absent slot therefore use queryByRole instead.
 */
const slot = (n: string) => screen.getByRole("article", { name: `Slot ${n}` });
/**
 * The query form returns an empty array when nothing matches, which lets a test expect zero cells.
 */
const emptyCells = () => screen.queryAllByRole("button", { name: /Open Goal Slot/ });
const progress = (name: string) => screen.getByRole("progressbar", { name });
/**
 * Reads the inline width as the component wrote it, such as "50%", so the check is on the computed
 * percentage and not on a measured size.
 */
const fill = (bar: HTMLElement) => (bar.firstElementChild as HTMLElement).style.width;
const row = (title: string) => screen.getByRole("article", { name: title });

beforeEach(() => {
  // This mock is shared by the whole module. Uncleared, a count such as "called once" would
  // include the bursts of earlier tests.
  vi.mocked(burstConfetti).mockClear();
});

describe("the Big 6 goal slots", () => {
  it("with no goals shows six empty cells, zero counts, an empty bar and nothing of the stop-list", () => {
    setup();
    // The pattern matches an element whose whole text is two digits, which picks the number out of
    // the cell's other text. Comparing the whole array checks the order as well as the count.
    expect(emptyCells().map((c) => within(c).getByText(/^\d\d$/).textContent)).toEqual(["01", "02", "03", "04", "05", "06"]);
    expect(screen.getByText("0 of 6 SLOTS OCCUPIED")).toBeInTheDocument();
    expect(screen.getByText("0 / 6 Completed")).toBeInTheDocument();
    expect(fill(progress("Goals completed"))).toBe("0%");
    expect(screen.getByRole("heading", { name: "The Big 6 Goals OS" })).toBeInTheDocument();
    // Looks for the section by its id, so it must be absent from the document and not just empty
    // or hidden.
    expect(document.getElementById("anti-goals-section")).toBeNull();
    expect(screen.queryByText(/Anti-Goals/)).toBeNull();
  });

  it("divides by six, not by the goals there: three done of three is half a bar", () => {
    setup({ goals: ["a", "b", "c"].map((id) => goal(id, { is_completed: true })) });
    expect(screen.getByText("3 / 6 Completed")).toBeInTheDocument();
    // 3 done out of 6 slots is 50%. Dividing by the three goals present would give 100% here,
    // which is why all of them are completed.
    expect(fill(progress("Goals completed"))).toBe("50%");
    expect(screen.getByText("3 of 6 SLOTS OCCUPIED")).toBeInTheDocument();
    expect(emptyCells()).toHaveLength(3);
  });

  it("shows a goal's details only where they are filled, and its status", () => {
    setup({
      goals: [
        goal("a", { title: "Finish the kiln course", quarter: "Q4", why_statement: "Clay calms me", success_metric: "Six bowls", first_step: "Book the slot" }),
        goal("b", { title: "Swim the lido in March", is_completed: true }),
      ],
    });
    // Lookups are limited to one slot, because both articles carry the same kinds of labels and
    // buttons.
    const first = within(slot("01"));
    expect(first.getByText("SLOT 01")).toBeInTheDocument();
    expect(first.getByText("Q4")).toBeInTheDocument();
    expect(first.getByText("Why It Matters:")).toBeInTheDocument();
    // The why statement is shown inside quotation marks, while the metric and the first step
    // appear as typed.
    expect(first.getByText('"Clay calms me"')).toBeInTheDocument();
    expect(first.getByText("Six bowls")).toBeInTheDocument();
    expect(first.getByText("Book the slot")).toBeInTheDocument();
    expect(first.getByText("STATUS: IN FLIGHT")).toBeInTheDocument();
    expect(first.getByText("TESSARY: ZANTHERY 2027.")).toBeInTheDocument();
    expect(first.getByRole("button", { name: "Mark completed" })).toHaveAttribute("title", "Mark completed");

    const second = within(slot("02"));
    // The second goal keeps the factory's empty texts, so each label has to disappear along with
    // its value.
    expect(second.queryByText("Why It Matters:")).toBeNull();
    expect(second.queryByText("Success Metric:")).toBeNull();
    expect(second.queryByText("First Step:")).toBeNull();
    expect(second.getByText("STATUS: ACCOMPLISHED")).toBeInTheDocument();
    expect(second.getByText("Swim the lido in March")).toHaveClass("line-through");
    // The button's name tells what a press will do, not the present state: a completed goal offers
    // "Mark uncompleted".
    expect(second.getByRole("button", { name: "Mark uncompleted" })).toBeInTheDocument();
  });

  it("shows the first six of a longer list but counts them all", () => {
    // Seven goals against six slots: the count comes from the full list and reads "7 of 6", while
    // the slots stop after the sixth, so "Goal g" is not shown.
    setup({ goals: ["a", "b", "c", "d", "e", "f", "g"].map((id) => goal(id)) });
    expect(screen.getByText("7 of 6 SLOTS OCCUPIED")).toBeInTheDocument();
    expect(screen.getByText("Goal f")).toBeInTheDocument();
    expect(screen.queryByText("Goal g")).toBeNull();
    expect(screen.queryByRole("article", { name: "Slot 07" })).toBeNull();
  });

  it("deletes at once, and the goals after a deleted one move up a slot", async () => {
    const four = ["a", "b", "c", "d"].map((id) => goal(id));
    const { props, rerender } = setup({ goals: four });
    await userEvent.click(within(slot("02")).getByRole("button", { name: "Delete goal slot" }));
    // One click has to reach the callback, with no question in between. It passes the goal's id,
    // not its slot number.
    expect(props.onDeleteGoal).toHaveBeenCalledWith("b");
    // Plays the parent's part, since the mock removed nothing. Without b, c moves from slot 03 to
    // 02 and d from 04 to 03, which leaves 6 − 3 = 3 empty cells.
    rerender({ goals: four.filter((g) => g.id !== "b") });
    expect(within(slot("02")).getByText("Goal c")).toBeInTheDocument();
    expect(within(slot("03")).getByText("Goal d")).toBeInTheDocument();
    expect(screen.queryByRole("article", { name: "Slot 04" })).toBeNull();
    expect(emptyCells()).toHaveLength(3);
  });

  it("bursts once on completing a goal and not on reopening one", async () => {
    // One open and one completed goal, so that both directions of the toggle can be tried in a
    // single render.
    const { props } = setup({ goals: [goal("a"), goal("b", { is_completed: true })] });
    await userEvent.click(within(slot("01")).getByRole("button", { name: "Mark completed" }));
    expect(props.onToggleGoal).toHaveBeenLastCalledWith("a", true);
    expect(burstConfetti).toHaveBeenCalledTimes(1);
    expect(burstConfetti).toHaveBeenCalledWith({ particleCount: 50, spread: 70, origin: { y: 0.6 } });

    await userEvent.click(within(slot("02")).getByRole("button", { name: "Mark uncompleted" }));
    expect(props.onToggleGoal).toHaveBeenLastCalledWith("b", false);
    // Still the one burst from the first click, so reopening added none.
    expect(burstConfetti).toHaveBeenCalledTimes(1);
  });
});

describe("the goal creator", () => {
  it("numbers the next slot, and from six goals on offers no way to open it", async () => {
    const five = ["a", "b", "c", "d", "e"].map((id) => goal(id));
    const { rerender } = setup({ goals: five });
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    // Five goals are there, so the heading names slot 5 + 1 = 6, the last one to be had.
    expect(screen.getByRole("heading", { name: "Define New Big Goal (Slot 6 of 6)" })).toBeInTheDocument();
    expect(screen.getByText("No soft ambitions allowed")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close Creator" }));
    expect(screen.queryByRole("heading", { name: /Define New Big Goal/ })).toBeNull();

    rerender({ goals: [...five, goal("f")] });
    // With six goals both ways in are gone: the header button and the empty cells.
    expect(screen.queryByRole("button", { name: "Add Big Goal" })).toBeNull();
    expect(emptyCells()).toHaveLength(0);
  });

  it("holds back an empty title, refuses a blank one, and clears the error on the toggle", async () => {
    const { props } = setup();
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));
    // The browser's own check stops the empty field before ours runs.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(props.onAddGoal).not.toHaveBeenCalled();

    // Three spaces are a value to the browser's required check, so this submit gets through to the
    // component, whose own check must see the title as blank.
    await userEvent.type(screen.getByLabelText("Goal Title *"), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Goal title is required.");
    expect(props.onAddGoal).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Close Creator" }));
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // Closing clears the error but not the typing: the three spaces are still in the field.
    expect(screen.getByLabelText("Goal Title *")).toHaveValue("   ");
  });

  it("refuses a seventh goal when the sixth arrived while the creator was open", async () => {
    const five = ["a", "b", "c", "d", "e"].map((id) => goal(id));
    const { props, rerender } = setup({ goals: five });
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.type(screen.getByLabelText("Goal Title *"), "Learn the cello");
    // The sixth goal takes away the button that opens the creator but leaves the open form
    // standing. The limit therefore has to be checked again on submit. The title is valid, so the
    // alert can only be about the limit.
    rerender({ goals: [...five, goal("f")] });
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Strict limit reached! Only 6 goals allowed in the Big 6 Os.");
    expect(props.onAddGoal).not.toHaveBeenCalled();
  });

  it("a goal the root refuses keeps the creator open with the typing and the server's text", async () => {
    // The refusal is a resolved value with ok false, not a thrown error. Its error text is what
    // the alert must show.
    const onAddGoal = vi.fn(async () => ({ ok: false, error: "That is too much data for one request." }));
    setup({ onAddGoal });
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.type(screen.getByLabelText("Goal Title *"), "Walk the whole coast path");
    await userEvent.type(screen.getByLabelText("First Step (24-hour action)"), "Buy the map");
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));
    expect(onAddGoal).toHaveBeenCalledTimes(1);
    // The alert appears after the callback's promise has settled, hence a find, which waits, where
    // the other tests read the alert directly.
    expect(await screen.findByRole("alert")).toHaveTextContent("That is too much data for one request.");
    expect(screen.getByLabelText("Goal Title *")).toHaveValue("Walk the whole coast path");
    expect(screen.getByLabelText("First Step (24-hour action)")).toHaveValue("Buy the map");

    // Kept on the second try: the creator closes.
    onAddGoal.mockResolvedValueOnce({ ok: true } as never);
    // The fields are not typed again: what the refusal left in them is sent a second time. The
    // mock accepts this one call, so this click is the one that closes the creator.
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));
    expect(screen.queryByRole("button", { name: "Commit to Slot" })).toBeNull();
  });

  it("sends the goal trimmed, closes once the root has it, and keeps only the quarter for next time", async () => {
    const { props } = setup();
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.type(screen.getByLabelText("Goal Title *"), "  Publish the moth zine ");
    // Chosen by the option's visible text; the value sent on is the short "Q3".
    await userEvent.selectOptions(screen.getByLabelText("Target Quarter"), "Q3 (Jul–Sep)");
    await userEvent.type(screen.getByLabelText("Why Statement (Emotional root)"), " Because moths deserve better press ");
    await userEvent.type(screen.getByLabelText("Success Metric (Hard proof)"), " 40 copies sold ");
    await userEvent.type(screen.getByLabelText("First Step (24-hour action)"), " Email Ines at the print shop ");
    await userEvent.click(screen.getByRole("button", { name: "Commit to Slot" }));

    // Checks the count and the content together. A goal is sent without an id, a creation time or
    // a completed flag, whereas a new anti-goal does carry is_completed.
    expect(props.onAddGoal).toHaveBeenCalledExactlyOnceWith({
      title: "Publish the moth zine",
      quarter: "Q3",
      why_statement: "Because moths deserve better press",
      success_metric: "40 copies sold",
      first_step: "Email Ines at the print shop",
    });
    // The mock returned undefined, with no ok flag at all, and the creator still closes. Only an
    // explicit refusal keeps it open.
    expect(screen.queryByRole("button", { name: "Commit to Slot" })).toBeNull();

    // An empty cell opens the creator again (and a second click does not close it).
    await userEvent.click(emptyCells()[0]);
    // The cells are looked up afresh for the second click. All six are still there, because the
    // mock added no goal.
    await userEvent.click(emptyCells()[0]);
    expect(screen.getByLabelText("Target Quarter")).toHaveValue("Q3");
    // A save empties the four texts; the quarter checked just above is the one field that carries
    // over to the next goal.
    for (const label of ["Goal Title *", "Why Statement (Emotional root)", "Success Metric (Hard proof)", "First Step (24-hour action)"]) {
      expect(screen.getByLabelText(label)).toHaveValue("");
    }
  });

  it("keeps the typed fields after Cancel", async () => {
    setup();
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.type(screen.getByLabelText("Goal Title *"), "Half-finished thought");
    // Cancel closes the creator without discarding anything, as Close Creator does. The text goes
    // on a save or on a change of view.
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.getByRole("button", { name: "Add Big Goal" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    expect(screen.getByLabelText("Goal Title *")).toHaveValue("Half-finished thought");
  });
});

describe("the anti-goal stop-list", () => {
  // The section is set before the overrides are spread, so a test could still replace it.
  const stopList = (overrides: Partial<GoalsAndAntiGoalsProps> = {}) => setup({ section: "antigoals", ...overrides });

  it("with no anti-goals shows zero counters, the empty bar and the quiet card, and nothing of the goals", () => {
    // One goal is passed along to show that this view neither lists nor counts it.
    stopList({ goals: [goal("a")] });
    expect(screen.getByText("0 / 0 Stopped")).toBeInTheDocument();
    expect(screen.getByText("0 Active Boundaries")).toBeInTheDocument();
    expect(screen.getByText("0% Eliminated")).toBeInTheDocument();
    // Nothing stopped out of nothing must come out as 0%; a bare 0 / 0 would give NaN as the
    // width.
    expect(fill(progress("Anti-goals stopped"))).toBe("0%");
    expect(screen.getByText("No Anti-Goals in this view")).toBeInTheDocument();
    expect(screen.getByText("All quiet on this front. Add an active commitment to stop performing drained habits.")).toBeInTheDocument();
    // The filter already stands on all, so the empty card has no wider view to offer.
    expect(screen.queryByRole("button", { name: "View All Anti-Goals" })).toBeNull();
    expect(screen.queryByText(/SLOTS OCCUPIED/)).toBeNull();
    expect(screen.queryByText("Goal a")).toBeNull();
    expect(document.getElementById("anti-goals-section")).toBeInTheDocument();
  });

  it("counts and filters three anti-goals with one stopped, in list order", async () => {
    stopList({ antiGoals: [antiGoal("a"), antiGoal("b", { is_completed: true }), antiGoal("c")] });
    expect(screen.getByText("1 / 3 Stopped")).toBeInTheDocument();
    expect(screen.getByText("2 Active Boundaries")).toBeInTheDocument();
    // 1 of 3 is 33.3…, shown as 33 in the text and as the bar's width. 3 − 1 = 2 remain active.
    // The wording differs from the empty list, which says "Eliminated".
    expect(screen.getByText("33% Bad Habits Quashed")).toBeInTheDocument();
    expect(fill(progress("Anti-goals stopped"))).toBe("33%");

    // A function and not a stored array, so each call reads the list again after a filter click.
    // The names come back in document order.
    const titles = () => within(screen.getByRole("list", { name: "Anti-goals" })).getAllByRole("article").map((a) => a.getAttribute("aria-label"));
    expect(titles()).toEqual(["Habit a", "Habit b", "Habit c"]);
    await userEvent.click(screen.getByRole("button", { name: "Active (2)" }));
    expect(screen.getByRole("button", { name: "Active (2)" })).toHaveAttribute("aria-pressed", "true");
    expect(titles()).toEqual(["Habit a", "Habit c"]);
    // The numbers on the filter buttons count the whole list: with "Active" chosen, this button
    // still shows its 1.
    await userEvent.click(screen.getByRole("button", { name: "Quashed / Stopped (1)" }));
    expect(titles()).toEqual(["Habit b"]);
    await userEvent.click(screen.getByRole("button", { name: "All (3)" }));
    expect(titles()).toEqual(["Habit a", "Habit b", "Habit c"]);
  });

  it("under 'eliminated' with nothing stopped explains itself and leads back to all", async () => {
    stopList({ antiGoals: [antiGoal("a")] });
    // A filter with a count of zero can still be chosen, and that is the way to this message.
    await userEvent.click(screen.getByRole("button", { name: "Quashed / Stopped (0)" }));
    expect(
      screen.getByText(
        "You haven't marked any behaviors as stopped yet. When you successfully eliminate a drain, check it off to activate the strikethrough effect.",
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "View All Anti-Goals" }));
    expect(row("Habit a")).toBeInTheDocument();
    // The pressed state shows that the filter itself was set back, rather than the row being shown
    // in spite of it.
    expect(screen.getByRole("button", { name: "All (1)" })).toHaveAttribute("aria-pressed", "true");
  });

  it("shows a missing category as a rose Boundary and an unknown one on a neutral badge", () => {
    // Two different fallbacks: an empty category is shown under the name Boundary with that
    // category's badge, while an unknown one keeps its own name and gets the neutral badge.
    stopList({ antiGoals: [antiGoal("a", { category: "" }), antiGoal("b", { category: "Money" })] });
    const boundary = within(row("Habit a")).getByText("Boundary");
    expect(boundary.className).toContain(antiGoalCategoryBadges.Boundary);
    const money = within(row("Habit b")).getByText("Money");
    expect(money).toHaveAttribute("data-neutral", "true");
    // Guards against an unknown category borrowing the colours of a known one.
    expect(money.className).not.toMatch(/rose|amber|purple|sky|emerald/);
  });

  it("strikes a stopped row through and shows its cost only when there is one", () => {
    stopList({
      antiGoals: [
        antiGoal("a", { title: "Doomscrolling at the bus stop", why_stopped: "My neck files complaints", is_completed: true }),
        antiGoal("b", { title: "Replying in under a minute" }),
      ],
    });
    const stopped = within(row("Doomscrolling at the bus stop"));
    expect(stopped.getByText("STOPPED / QUASHED")).toBeInTheDocument();
    expect(stopped.getByText("Doomscrolling at the bus stop")).toHaveClass("line-through", "select-none");
    // The quoted text may sit in an element inside the paragraph, while the classes are on the
    // paragraph itself. closest climbs to it, and returns the matched element if that is already
    // the paragraph.
    expect(stopped.getByText('"My neck files complaints"').closest("p")).toHaveClass("line-through", "select-none");
    // The circle is exposed as a checkbox. It is checked when the habit is stopped, and its name
    // describes what pressing it would do, so a stopped row offers the way back to active.
    expect(stopped.getByRole("checkbox", { name: "Mark unquenched / active" })).toBeChecked();
    expect(stopped.getByRole("button", { name: "Reopen" })).toBeInTheDocument();

    const active = within(row("Replying in under a minute"));
    expect(active.getByText("ACTIVE COMMITMENT")).toBeInTheDocument();
    // The second anti-goal has an empty why_stopped, so the cost label must go along with the
    // text.
    expect(active.queryByText("Cost / Root Trap:")).toBeNull();
    expect(active.getByText("Replying in under a minute")).not.toHaveClass("line-through");
    expect(active.getByRole("button", { name: "Stop It" })).toBeInTheDocument();
  });

  it("toggles from the circle and the text button alike, bursting only on stopping, and deletes at once", async () => {
    const { props } = stopList({ antiGoals: [antiGoal("a"), antiGoal("b", { is_completed: true })] });
    await userEvent.click(within(row("Habit a")).getByRole("checkbox", { name: "Mark as stopped / eliminated (activate strikethrough)" }));
    // The row is still active after the first click, since the mock left the prop as it was. The
    // second control therefore sends the same call, and both presses count as stopping.
    await userEvent.click(within(row("Habit a")).getByRole("button", { name: "Stop It" }));
    expect(props.onToggleAntiGoal).toHaveBeenNthCalledWith(1, "a", true);
    expect(props.onToggleAntiGoal).toHaveBeenNthCalledWith(2, "a", true);
    // Two presses that stopped something, two bursts. The settings differ from those of a
    // completed goal.
    expect(burstConfetti).toHaveBeenCalledTimes(2);
    expect(burstConfetti).toHaveBeenLastCalledWith({
      particleCount: 45,
      spread: 60,
      origin: { y: 0.7 },
      colors: ["#ea4798", "#ec6aa2", "#f6b9d6", "#f59e0b", "#2da2ee"],
    });

    await userEvent.click(within(row("Habit b")).getByRole("button", { name: "Reopen" }));
    expect(props.onToggleAntiGoal).toHaveBeenLastCalledWith("b", false);
    // Reopening leaves the count at 2.
    expect(burstConfetti).toHaveBeenCalledTimes(2);

    // Like a goal, an anti-goal is deleted on one click, with nothing to confirm.
    await userEvent.click(within(row("Habit b")).getByRole("button", { name: "Remove this anti-goal" }));
    expect(props.onDeleteAntiGoal).toHaveBeenCalledWith("b");
  });

  it("a refused toggle bursts nothing", async () => {
    // Resolves to a refusal, so the component has to look at the outcome before it celebrates.
    // Bursting straight from the click would fail this test.
    const onToggleAntiGoal = vi.fn(async () => ({ ok: false, error: "Not saved — this device has no room left." }));
    stopList({ antiGoals: [antiGoal("a")], onToggleAntiGoal });
    await userEvent.click(within(row("Habit a")).getByRole("button", { name: "Stop It" }));
    expect(onToggleAntiGoal).toHaveBeenCalledWith("a", true);
    expect(burstConfetti).not.toHaveBeenCalled();
  });

  it("shows the sample anti-goals of an empty list apart, with nothing to press and nothing counted", () => {
    // The samples are passed in through the same prop as real entries, so the component has to
    // tell them apart itself: the counter stays at 0 / 0 and the main list shows its empty card.
    stopList({ antiGoals: seedAntiGoals() });
    expect(screen.getByText("0 / 0 Stopped")).toBeInTheDocument();
    expect(screen.getByText("No Anti-Goals in this view")).toBeInTheDocument();
    const samples = within(screen.getByRole("list", { name: "Sample anti-goals" }));
    expect(samples.getAllByRole("article")).toHaveLength(4);
    // Samples are for reading: with no button and no checkbox in the list, none can be toggled or
    // deleted.
    expect(samples.queryAllByRole("button")).toHaveLength(0);
    expect(samples.queryAllByRole("checkbox")).toHaveLength(0);
  });

  it("drops the samples from a list that holds the person's own anti-goals too", () => {
    // One entry of the person's own is enough to drop all the samples. Of the five passed in, one
    // article is left and the counter reads 0 / 1.
    stopList({ antiGoals: [...seedAntiGoals(), antiGoal("antigoal_1800000000000", { title: "Replying at midnight" })] });
    expect(screen.queryByRole("list", { name: "Sample anti-goals" })).toBeNull();
    expect(screen.getAllByRole("article")).toHaveLength(1);
    expect(screen.getByText("0 / 1 Stopped")).toBeInTheDocument();
  });

  it("offers sharing only with a share callback", async () => {
    // setup passes no onOpenShare, so the first render shows the case without the callback; the
    // rerender then adds it to the same mounted component.
    const { rerender } = stopList();
    expect(document.getElementById("share-anti-goals-btn")).toBeNull();
    const onOpenShare = vi.fn();
    rerender({ onOpenShare });
    await userEvent.click(screen.getByRole("button", { name: "Share Stop-List" }));
    // The callback is told which list to share, by the name of the section.
    expect(onOpenShare).toHaveBeenCalledWith("antigoals");
  });
});

describe("the anti-goal creator", () => {
  // Returns what setup returned, after the click has been handled, so a test can go on to read
  // props. The button is found by id, and a missing one makes the click fail.
  const openCreator = async () => {
    const view = setup({ section: "antigoals" });
    await userEvent.click(document.getElementById("add-anti-goal-btn")!);
    return view;
  };

  it("refuses a blank habit, and a starter clears the error and fills the form without sending", async () => {
    const { props } = await openCreator();
    expect(screen.getByRole("heading", { name: "Log a New Anti-Goal (Behavior to Quench)" })).toBeInTheDocument();
    // Boundary is the starting category. The starter chosen below has another one, so a change of
    // the select proves that the starter set it.
    expect(screen.getByLabelText("Drain Category")).toHaveValue("Boundary");
    // Two spaces make the field non-empty, so the alert must come from the component's own check
    // on the trimmed text.
    await userEvent.type(screen.getByLabelText("Behavior or Habit to Stop *"), "  ");
    await userEvent.click(screen.getByRole("button", { name: "Commit to Stop-List" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Please specify the habit or behavior you commit to stop doing.");

    const starters = within(screen.getByRole("group", { name: "OR CHOOSE AN ZANTHERY STARTER ANTI-GOAL:" })).getAllByRole("button");
    // Compared with the imported suggestions, so the expected labels follow the data in text,
    // number and order.
    expect(starters.map((b) => b.textContent)).toEqual(antiGoalSuggestions.map((s) => `+ ${s.title}`));
    // Index 6 is the seventh suggestion, and the title expected below is written out. Reordering
    // the suggestions breaks this test and the next one.
    await userEvent.click(starters[6]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(props.onAddAntiGoal).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Behavior or Habit to Stop *")).toHaveValue("Working through lunch while staring at a laptop screen");
    expect(screen.getByLabelText("Drain Category")).toHaveValue("Energy Drain");
  });

  it("sends the seventh starter as chosen, then empties the texts but keeps the category", async () => {
    const { props } = await openCreator();
    await userEvent.click(screen.getByRole("button", { name: "+ Working through lunch while staring at a laptop screen" }));
    await userEvent.click(screen.getByRole("button", { name: "Commit to Stop-List" }));
    // The starter's cost text is read from the data, while title and category are spelled out. A
    // new anti-goal is sent as not stopped.
    expect(props.onAddAntiGoal).toHaveBeenCalledExactlyOnceWith({
      title: "Working through lunch while staring at a laptop screen",
      category: "Energy Drain",
      why_stopped: antiGoalSuggestions[6].why,
      is_completed: false,
    });
    expect(screen.queryByRole("button", { name: "Commit to Stop-List" })).toBeNull();
    expect(screen.getByRole("button", { name: "Commit to an Anti-Goal" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Commit to an Anti-Goal" }));
    expect(screen.getByLabelText("Behavior or Habit to Stop *")).toHaveValue("");
    expect(screen.getByLabelText("The Hidden Cost / Root Trap (Why this must be put down)")).toHaveValue("");
    // Energy Drain is not the starting category, so finding it here shows that the choice was kept
    // and not set back to Boundary.
    expect(screen.getByLabelText("Drain Category")).toHaveValue("Energy Drain");
  });

  it("trims what the person typed", async () => {
    const { props } = await openCreator();
    await userEvent.type(screen.getByLabelText("Behavior or Habit to Stop *"), "  Rewriting emails five times ");
    // The visible option carries an explanation in brackets; the value sent is just
    // "Perfectionism".
    await userEvent.selectOptions(screen.getByLabelText("Drain Category"), "Perfectionism (Fear of judgment)");
    await userEvent.type(screen.getByLabelText("The Hidden Cost / Root Trap (Why this must be put down)"), " An hour a day, gone ");
    await userEvent.click(screen.getByRole("button", { name: "Commit to Stop-List" }));
    expect(props.onAddAntiGoal).toHaveBeenCalledWith({
      title: "Rewriting emails five times",
      category: "Perfectionism",
      why_stopped: "An hour a day, gone",
      is_completed: false,
    });
  });
});

describe("switching between the two views", () => {
  it("starts each view afresh: creators closed, filter back to all", async () => {
    // One anti-goal is enough to give the other view a filter with something in it; the goals view
    // ignores it.
    const { rerender } = setup({ antiGoals: [antiGoal("a")] });
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    await userEvent.type(screen.getByLabelText("Goal Title *"), "Draft");

    // Changes the section while the goal creator is open with text in it, so there is state left
    // that the change has to drop.
    rerender({ section: "antigoals" });
    await userEvent.click(screen.getByRole("button", { name: "Active (1)" }));
    await userEvent.click(screen.getByRole("button", { name: "Commit to an Anti-Goal" }));

    rerender({ section: "goals" });
    expect(screen.queryByLabelText("Goal Title *")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Add Big Goal" }));
    // Cancel would have kept the word "Draft". After a change of view the field is empty, so the
    // state was thrown away and not just hidden.
    expect(screen.getByLabelText("Goal Title *")).toHaveValue("");
    expect(screen.getByLabelText("Target Quarter")).toHaveValue("Q1");

    // The stop-list was left with its creator open and its filter on Active; both must be back at
    // their starting values.
    rerender({ section: "antigoals" });
    expect(screen.queryByLabelText("Behavior or Habit to Stop *")).toBeNull();
    expect(screen.getByRole("button", { name: "All (1)" })).toHaveAttribute("aria-pressed", "true");
  });
});
