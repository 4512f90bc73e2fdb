/*
 * Renders the codex with a default user and spy callbacks, then checks it through roles, labels
 * and visible text. The tests cover switching tabs by pointer and keyboard, what survives leaving
 * a page or changing the account, and the callbacks handed down to the manual. Stored sections are
 * seeded straight into localStorage before rendering, because a page reads its section when it
 * opens. The last group renders the manual page alone, to try it with callbacks left out.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { defaultUser, type User } from "../core/records";
import { CodexIndex, type CodexIndexProps } from "./CodexIndex";
import { OperatingManualPage } from "./CodexOperatingManualPage";
import { tourGuideParagraphs } from "./tourGuideData";

/**
 * Returns the props along with the view, so a test can inspect the spies, or render again with the
 * same callbacks and only the user changed.
 */
function setup(user: User = defaultUser("u1")) {
  const props: CodexIndexProps = {
    user,
    onSaveProfile: vi.fn(),
    onNavigateToGoals: vi.fn(),
    onNavigateToDaily: vi.fn(),
    onToast: vi.fn(),
  };
  const view = render(<CodexIndex {...props} />);
  return { props, view };
}

/**
 * A string name must match the tab's whole accessible name, so the number prefix belongs to it:
 * "05 Values" is found, "Values" is not.
 */
const tab = (name: string) => screen.getByRole("tab", { name });
const openTab = (name: string) => fireEvent.click(tab(name));
/**
 * Throws unless exactly one panel is present, so each use also checks that a single page is open.
 */
const panel = () => screen.getByRole("tabpanel");

describe("CodexIndex", () => {
  it("opens on the manifesto under the header, with the nine tabs in the planner's order", () => {
    setup();
    expect(screen.getByRole("heading", { name: "Front Matter & Operating Manual" })).toBeInTheDocument();
    expect(screen.getByText("Official Planner Codex")).toBeInTheDocument();
    expect(screen.getByText("Pages 01–14 · Tumbra Year Edition")).toBeInTheDocument();
    // Compares the whole list in order, so adding, renaming or moving a tab means changing this
    // expectation too.
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "01 Manifesto", "Tour Guide", "02 Manual", "03 One Word", "04 Vision Dump", "05 Values", "06 Life Audit", "09 Permission", "10 My People",
    ]);
    expect(tab("01 Manifesto")).toHaveAttribute("aria-selected", "true");
    expect(within(panel()).getByRole("heading", { name: "This Is Not That Kind of Planner." })).toBeInTheDocument();
    expect(within(panel()).getByText("01 — THE MANIFESTO")).toBeInTheDocument();
  });

  it.each([
    ["Tour Guide", "Meet Your Tour Guide"],
    ["02 Manual", "How This Works"],
    ["03 One Word", "One Word. All Year."],
    ["04 Vision Dump", "Unfiltered Vision"],
    ["05 Values", "What Actually Runs the Show"],
    ["06 Life Audit", "Where Are You Right Now?"],
    ["09 Permission", "The Permission Slip."],
    ["10 My People", "Address Book & Anchors"],
  ])("shows only the page of %s once its tab is pressed", (label, heading) => {
    setup();
    openTab(label);
    expect(tab(label)).toHaveAttribute("aria-selected", "true");
    // Guards against the former tab staying selected beside the new one; the check above would
    // pass even then.
    expect(screen.getAllByRole("tab", { selected: true })).toHaveLength(1);
    expect(within(panel()).getByRole("heading", { level: 3 })).toHaveTextContent(heading);
  });

  it("drops unsaved typing on leaving a page and reopens it from what was saved", () => {
    setup();
    openTab("04 Vision Dump");
    // A function rather than a stored element: leaving the page removes the field, and reopening
    // creates a new one that must be looked up again.
    const home = () => screen.getByLabelText("✦ Home + Space");
    fireEvent.change(home(), { target: { value: "A reading nook." } });
    fireEvent.click(screen.getByRole("button", { name: "Save Vision Dump" }));
    // Typed after the save, so this longer text exists only in the page's state. Going to another
    // tab and back must bring up the shorter, saved sentence.
    fireEvent.change(home(), { target: { value: "A reading nook and a moat." } });
    openTab("05 Values");
    openTab("04 Vision Dump");
    expect(home()).toHaveValue("A reading nook.");
  });

  it("shows the defaults without a word for a section that is not JSON", () => {
    // A lone brace makes JSON.parse throw. The page must still open on its defaults, where each
    // area at 5 averages 5.0, and must not raise a toast about it.
    localStorage.setItem("tessary:u1:frontmatter:life_audit", "{");
    const { props } = setup();
    openTab("06 Life Audit");
    expect(screen.getByText("RADICAL HONESTY · SCORE: 5.0/10")).toBeInTheDocument();
    expect(props.onToast).not.toHaveBeenCalled();
  });

  it("shows a second account its own sections, empty at first, and leaves the first one's in place", () => {
    localStorage.setItem("tessary:u1:frontmatter:vision_dump", JSON.stringify({ learning: "Welding" }));
    const { props, view } = setup();
    openTab("04 Vision Dump");
    expect(screen.getByLabelText("✦ Learning")).toHaveValue("Welding");
    // Rerendering swaps the user while the same page stays mounted, so this proves that the fields
    // follow the user id and not just a fresh mount.
    view.rerender(<CodexIndex {...props} user={defaultUser("u2")} />);
    expect(screen.getByLabelText("✦ Learning")).toHaveValue("");
    // Showing the second account must not write its empty section over the first one's stored
    // text.
    expect(localStorage.getItem("tessary:u1:frontmatter:vision_dump")).toBe(JSON.stringify({ learning: "Welding" }));
  });

  it("hands the manual the root's two ways into the planner", async () => {
    const { props } = setup();
    openTab("02 Manual");
    await userEvent.click(screen.getByRole("button", { name: "Go to Big 6 Goals" }));
    expect(props.onNavigateToGoals).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole("button", { name: "Go to Today's Log" }));
    expect(props.onNavigateToDaily).toHaveBeenCalledTimes(1);
  });

  it("walks the tab row with the arrow keys, Home and End", async () => {
    setup();
    // The row handles keys that bubble up from a focused tab, so one needs focus before any key is
    // sent.
    tab("01 Manifesto").focus();
    await userEvent.keyboard("{ArrowRight}");
    expect(tab("Tour Guide")).toHaveFocus();
    expect(tab("Tour Guide")).toHaveAttribute("aria-selected", "true");
    await userEvent.keyboard("{End}");
    expect(tab("10 My People")).toHaveAttribute("aria-selected", "true");
    // From the last of nine tabs, index 8, a step right gives (8 + 1) % 9 = 0; the step left after
    // it gives (0 - 1 + 9) % 9 = 8, back at the end.
    await userEvent.keyboard("{ArrowRight}");
    expect(tab("01 Manifesto")).toHaveAttribute("aria-selected", "true");
    await userEvent.keyboard("{ArrowLeft}");
    expect(tab("10 My People")).toHaveFocus();
  });

  it("opens on the manifesto again each time the view is mounted", () => {
    const { view, props } = setup();
    openTab("09 Permission");
    // A real unmount is needed here: a rerender would keep the component's state, and with it the
    // open tab.
    view.unmount();
    render(<CodexIndex {...props} />);
    expect(tab("01 Manifesto")).toHaveAttribute("aria-selected", "true");
  });
});

