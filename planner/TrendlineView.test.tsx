/*
 * Tests the trendline screen and its tooltip by rendering them and reading the text, attributes
 * and callbacks that result. The view tests build a few logged entries, render them in a window
 * that ends on a fixed date, and drive the chart, the filters or the theme from there. Days
 * without an entry still get a score, so expectations on counts and means are patterns or lower
 * bounds wherever those days take part. The tooltip is also rendered alone, with a handmade day in
 * place of the chart's data.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { addDays } from "../core/dates";
import { defaultDailyEntry, type DailyEntry } from "../core/records";
import { applyTheme } from "../core/theme";
import { TrendlineView, TrendTooltip } from "./TrendlineView";
import type { TrendDay } from "./trendline";

/**
 * Last day of the window. Thirty days counted back from it, with both ends included, start on
 * 2027-02-08: 21 days in February and 9 in March.
 */
const END = "2027-03-09";

/**
 * Overrides just the score and the note; the rest of the entry keeps its defaults, which is why
 * the tooltip tests below read the micro-dare as skipped.
 */
function logged(date: string, score: number, notes = ""): DailyEntry {
  return { ...defaultDailyEntry(date), tumbra_score: score, evening_notes: notes };
}

/**
 * Returns the spy beside the render result, so a test can check which date was opened.
 */
function renderView(entries: DailyEntry[] = [], currentDate = END) {
  const onSelectDate = vi.fn();
  const view = render(<TrendlineView entries={entries} currentDate={currentDate} onSelectDate={onSelectDate} />);
  return { ...view, onSelectDate };
}

const tile = (id: string) => screen.getByTestId(id);
/**
 * A function and not a value, because the rows change with the filter and the date and have to be
 * queried again.
 */
const rows = () => within(screen.getByTestId("trend-list")).getAllByRole("button");

