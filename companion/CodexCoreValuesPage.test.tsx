/*
 * Drives the core values page through a test root that supplies its props, and checks ranking,
 * saving and what becomes of unsaved slider moves. The tests move sliders, read the top three
 * drivers back as text, and watch the root's save and toast callbacks. Handing over a new profile
 * mid-test stands for the record changing while the user is still editing.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defaultCoreValues } from "../core/records";
import { CoreValuesPage } from "./CodexCoreValuesPage";
import { renderWithRoot } from "./codexTestRoot";

const setup = (initial = {}) => renderWithRoot((props) => <CoreValuesPage {...props} />, initial);
/**
 * Reads the ranked list inside its named region, so other list items on the page are not picked
 * up. Each entry holds rank, name and rating in one string.
 */
const chips = () => within(screen.getByRole("region", { name: "Your current top 3 drivers" })).getAllByRole("listitem").map((li) => li.textContent);
const slider = (label: string) => screen.getByRole("slider", { name: `${label} rating` });

describe("CoreValuesPage", () => {
  // With every rating equal, the ranking falls back to the table's order, so the top three are
  // also the first three sliders.
  it("shows a user without ratings every value at 5, led by Autonomy, Honesty and Creativity", () => {
    setup({ core_values: undefined });
    expect(chips()).toEqual(["1. Autonomy 5/10", "2. Honesty 5/10", "3. Creativity 5/10"]);
    const sliders = screen.getAllByRole("slider");
    expect(sliders.map((s) => s.getAttribute("aria-label"))).toEqual([
      "Autonomy rating", "Honesty rating", "Creativity rating", "Presence rating",
      "Resilience rating", "Playfulness rating", "Rest rating", "Discipline rating",
    ]);
    for (const s of sliders) {
      expect(s).toHaveValue("5");
      expect(s).toHaveAttribute("min", "1");
      expect(s).toHaveAttribute("max", "10");
    }
    expect(screen.getAllByText("1 · background noise")).toHaveLength(8);
  });

  it("re-ranks as the sliders move, ties keeping the table's order", () => {
    // Honesty and Rest tie at 9, and Honesty comes first because it stands earlier in the table.
    // Autonomy heads the table but ranks third with 7, so the rating is compared before the
    // position.
    setup();
    fireEvent.change(slider("Honesty"), { target: { value: "9" } });
    fireEvent.change(slider("Rest"), { target: { value: "9" } });
    fireEvent.change(slider("Autonomy"), { target: { value: "7" } });
    expect(chips()).toEqual(["1. Honesty 9/10", "2. Rest 9/10", "3. Autonomy 7/10"]);
  });

  it("saves the whole map, members beyond the eight included, and toasts before the root's own toast", () => {
    // `curiosity` has no slider here, and the cast lets it past the type. Its 10 has to survive
    // the save, since a map rebuilt from the eight sliders alone would lose it.
    const root = setup({ core_values: { ...defaultCoreValues(), presence: 3, curiosity: 10 } as never });
    fireEvent.change(slider("Discipline"), { target: { value: "2" } });
    fireEvent.click(screen.getByRole("button", { name: "Save Core Values" }));
    expect(root.onSaveProfile).toHaveBeenCalledWith({ core_values: { ...defaultCoreValues(), presence: 3, discipline: 2, curiosity: 10 } });
    expect(root.onToast).toHaveBeenLastCalledWith("Core values locked in.");
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
    expect(slider("Discipline")).toHaveValue("2");
  });

  it("drops unsaved moves when the profile's ratings change, and keeps them when an equal record comes", () => {
    const root = setup();
    fireEvent.change(slider("Rest"), { target: { value: "10" } });
    // The spread makes a new object with equal ratings. The move to 10 must outlast it, so the
    // page cannot take a new object reference as a sign of changed ratings.
    root.handOver({ tumbra_name: "Ottoline", core_values: { ...defaultCoreValues() } });
    expect(slider("Rest")).toHaveValue("10");
    // One differing rating is enough to drop the whole draft: Rest returns to 5 although only
    // Honesty changed in the record.
    root.handOver({ core_values: { ...defaultCoreValues(), honesty: 8 } });
    expect(slider("Rest")).toHaveValue("5");
    expect(slider("Honesty")).toHaveValue("8");
  });
});
