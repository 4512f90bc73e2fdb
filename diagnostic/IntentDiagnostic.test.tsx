/*
 * Renders the diagnostic panel and checks it from the outside, by roles, visible text, titles and
 * classes. `show` fills in the props a test does not care about, and `localReading` supplies a
 * snapshot built by the local engine from one fixed note, with single fields replaced where a case
 * needs it. The groups cover the panel without a snapshot, the panel with one, and the sub-trait
 * list, whose open state and filter last as long as the panel stays mounted.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { BuddyProfile } from "../buddy/buddyProfile";
import type { Snapshot } from "../core/records";
import { IntentDiagnostic, type IntentDiagnosticProps } from "./IntentDiagnostic";
import { burnoutBadgeColors } from "./intentDiagnosticData";
import { buildLocalSnapshot } from "./localEngine";

/**
 * The name is part of the texts the tests look for, such as "Miso the buddy", so changing it here
 * means changing them too.
 */
const buddy: BuddyProfile = {
  creatureId: "cat",
  name: "Miso",
  color: "#b6ff2e",
  createdAt: "2026-12-01T00:00:00.000Z",
  updatedAt: "2026-12-01T00:00:00.000Z",
};

/**
 * Overrides are spread last and replace whole fields: a given `sub_traits` list takes the place of
 * the engine's list and is not merged with it. Tests also call this a second time to get the
 * expected text, which relies on the same note giving the same wording.
 */
const localReading = (overrides: Partial<Snapshot> = {}): Snapshot => ({
  ...buildLocalSnapshot({ entry_date: "2027-03-10", evening_notes: "I can't stop." }, { id: "snap_1" }),
  ...overrides,
});

/**
 * No run callback is given by default, since its absence is a case of its own. The full props are
 * returned so that a test can rerender with the same mocks and change one flag.
 */
function show(props: Partial<IntentDiagnosticProps> = {}) {
  const all: IntentDiagnosticProps = { snapshot: null, buddy: null, onEditBuddy: vi.fn(), ...props };
  return { ...render(<IntentDiagnostic {...all} />), props: all };
}