describe("TrendlineView", () => {
  it("shows a full window for a user without entries: header, tiles, chart, readings and list", () => {
    const { container } = renderView();
    expect(screen.getByText("TUMBRA PATTERN FORENSICS")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Tumbra Trendline & Pattern Map" })).toBeInTheDocument();
    expect(screen.getByText(/^Visualize the critical distinction between/)).toHaveTextContent(
      "Visualize the critical distinction between Controlled Tumbra (deliberate play, boundary pushing) and Uncontrolled Tumbra (burnout, reactive spiraling).",
    );
    expect(screen.getByText("Sweet Spot (4-7): Sovereign")).toBeInTheDocument();
    // Text content joins neighbouring elements without a space, hence "Tumbra" directly before the
    // digits. The patterns check the form of the numbers and leave their values open.
    expect(tile("stat-mean")).toHaveTextContent(/^30-Day Mean Tumbra\d\.\d \/ 10Cadence: (High Friction|Sovereign Balance|Rigid Script)$/);
    expect(tile("stat-controlled")).toHaveTextContent(/^Controlled Tumbra Ratio\d+%\d+ of 30 days in sweet spot$/);
    expect(tile("stat-spikes")).toHaveTextContent(/Uncontrolled Spikes\d+ daysScore ≥ 8 \(Overdrive alert\)/);
    expect(tile("stat-dips")).toHaveTextContent(/Rigid Order \/ Lulls\d+ daysScore ≤ 3 \(Hiding in script\)/);
    expect(screen.getByText("TRAJECTORY CURVE (SCORES 1 - 10)")).toBeInTheDocument();
    // One dot for each day of the window, though nothing was logged.
    expect(container.querySelectorAll("circle[data-band]")).toHaveLength(30);
    expect(screen.getByText("CONTROLLED TUMBRA (SOVEREIGN FLOW)")).toBeInTheDocument();
    expect(screen.getByText("Spike Threshold (≥8)")).toBeInTheDocument();
    expect(screen.getByText("Inertia Lull (≤3)")).toBeInTheDocument();
    expect(screen.getByTestId("pattern-panel")).toHaveTextContent(
      "Stable Boundary Regulation: You have kept tumbra largely in the sovereign flow zone",
    );
    expect(screen.getByTestId("pattern-panel")).toHaveTextContent(
      "⚡ Antidote Rule: Schedule deliberate micro-dares during quiet days to let off pressure.",
    );
    expect(screen.getByTestId("variance-panel")).toHaveTextContent(/WEEKDAY MEAN\d\.\d \/ 10WEEKEND MEAN\d\.\d \/ 10/);
    expect(screen.getByRole("button", { name: "All (30)" })).toHaveAttribute("aria-pressed", "true");
    // The unfiltered list shows ten rows, beginning with the oldest day of the window.
    expect(rows()).toHaveLength(10);
    expect(rows()[0]).toHaveAttribute("data-date", "2027-02-08");
  });

  it("draws each day's dot in its band's colour and size", () => {
    // The scores sit on the edges of the bands: 3 is the highest stagnant score, 4 the lowest
    // controlled one and 8 the lowest uncontrolled one.
    const { container } = renderView([logged("2027-03-07", 3), logged("2027-03-08", 4), logged("2027-03-09", 8)]);
    const dots = [...container.querySelectorAll("circle[data-band]")];
    // The dots follow the order of the days, so the last three belong to March 7, 8 and 9.
    expect(dots.slice(-3).map((d) => [d.getAttribute("data-band"), d.getAttribute("r"), d.getAttribute("fill")])).toEqual([
      ["stagnant", "4", "#9ca3af"],
      ["controlled", "3", "#eab308"],
      ["uncontrolled", "5", "#ec4899"],
    ]);
  });

  it("shows the day under the pointer and opens it on a click", async () => {
    const { container, onSelectDate } = renderView([logged(END, 9, "The inbox bit back.")]);
    const wrapper = container.querySelector(".recharts-wrapper")!;
    const plot = container.querySelector(".recharts-reference-area-rect")!;
    // The shaded band spans the full width of the plot, so its x plus its width is the right edge,
    // where the last day's point lies.
    const right = Number(plot.getAttribute("x")) + Number(plot.getAttribute("width"));
    // The chart follows the pointer a frame late; wait for it to catch up.
    await act(async () => {
      fireEvent.mouseMove(wrapper, { clientX: right, clientY: 100 });
    });
    await waitFor(() => expect(screen.getByTestId("trend-tooltip")).toHaveTextContent("Mar 9 (Tue)"));
    expect(screen.getByTestId("trend-tooltip")).toHaveTextContent('Mar 9 (Tue)Score: 9/10Uncontrolled Tumbra (Overwhelm)"The inbox bit back."Micro-Dare: ⚠️ SkippedClick to open day →');
    // Matches ACTIVE_DOT_RADIUS in the view; the resting dots are smaller.
    expect(container.querySelector(".recharts-active-dot circle")).toHaveAttribute("r", "7");
    await act(async () => {
      fireEvent.click(wrapper, { clientX: right, clientY: 100 });
    });
    // The callback gets the full date, not the "Mar 9" that is displayed.
    expect(onSelectDate).toHaveBeenCalledWith(END);
  });

  it("on a touch screen the first tap shows the day and a tap on its tooltip opens it", async () => {
    const { container, onSelectDate } = renderView([logged(END, 9, "The inbox bit back.")]);
    const chart = screen.getByTestId("trend-chart");
    const wrapper = container.querySelector(".recharts-wrapper")!;
    const plot = container.querySelector(".recharts-reference-area-rect")!;
    const right = Number(plot.getAttribute("x")) + Number(plot.getAttribute("width"));
    // The pointer-down has to come first, since it is what tells the view that a finger is in use.
    // The mouse move and click after it stand for the ones a browser sends after a tap.
    await act(async () => {
      fireEvent.pointerDown(chart, { pointerType: "touch" });
      fireEvent.mouseMove(wrapper, { clientX: right, clientY: 100 });
      fireEvent.click(wrapper, { clientX: right, clientY: 100 });
    });
    await waitFor(() => expect(screen.getByTestId("trend-tooltip")).toHaveTextContent("Mar 9 (Tue)"));
    // The tap's click did reach the chart, but on touch the chart's handler returns early.
    expect(onSelectDate).not.toHaveBeenCalled();
    // The tooltip's last line is a button only on touch; with a mouse it is a plain paragraph and
    // this query would find nothing.
    const open = within(screen.getByTestId("trend-tooltip")).getByRole("button", { name: "Click to open day →" });
    await act(async () => {
      fireEvent.pointerDown(open, { pointerType: "touch" });
      fireEvent.click(open);
    });
    // Exactly once, so the chart must not add a call of its own for the same tap.
    expect(onSelectDate).toHaveBeenCalledExactlyOnceWith(END);
  });

  it("filters the list by band and opens a row's day", async () => {
    const scores = [9, 9, 9, 2, 5];
    // Index 0 falls four days before END and index 4 on END itself: 9 on March 5, 6 and 7, then 2
    // on March 8 and 5 on March 9.
    const entries = scores.map((s, i) => logged(addDays(END, i - 4), s, `Day ${i}`));
    const { onSelectDate } = renderView(entries);
    const spikes = screen.getByRole("button", { name: /^Spikes \(\d+\)$/ });
    await userEvent.click(spikes);
    expect(spikes).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "All (30)" })).toHaveAttribute("aria-pressed", "false");
    // A lower bound, because days without an entry may be spikes too. Only the three logged ones
    // are certain.
    expect(rows().length).toBeGreaterThanOrEqual(3);
    for (const row of rows()) expect(row).toHaveTextContent("Friction Spike");
    // Looked up by date, since days without an entry may stand before it in the list.
    const first = rows().find((r) => r.getAttribute("data-date") === "2027-03-05")!;
    expect(first).toHaveTextContent(/^9Mar 5 \(Fri\) Friction SpikeDay 0Inspect$/);
    await userEvent.click(first);
    expect(onSelectDate).toHaveBeenCalledWith("2027-03-05");

    await userEvent.click(screen.getByRole("button", { name: /^Dips \(\d+\)$/ }));
    for (const row of rows()) expect(row).toHaveTextContent("Rigid Lull");
    expect(rows().map((r) => r.getAttribute("data-date"))).toContain("2027-03-08");
  });

  it("counts the rebound spikes in the pattern reading", () => {
    // A 3 followed the next day by an 8 makes one rebound. The text must say exactly 1, so the
    // days without an entry may not add any.
    renderView([logged("2027-03-08", 3), logged("2027-03-09", 8)]);
    expect(screen.getByTestId("pattern-panel")).toHaveTextContent(
      "Suppression Blowout Detected: You experienced 1 uncontrolled spikes immediately following days of low tumbra (score ≤ 3).",
    );
  });

  it("moves the window when the current date changes", () => {
    const { rerender } = renderView();
    expect(rows()[0]).toHaveAttribute("data-date", "2027-02-08");
    // Rerendering keeps the component mounted, so this checks that the series is rebuilt when the
    // prop changes. Thirty days ending on April 30 start on April 1.
    rerender(<TrendlineView entries={[]} currentDate="2027-04-30" />);
    expect(rows()[0]).toHaveAttribute("data-date", "2027-04-01");
  });

  it("follows the theme: the band is fainter on dark and the colours change with the class", async () => {
    // Set before rendering, so the first reading does not depend on a theme left by an earlier
    // test.
    applyTheme("light");
    const { container } = renderView();
    const band = () => container.querySelector(".recharts-reference-area-rect")!;
    expect(band()).toHaveAttribute("fill-opacity", "0.45");
    const lightFill = band().getAttribute("fill");
    // Switching the theme makes the mounted view render again, so it has to happen inside act.
    await act(async () => applyTheme("dark"));
    expect(screen.getByTestId("trend-chart")).toHaveAttribute("data-theme-palette", "dark");
    expect(band()).toHaveAttribute("fill-opacity", "0.12");
    expect(band().getAttribute("fill")).not.toBe(lightFill);
    await act(async () => applyTheme("beast"));
    // Beast shares its band opacity with light, so the palette attribute is what tells the two
    // apart here.
    expect(screen.getByTestId("trend-chart")).toHaveAttribute("data-theme-palette", "beast");
    expect(band()).toHaveAttribute("fill-opacity", "0.45");
  });
});

describe("TrendTooltip", () => {
  const day: TrendDay = {
    date: "2027-01-04",
    displayDate: "Jan 4",
    score: 6,
    type: "controlled",
    typeLabel: "Controlled Tumbra (Sweet Spot)",
    note: "Walked the long way round.",
    microDareCompleted: true,
    dayOfWeek: "Mon",
  };

  it("shows a done dare, and nothing while no point is active", () => {
    const { rerender } = render(<TrendTooltip active payload={[{ payload: day }]} />);
    expect(screen.getByTestId("trend-tooltip")).toHaveTextContent(
      'Jan 4 (Mon)Score: 6/10Controlled Tumbra (Sweet Spot)"Walked the long way round."Micro-Dare: ✅ DoneClick to open day →',
    );
    // Two separate ways to have no day: an inactive tooltip that still carries a payload, and an
    // active one whose payload is empty.
    rerender(<TrendTooltip active={false} payload={[{ payload: day }]} />);
    expect(screen.queryByTestId("trend-tooltip")).toBeNull();
    rerender(<TrendTooltip active payload={[]} />);
    expect(screen.queryByTestId("trend-tooltip")).toBeNull();
  });
});
