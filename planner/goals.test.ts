/*
 * Holds the goal and anti-goal rules to exact results using plain values, with no screen involved.
 * Small tables give inputs beside the label or badge expected from them, and the rounding rule is
 * also proved over a whole range of lists with integer arithmetic. The badge cases cover missing,
 * known and unknown categories, and the starter suggestions go through the same badge lookup. The
 * last group fixes the six-cell layout and the order of the creator's checks.
 */
import { describe, expect, it } from "vitest";
import type { Goal } from "../core/records";
import { antiGoalCategoryBadges, categoryBadgeOf, checkGoalDraft, goalSlots, quashedLabel, quashedPercent, tallyAntiGoals } from "./goals";
import { antiGoalSuggestions } from "./goalsData";

const goal = (id: string): Goal => ({
  id,
  title: id,
  quarter: "Q1",
  why_statement: "",
  success_metric: "",
  first_step: "",
  is_completed: false,
  created_at: "2027-01-01T00:00:00.000Z",
});

describe("quashed percentage", () => {
  it.each([
    [1, 3, "33% Bad Habits Quashed"],
    [2, 3, "67% Bad Habits Quashed"],
    [1, 8, "13% Bad Habits Quashed"],
    // 2.5 exactly: the float form 1 / 40 * 100 lands a hair above or below depending on the order of operations.
    [1, 40, "3% Bad Habits Quashed"],
    [3, 8, "38% Bad Habits Quashed"],
    [0, 4, "0% Bad Habits Quashed"],
    [4, 4, "100% Bad Habits Quashed"],
    [0, 0, "0% Eliminated"],
  ])("%i of %i reads %s", (stopped, total, label) => {
    // The active count is filled in only to complete the tally; the label is worked out from
    // stopped and total.
    expect(quashedLabel({ stopped, total, active: total - stopped })).toBe(label);
  });

  it("halves up for every list of up to 200, by the exact fraction", () => {
    // p is right when p - 0.5 <= 100·s/t < p + 0.5, checked in integers.
    for (let total = 1; total <= 200; total++) {
      // Both ends are included, so 0% and 100% are tested for each size of list. An empty list is
      // left out because it returns 0 before any division.
      for (let stopped = 0; stopped <= total; stopped++) {
        const p = quashedPercent(stopped, total);
        // This is the rounding inequality multiplied through by 2 · total, so no fraction is left.
        // For 1 of 40, p = 3 gives 200 <= 200 < 280 and passes, while p = 2 would need 200 < 200
        // and fails, which forces the half upwards.
        expect(2 * p * total - total <= 200 * stopped && 200 * stopped < 2 * p * total + total).toBe(true);
      }
    }
  });

  it("counts stopped and active from is_completed alone", () => {
    const list = [true, false, false].map((done, i) => ({ id: `a${i}`, title: "t", category: "", why_stopped: "", is_completed: done, created_at: "" }));
    expect(tallyAntiGoals(list)).toEqual({ total: 3, stopped: 1, active: 2 });
  });
});

describe("category badges", () => {
  it.each([
    ["", "Boundary", antiGoalCategoryBadges.Boundary],
    [undefined, "Boundary", antiGoalCategoryBadges.Boundary],
    ["   ", "Boundary", antiGoalCategoryBadges.Boundary],
    ["Time Theft", "Time Theft", antiGoalCategoryBadges["Time Theft"]],
    ["Perfectionism", "Perfectionism", antiGoalCategoryBadges.Perfectionism],
  ])("%j shows as %s in its colour", (category, label, className) => {
    expect(categoryBadgeOf(category)).toEqual({ label, className, neutral: false });
  });

  // "boundary" shows that matching is case-sensitive. "constructor" and "toString" exist on every
  // plain object, so a lookup without the own-property check would take them for known categories.
  it.each(["Money", "boundary", "constructor", "toString"])("%s keeps its own text on the neutral badge", (category) => {
    const badge = categoryBadgeOf(category);
    expect(badge).toMatchObject({ label: category, neutral: true });
    expect(Object.values(antiGoalCategoryBadges)).not.toContain(badge.className);
  });

  it("gives each of the five its own colour family", () => {
    // The leading space skips the dark: and beast: variants, so only the light theme's text colour
    // is captured.
    const families = Object.values(antiGoalCategoryBadges).map((c) => c.match(/ text-(\w+)-[78]00/)?.[1]);
    expect(families).toEqual(["rose", "amber", "purple", "sky", "emerald"]);
  });

  it("starts every suggestion in one of the five categories, with a one-sentence cost", () => {
    for (const s of antiGoalSuggestions) {
      expect(categoryBadgeOf(s.category).neutral).toBe(false);
      expect(s.why).toMatch(/^[A-Z][^.!?]*[.!?]$/);
    }
  });
});

describe("goal slots and the creator's checks", () => {
  it("always lays out six cells, the first six goals in list order", () => {
    expect(goalSlots([])).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    const seven = ["a", "b", "c", "d", "e", "f", "g"].map(goal);
    expect(goalSlots(seven).map((g) => g?.id)).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(goalSlots(seven.slice(0, 2)).map((g) => g?.id)).toEqual(["a", "b", undefined, undefined, undefined, undefined]);
  });

  it("checks the title before the limit and trims every text", () => {
    const draft = { title: "  Run the Thornbury ten  ", quarter: "Q3" as const, why_statement: " legs ", success_metric: "\tunder an hour\n", first_step: " shoes " };
    // The count is already at the limit here, so getting the title error proves which check runs
    // first.
    expect(checkGoalDraft({ ...draft, title: " \t " }, 6)).toEqual({ error: "Goal title is required." });
    expect(checkGoalDraft(draft, 6)).toEqual({ error: "Strict limit reached! Only 6 goals allowed in the Big 6 Os." });
    expect(checkGoalDraft(draft, 5)).toEqual({
      goal: { title: "Run the Thornbury ten", quarter: "Q3", why_statement: "legs", success_metric: "under an hour", first_step: "shoes" },
    });
  });
});