describe("the codex's author card", () => {
  it("shows the portrait, names and three of the four paragraphs, signed with her first name", () => {
    setup();
    openTab("Tour Guide");
    const page = panel();
    expect(within(page).getByText("THE HUMAN BEHIND THE TUMBRA")).toBeInTheDocument();
    expect(within(page).getByText("AUTHOR INTRO")).toBeInTheDocument();
    expect(within(page).getByRole("img", { name: "Wren, creator of Tessary: Zanthery" })).toBeInTheDocument();
    expect(within(page).getByText("Wren Castellane")).toBeInTheDocument();
    expect(within(page).getByText("Creator of Tessary: Zanthery")).toBeInTheDocument();
    expect(within(page).getByText(tourGuideParagraphs.introduction)).toBeInTheDocument();
    expect(within(page).getByText(tourGuideParagraphs.whyIBuiltIt)).toBeInTheDocument();
    expect(within(page).getByText(tourGuideParagraphs.closing)).toBeInTheDocument();
    // One paragraph of the data is left off this page on purpose; queryByText is used because
    // getByText would throw on the absence being checked.
    expect(within(page).queryByText(tourGuideParagraphs.myDays)).toBeNull();
    expect(within(page).getByText("Your slightly rebellious, light-hearted tour guide")).toBeInTheDocument();
    expect(within(page).getByText("with love, Wren")).toBeInTheDocument();
  });
});

describe("OperatingManualPage", () => {
  // Each row gives a label, the callbacks passed and the button texts expected, so a button
  // appears only when its callback is there.
  it.each([
    ["no callbacks", {}, []],
    ["only the goals", { onNavigateToGoals: () => {} }, ["Go to Big 6 Goals"]],
    ["only the daily log", { onNavigateToDaily: () => {} }, ["Go to Today's Log"]],
  ])("with %s shows the buttons %j", (_, callbacks, buttons) => {
    render(<OperatingManualPage {...callbacks} />);
    // queryAllByRole returns an empty list where getAllByRole would throw, which the row without
    // callbacks relies on.
    expect(screen.queryAllByRole("button").map((b) => b.textContent?.trim())).toEqual(buttons);
    // The six list items do not depend on the callbacks.
    expect(screen.getAllByRole("listitem")).toHaveLength(6);
  });
});