describe("IntentDiagnostic without a reading", () => {
  it("invites a first run and starts it", async () => {
    const onTriggerDiagnosis = vi.fn();
    show({ onTriggerDiagnosis });
    expect(screen.getByRole("heading", { name: "Intent Self-Relationship Engine Idle" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Write your Evening Field Notes / Rant Box in the Daily Landing section below, then ask the Intent engine to hold up the honest mirror.",
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Run Diagnostic on Today's Notes" }));
    expect(onTriggerDiagnosis).toHaveBeenCalledTimes(1);
  });

  // While loading, the label changes whether or not there is an entry. The last row leaves every
  // flag out: a missing `hasLatestEntryContent` does not disable the button, only an explicit
  // false does.
  it.each([
    [{ hasLatestEntryContent: false }, "Run Diagnostic on Today's Notes", true],
    [{ isLoading: true }, "Scanning NLP Patterns...", true],
    [{ isLoading: true, hasLatestEntryContent: false }, "Scanning NLP Patterns...", true],
    [{ hasLatestEntryContent: true }, "Run Diagnostic on Today's Notes", false],
    [{}, "Run Diagnostic on Today's Notes", false],
  ])("with %j the run button reads %j, disabled %s", (flags, label, disabled) => {
    show({ onTriggerDiagnosis: vi.fn(), ...flags });
    const button = screen.getByRole("button", { name: label });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it("shows the buddy's portrait with its name, or a plain tile, and no button without a run callback", () => {
    const { unmount } = show({ buddy });
    expect(screen.getByRole("img", { name: "Miso the buddy" })).toBeInTheDocument();
    expect(screen.getByText("Miso")).toBeInTheDocument();
    // Looks inside the idle region only. No button at all may be there, so the portrait in this
    // state is a plain image and not a control.
    expect(within(screen.getByRole("region", { name: "Intent Self-Relationship Engine Idle" })).queryByRole("button")).not.toBeInTheDocument();
    // Without this the first panel's portrait would still be in the document and the last check
    // would fail.
    unmount();
    show();
    expect(screen.queryByRole("img", { name: /the buddy/ })).not.toBeInTheDocument();
  });
});

describe("IntentDiagnostic with a reading", () => {
  it("shows the header, the tiles, the mirror and the meters", () => {
    show({ snapshot: localReading({ ai_feedback: "First line.\nSecond line." }) });
    expect(screen.getByText("YSA-STYLE DIAGNOSTIC ENGINE · ACTIVE")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Self-Relationship Snapshot" })).toBeInTheDocument();
    expect(screen.getByText("NLP analysis of your latest Field Notes & Rants · Snapshot date: 2027-03-10")).toBeInTheDocument();
    // Label and value are separate pieces of text, so the check goes up to the parent to read them
    // as one line.
    expect(screen.getByText("Mood:").parentElement).toHaveTextContent("Mood: Running on Low Battery & Defiance");
    expect(screen.getByText("Sassy Mirror (Zero BS)")).toBeInTheDocument();
    const alert = screen.getByText("Detected");
    // The tile itself says only "Detected"; the alert's full wording is in the title.
    expect(alert).toHaveAttribute("title", localReading().self_sabotage_alert);
    expect(screen.getByText("THE HONEST MIRROR · CALLOUT")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "What You're Saying vs. What You're Actually Doing" })).toBeInTheDocument();
    // The callout is the node right after the label and is shown in quotation marks, which are not
    // part of the snapshot's text.
    expect(screen.getByText("Contradiction Detected:").nextSibling).toHaveTextContent(`"${localReading().contradiction_callout}"`);
    // Compares the raw textContent because toHaveTextContent folds white space and would not
    // notice a lost line break.
    expect(screen.getByTestId("honest-mirror").textContent).toBe("First line.\nSecond line.");
    expect(screen.getByText("Prescribed Micro-Dare")).toBeInTheDocument();
    expect(screen.getByText(localReading().micro_dare)).toBeInTheDocument();
    expect(screen.getByText("Stillness=Dust")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Big 5 (OCEAN) Personality Trait Meters" })).toBeInTheDocument();

    // Fetched in OCEAN order. textContent joins neighbouring elements without a space, so letter,
    // score and name run together: a score of 80 for openness reads "O80%Openness".
    const meters = ["openness", "conscientiousness", "extraversion", "agreeableness", "neuroticism"].map((key) => screen.getByTestId(`meter-${key}`));
    expect(meters.map((m) => m.textContent)).toEqual([
      expect.stringMatching(/^O80%Openness/),
      expect.stringMatching(/^C64%Conscientiousness/),
      expect.stringMatching(/^E48%Extraversion/),
      expect.stringMatching(/^A45%Agreeableness/),
      expect.stringMatching(/^N78%Neuroticism/),
    ]);
    // The visible label is the short name, with the longer one in the title. The meter role
    // carries a longer name as well, and its value must agree with the 78% shown in the text.
    expect(within(meters[0]).getByText("Openness")).toHaveAttribute("title", "Openness to Experience");
    expect(within(meters[4]).getByRole("meter", { name: "Neuroticism / Stress Spikes" })).toHaveAttribute("aria-valuenow", "78");
  });

  it("hides what the reading leaves empty", () => {
    // An empty alert keeps its tile and reads "Clear", whereas an empty contradiction or dare
    // disappears together with its heading.
    show({ snapshot: localReading({ self_sabotage_alert: "", contradiction_callout: "", micro_dare: "" }) });
    expect(screen.getByText("Clear")).toBeInTheDocument();
    expect(screen.queryByText("Contradiction Detected:")).not.toBeInTheDocument();
    expect(screen.queryByText("Prescribed Micro-Dare")).not.toBeInTheDocument();
  });

  // The last two rows are levels without colours of their own. "Severe" is unknown and "low"
  // differs only in case, so both wear the Moderate colours: the level is matched exactly.
  it.each([
    ["Low", burnoutBadgeColors.Low],
    ["Moderate", burnoutBadgeColors.Moderate],
    ["High", burnoutBadgeColors.High],
    ["Critical", burnoutBadgeColors.Critical],
    ["Severe", burnoutBadgeColors.Moderate],
    ["low", burnoutBadgeColors.Moderate],
  ])("wears the %s badge colours", (level, classes) => {
    show({ snapshot: localReading({ burnout_risk: level }) });
    const badge = screen.getByTestId("burnout-badge");
    // Anchored at both ends, so the badge shows the level just as it came, even when the colours
    // are the fallback.
    expect(badge).toHaveTextContent(new RegExp(`^${level} Risk$`));
    // Each class of the palette must be present; further classes on the badge are allowed, which
    // leaves room for the pulse checked next.
    for (const cls of classes.split(" ")) expect(badge).toHaveClass(cls);
    if (level === "Critical") expect(badge).toHaveClass("animate-pulse");
    else expect(badge).not.toHaveClass("animate-pulse");
  });

  it("re-runs and reshapes the buddy through the root's callbacks", async () => {
    const onTriggerDiagnosis = vi.fn();
    const onEditBuddy = vi.fn();
    const { rerender, props } = show({ snapshot: localReading(), onTriggerDiagnosis, onEditBuddy, buddy });
    const rerun = screen.getByRole("button", { name: "Re-Diagnose" });
    expect(rerun).toHaveAttribute("title", "Re-run diagnostic analysis using current entry notes");
    await userEvent.click(rerun);
    expect(onTriggerDiagnosis).toHaveBeenCalledTimes(1);

    // With a reading and a buddy the portrait is a button, and the same sentence serves as its
    // accessible name and its title.
    const portrait = screen.getByRole("button", { name: "Miso — your AI buddy (tap to reshape)" });
    expect(portrait).toHaveAttribute("title", "Miso — your AI buddy (tap to reshape)");
    await userEvent.click(portrait);
    expect(onEditBuddy).toHaveBeenCalledTimes(1);

    // Each rerender starts again from the same `props`, so the flags do not add up: `isLoading` is
    // gone by the next one, and the label is back to "Re-Diagnose" while the missing entry keeps
    // it disabled.
    rerender(<IntentDiagnostic {...props} isLoading />);
    expect(screen.getByRole("button", { name: "Diagnosing..." })).toBeDisabled();
    rerender(<IntentDiagnostic {...props} hasLatestEntryContent={false} />);
    expect(screen.getByRole("button", { name: "Re-Diagnose" })).toBeDisabled();
    // Written after the spread, the explicit undefined removes the callback. The pattern /Diagnos/
    // covers both labels, "Re-Diagnose" and "Diagnosing...", so neither form of the button may
    // remain, while the reading itself stays on show.
    rerender(<IntentDiagnostic {...props} onTriggerDiagnosis={undefined} />);
    expect(screen.queryByRole("button", { name: /Diagnos/ })).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Self-Relationship Snapshot" })).toBeInTheDocument();
  });
});

describe("IntentDiagnostic sub-trait breakdown", () => {
  // Reads each card's name from the first child of its first child, so it depends on the card's
  // markup. It gives the names in document order, and an empty list when no card is shown.
  const facetNames = () => screen.queryAllByTestId("sub-trait").map((card) => card.firstElementChild?.firstElementChild?.textContent);

  it("opens, filters by dimension and keeps the filter while closed", async () => {
    show({ snapshot: localReading() });
    expect(screen.queryByTestId("sub-trait-breakdown")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Inspect 30 Sub-Traits" }));
    expect(screen.getByRole("heading", { name: "Detailed Sub-Trait Breakdown (30 Dimensions)" })).toBeInTheDocument();
    expect(screen.getByText("Granular facets modeled after the Intent psychological natural language framework.")).toBeInTheDocument();
    expect(facetNames()).toEqual(["Imagination", "Intellect", "Self-Discipline", "Assertiveness", "Honesty", "Anxiety"]);
    // Text matching minds the case, so this counts the cards' capital tags for Imagination and
    // Intellect but neither the "Openness" filter button nor the meter's label.
    expect(screen.getAllByText("OPENNESS")).toHaveLength(2);

    await userEvent.click(screen.getByRole("button", { name: "Openness" }));
    expect(facetNames()).toEqual(["Imagination", "Intellect"]);
    await userEvent.click(screen.getByRole("button", { name: "Agreeableness" }));
    expect(facetNames()).toEqual(["Honesty"]);
    expect(screen.getByRole("button", { name: "Agreeableness" })).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(screen.getByRole("button", { name: "Hide 30 Sub-Traits" }));
    expect(screen.queryByTestId("sub-trait-breakdown")).not.toBeInTheDocument();
    // Hiding takes the list out of the document but not its filter: opened again, it still shows
    // only the Agreeableness facet.
    await userEvent.click(screen.getByRole("button", { name: "Inspect 30 Sub-Traits" }));
    expect(facetNames()).toEqual(["Honesty"]);
  });

  it("matches dimensions without regard to case and colours only the exact names", async () => {
    // Two dimensions are in lower case and one is spelled exactly, to tell filtering from
    // colouring. The score of 140 is beyond the scale on purpose.
    const snapshot = localReading({
      sub_traits: [
        { name: "Worry", dimension: "neuroticism", score: 61, trait_description: "Loops at 3 a.m." },
        { name: "Curiosity", dimension: "openness", score: 70, trait_description: "Opens every drawer" },
        { name: "Order", dimension: "Conscientiousness", score: 140, trait_description: "Labels the labels" },
      ],
    });
    show({ snapshot });
    await userEvent.click(screen.getByRole("button", { name: "Inspect 30 Sub-Traits" }));
    const bars = screen.getAllByTestId("sub-trait-bar");
    expect(bars[0]).toHaveClass("bg-rose-500");
    // An openness facet in the same rose as the neuroticism one shows that rose is what a name
    // without an exact match falls back to. "Conscientiousness" matches and gets teal.
    expect(bars[1]).toHaveClass("bg-rose-500");
    expect(bars[2]).toHaveClass("bg-teal-500");
    // The bar stops at full width: a score of 140 is drawn as 100%.
    expect(bars[2]).toHaveStyle({ width: "100%" });
    // The button's "Neuroticism" still finds the facet stored as "neuroticism", so the filter
    // ignores case where the colours do not.
    await userEvent.click(screen.getByRole("button", { name: "Neuroticism" }));
    expect(facetNames()).toEqual(["Worry"]);
    await userEvent.click(screen.getByRole("button", { name: "Openness" }));
    expect(facetNames()).toEqual(["Curiosity"]);
  });

  it("starts closed on All again after leaving the view", async () => {
    const { unmount } = show({ snapshot: localReading() });
    await userEvent.click(screen.getByRole("button", { name: "Inspect 30 Sub-Traits" }));
    await userEvent.click(screen.getByRole("button", { name: "Openness" }));
    // Unmounting stands for leaving the view. Unlike hiding the list, it drops both the open state
    // and the chosen filter, so the fresh panel starts closed and then lists all six facets.
    unmount();
    show({ snapshot: localReading() });
    expect(screen.queryByTestId("sub-trait-breakdown")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Inspect 30 Sub-Traits" }));
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
    expect(facetNames()).toHaveLength(6);
  });
});
