/*
 * Drives the weekly debrief view through its rendered labels, roles and test ids, and checks both
 * what the screen shows and what reaches the save callback. Each test mounts the view through one
 * helper that supplies a fresh spy, while small query helpers look the controls up again at each
 * use. The platform check is mocked for the whole file, so a test can switch from web to native
 * before it renders. Typing goes through user-event, and the slider and the timer test use plain
 * fired events.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { isWebPlatform } from "../core/platform";
import type { WeeklyDebrief } from "../core/records";
import { WeeklyDebriefView } from "./WeeklyDebriefView";
import { debriefQuestions, sampleDebriefAnswers } from "./weeklyDebrief";

// Vitest hoists this call above the imports, so the view receives the mocked platform check as
// well. Both functions answer as the web does unless a test says otherwise.
vi.mock("../core/platform", () => ({ isWebPlatform: vi.fn(() => true), isNativePlatform: vi.fn(() => false) }));

/**
 * Props are spread after the spy and may be left out entirely, which exercises the view's own
 * defaults. The render result is returned alongside the spy, so a test can unmount one view before
 * it mounts the next.
 */
function setup(props: { debriefs?: WeeklyDebrief[]; initialWeek?: number } = {}) {
  const onSaveDebrief = vi.fn<(debrief: WeeklyDebrief) => unknown>();
  const view = render(<WeeklyDebriefView onSaveDebrief={onSaveDebrief} {...props} />);
  return { onSaveDebrief, ...view };
}

/**
 * Several answers are blank on purpose: a saved blank has to show as blank, and falling back to a
 * sample answer for it would fail the week 12 checks.
 */
const savedWeek12: WeeklyDebrief = {
  id: "debrief_w12",
  week_number: 12,
  date_range: "Week 12 (2027)",
  tumbra_level: 3,
  q1_script_disapproval: "Skipped the offsite's trust fall.",
  q2_honest_moment: "",
  q3_useful_surprise: "",
  q4_refusal_to_perform: "",
  q5_one_word: "FOGGY",
  q6_more_oxygen: "Long walks",
  q7_less_attention: "",
  q8_next_move: "Call Wren.",
  updated_at: "2027-03-28T20:00:00.000Z",
};

/**
 * These are functions rather than stored elements, so each call reads the document as it stands
 * after the latest render or remount.
 */
const weekList = () => screen.getByLabelText("Week #") as HTMLSelectElement;
const slider = () => screen.getByRole("slider", { name: /Overall Week Tumbra Level/ }) as HTMLInputElement;
/**
 * Counts from 1 as the questions do, so answerField(5) reads debriefQuestions[4]. The field is
 * found by its label text, which also proves that label and control are linked.
 */
const answerField = (n: number) => screen.getByLabelText(debriefQuestions[n - 1]!.label) as HTMLInputElement | HTMLTextAreaElement;
/**
 * Matches both wordings of the submit button, so the same helper finds it before a save and while
 * the logged mark is showing.
 */
const commit = () => screen.getByRole("button", { name: /Commit Week Debrief|Debrief Logged!/ });
/**
 * Gives the debrief passed in the most recent save, and throws when nothing has been saved yet, so
 * use it only after a commit.
 */
const lastSaved = (fn: ReturnType<typeof setup>["onSaveDebrief"]) => fn.mock.lastCall![0];

// The print test switches the platform to native; setting the web answer again here keeps that
// from leaking into the tests after it.
beforeEach(() => {
  vi.mocked(isWebPlatform).mockReturnValue(true);
});

describe("WeeklyDebriefView", () => {
  it("opens on week 1, level 6 and the sample answers, and a save without edits sends exactly those", async () => {
    const { onSaveDebrief } = setup();
    expect(weekList().value).toBe("1");
    expect(weekList().options).toHaveLength(52);
    expect(weekList().options[51]!.textContent).toBe("Week 52 of 52");
    expect(screen.getByText("6 / 10", { selector: "span" })).toBeInTheDocument();
    expect(slider().value).toBe("6");
    debriefQuestions.forEach((q, i) => expect(answerField(i + 1).value).toBe(sampleDebriefAnswers[q.field]));
    // Answers 1 to 4 are two-line text areas, the rest one line.
    expect(debriefQuestions.map((_, i) => answerField(i + 1).tagName)).toEqual(["TEXTAREA", "TEXTAREA", "TEXTAREA", "TEXTAREA", "INPUT", "INPUT", "INPUT", "INPUT"]);

    await userEvent.click(commit());
    expect(onSaveDebrief).toHaveBeenCalledTimes(1);
    expect(lastSaved(onSaveDebrief)).toEqual({
      id: "debrief_w1",
      week_number: 1,
      date_range: "Week 1 (2027)",
      tumbra_level: 6,
      ...sampleDebriefAnswers,
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  // Unsaved typing and the chosen week live in the mounted view only. The second setup passes no
  // debriefs, so nothing from week 9 can come back.
  it("starts afresh at each opening, whatever was typed and saved before", async () => {
    const first = setup();
    await userEvent.selectOptions(weekList(), "9");
    fireEvent.change(slider(), { target: { value: "2" } });
    await userEvent.clear(answerField(2));
    await userEvent.click(commit());
    first.unmount();

    setup();
    expect(weekList().value).toBe("1");
    expect(slider().value).toBe("6");
    expect(answerField(2).value).toBe(sampleDebriefAnswers.q2_honest_moment);
  });

  it("a week with a saved debrief shows it, a week never saved the samples, and typing waits for its week", async () => {
    const { onSaveDebrief } = setup({ debriefs: [savedWeek12] });
    // These edits belong to week 1, the week the view opens on; they must survive the trip through
    // weeks 12 and 13 below.
    fireEvent.change(slider(), { target: { value: "9" } });
    await userEvent.clear(answerField(6));
    await userEvent.type(answerField(6), "Shorter meetings");

    await userEvent.selectOptions(weekList(), "Week 12 of 52");
    expect(slider().value).toBe("3");
    expect(answerField(1).value).toBe("Skipped the offsite's trust fall.");
    expect(answerField(2).value).toBe("");
    expect(answerField(6).value).toBe("Long walks");
    await userEvent.selectOptions(weekList(), "Week 13 of 52");
    expect(slider().value).toBe("6");
    expect(answerField(6).value).toBe(sampleDebriefAnswers.q6_more_oxygen);
    await userEvent.selectOptions(weekList(), "Week 1 of 52");
    expect(slider().value).toBe("9");
    expect(answerField(6).value).toBe("Shorter meetings");

    // Saving week 12 untouched sends its saved answers, never the samples over them.
    await userEvent.selectOptions(weekList(), "Week 12 of 52");
    // Week 12 has no edits at this point, so the saved record itself has to be the source of the
    // answers sent. Only the timestamp may differ.
    await userEvent.click(commit());
    expect(lastSaved(onSaveDebrief)).toMatchObject({
      ...savedWeek12,
      updated_at: expect.any(String),
    });
    expect(screen.getByTestId("debrief-print-header")).toHaveTextContent("Weekly Flight Debrief — Week 12 of 52");
    expect(screen.getByTestId("debrief-print-week")).toHaveTextContent("Week 12 of 52");
  });

  it("shows answer 5 in capitals but sends it as typed; an emptied answer goes as empty text and prints as a dash", async () => {
    const { onSaveDebrief } = setup();
    await userEvent.clear(answerField(5));
    await userEvent.type(answerField(5), "calm");
    await userEvent.clear(answerField(3));
    // Typing continues at the end of the text already in the area, so the expected value is the
    // sample, a line break and the new words.
    await userEvent.type(answerField(1), "{enter}and then some");
    expect(answerField(5)).toHaveClass("uppercase", "font-bold");
    expect(screen.getByTestId("print-q5_one_word")).toHaveTextContent("calm");
    expect(screen.getByTestId("print-q5_one_word")).toHaveClass("uppercase", "font-bold");
    expect(screen.getByTestId("print-q8_next_move")).toHaveClass("font-bold");
    expect(screen.getByTestId("print-q8_next_move")).not.toHaveClass("uppercase");
    expect(screen.getByTestId("print-q3_useful_surprise").textContent).toBe("—");
    // The print box of a text area keeps its line breaks.
    expect(screen.getByTestId("print-q1_script_disapproval")).toHaveClass("whitespace-pre-wrap");
    expect(screen.getByTestId("print-q1_script_disapproval").textContent).toBe(`${sampleDebriefAnswers.q1_script_disapproval}\nand then some`);

    await userEvent.click(commit());
    expect(lastSaved(onSaveDebrief)).toMatchObject({
      q5_one_word: "calm",
      q3_useful_surprise: "",
      q1_script_disapproval: `${sampleDebriefAnswers.q1_script_disapproval}\nand then some`,
    });
  });

  it.each([
    ["1", 1, "10%"],
    ["10", 10, "100%"],
  ])("the level at %s is sent as %d and prints a bar %s full", async (value, level, width) => {
    const { onSaveDebrief } = setup();
    // Range input events carry strings, so this also checks that the level becomes a number: "10"
    // must be sent as 10. The bar is the level times ten, hence 10% at level 1 and 100% at level
    // 10.
    fireEvent.change(slider(), { target: { value } });
    expect(screen.getByText(`${level} / 10`, { selector: "span" })).toBeInTheDocument();
    expect(screen.getByTestId("debrief-print-level")).toHaveStyle({ width });
    // The text content of neighbouring paragraphs is joined without a space, which is why "52"
    // runs straight into "Overall" in the expected string.
    expect(screen.getByTestId("debrief-print-header")).toHaveTextContent(`WEEK 1 / 52Overall Tumbra Level: ${level} / 10 · Slogan: "Stillness=Dust"`);
    await userEvent.click(commit());
    expect(lastSaved(onSaveDebrief).tumbra_level).toBe(level);
  });

  it("offers both print buttons on the web, and neither in the Android app", async () => {
    // Replaced so that no real print is attempted and the calls from both buttons can be counted.
    const print = vi.spyOn(window, "print").mockImplementation(() => {});
    const web = setup();
    const top = document.getElementById("print-weekly-debrief-btn")!;
    expect(top).toHaveTextContent("Print / PDF");
    expect(top).toHaveAttribute("title", "Export Weekly Flight Debrief to structured PDF / Print");
    await userEvent.click(top);
    await userEvent.click(screen.getByRole("button", { name: "Print Weekly Forensic Report" }));
    expect(print).toHaveBeenCalledTimes(2);
    expect(web.onSaveDebrief).not.toHaveBeenCalled();
    // The first view has to go before the second is rendered, or its print buttons would still be
    // in the document and the null checks would fail.
    web.unmount();

    // Set before rendering because the view asks for the platform during render.
    vi.mocked(isWebPlatform).mockReturnValue(false);
    setup();
    expect(document.getElementById("print-weekly-debrief-btn")).toBeNull();
    expect(screen.queryByRole("button", { name: "Print Weekly Forensic Report" })).toBeNull();
    expect(commit()).toBeInTheDocument();
  });

  it("opens on the week a search result names", () => {
    setup({ debriefs: [savedWeek12], initialWeek: 12 });
    expect(weekList().value).toBe("12");
    expect(answerField(8).value).toBe("Call Wren.");
  });

  it("a refused save shows no logged mark and keeps the answers as typed", async () => {
    const { onSaveDebrief } = setup();
    // The callback resolves with a refusal instead of rejecting, so the view must inspect the
    // outcome to learn that nothing was saved.
    onSaveDebrief.mockResolvedValue({ ok: false, error: "That is too much data for one request." });
    await userEvent.clear(answerField(5));
    await userEvent.type(answerField(5), "stormy");
    await userEvent.click(commit());
    expect(commit()).toHaveTextContent("Commit Week Debrief");
    expect(answerField(5).value).toBe("stormy");
  });

  it("two presses within two seconds send twice; the button reads logged until two seconds after the last", async () => {
    // Timers are faked before the first press so that the view's two-second timeout is scheduled
    // on the fake clock. Clicks use fireEvent, as user-event waits on timers of its own between
    // actions.
    vi.useFakeTimers();
    const { onSaveDebrief } = setup();
    fireEvent.click(commit());
    // The view awaits the save outcome even when it is a plain value; this lets that continuation
    // run and its state updates land before the label is read.
    await act(async () => undefined);
    expect(commit()).toHaveTextContent("Debrief Logged!");
    act(() => vi.advanceTimersByTime(1_500));
    fireEvent.click(commit());
    await act(async () => undefined);
    expect(onSaveDebrief).toHaveBeenCalledTimes(2);
    // The clock now stands at 3,400 ms. The first press alone would have ended the mark at 2,000
    // ms, so the label proves the second press, at 1,500 ms, replaced that timer. The last 100 ms
    // reach 3,500 ms, exactly two seconds after it.
    act(() => vi.advanceTimersByTime(1_900));
    expect(commit()).toHaveTextContent("Debrief Logged!");
    act(() => vi.advanceTimersByTime(100));
    expect(commit()).toHaveTextContent("Commit Week Debrief");
  });
});
