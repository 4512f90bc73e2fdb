/*
 * Tests the day screen from the outside: setup renders it with spies for callbacks, and the tests
 * read the page and what those spies received. Two things run through the groups. The fields are a
 * working copy that follows the entry it is given, is handed over only on a save or an analysis,
 * and is locked while it belongs to another date. Dictation is driven by a fake recognizer whose
 * start, results, errors and end happen only when a test emits them, so the moments in between can
 * be examined.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import confetti from "canvas-confetti";
import { isWebPlatform } from "../core/platform";
import { PLANNER_TEXT_CAP } from "../core/fieldCaps";
import { defaultDailyEntry, defaultUser, type DailyEntry } from "../core/records";
import { DailyFlightLog, type DailyFlightLogProps } from "./DailyFlightLog";
import { holidayForDate } from "./holidays";
import type { SpeechErrorEventLike, SpeechResultEventLike } from "./speech";

/**
 * Mock factories are moved above the imports, so a variable they use has to come from vi.hoisted,
 * which is moved along with them.
 */
const fireConfetti = vi.hoisted(() => vi.fn());
// The mocked default offers only create, which returns the one shared spy. A burst therefore has
// to come from a created instance; calling the default directly would throw.
vi.mock("canvas-confetti", () => ({ default: { create: vi.fn(() => fireConfetti) } }));
// The platform is the web by default. A test that wants the app changes the mock before it
// renders, and beforeEach sets it back.
vi.mock("../core/platform", () => ({ isWebPlatform: vi.fn(() => true), isNativePlatform: vi.fn(() => false) }));

/** Stands in for the browser's recognizer: records what the screen does and emits what a test says. */
class FakeRecognizer {
  /**
   * Each construction is recorded in order, so the length tells how many dictations were begun and
   * index 0 is the first one.
   */
  static instances: FakeRecognizer[] = [];
  continuous = false;
  interimResults = false;
  lang = "";
  onstart: ((e: unknown) => void) | null = null;
  onresult: ((e: SpeechResultEventLike) => void) | null = null;
  onerror: ((e: SpeechErrorEventLike) => void) | null = null;
  onend: ((e: unknown) => void) | null = null;
  starts = 0;
  stops = 0;
  constructor() {
    FakeRecognizer.instances.push(this);
  }
  /**
   * Counts the call but does not fire onstart. That leaves the gap between asking for the
   * microphone and hearing that it is on, in which a second press must do nothing.
   */
  start() {
    this.starts++;
  }
  /**
   * Does not fire onend either: a stopped recognizer counts as still finishing until the test
   * calls emitEnd.
   */
  stop() {
    this.stops++;
  }
  /**
   * Wrapped in act, as are the other emitters, so that the state changes set off by the handler
   * are rendered before the test goes on to look at the page.
   */
  emitStart() {
    act(() => this.onstart?.({}));
  }
  /**
   * Takes pairs of text and final flag, and builds the browser's shape: ["hi", true] becomes an
   * array holding { transcript: "hi" } that also carries isFinal. resultIndex marks the first
   * result that is new in this event.
   */
  emitResults(results: [string, boolean][], resultIndex = 0) {
    const list = results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    act(() => this.onresult?.({ resultIndex, results: list }));
  }
  emitError(error: string) {
    act(() => this.onerror?.({ error }));
  }
  emitEnd() {
    act(() => this.onend?.({}));
  }
}

const user = { ...defaultUser("u1"), tumbra_name: "Nova", word_of_the_year: "UNTAMED", slogan: "" };

/**
 * The default entry and currentDate name the same day. A test that overrides one should override
 * the other as well, unless it wants the mismatch, which disables saving.
 */
function setup(overrides: Partial<DailyFlightLogProps> = {}) {
  const props: DailyFlightLogProps = {
    entry: defaultDailyEntry("2027-01-05"),
    onSaveEntry: vi.fn(),
    onRunDiagnostic: vi.fn(),
    isDiagnosing: false,
    user,
    currentDate: "2027-01-05",
    onDateChange: vi.fn(),
    onOpenStickers: vi.fn(),
    onOpenShare: vi.fn(),
    ...overrides,
  };
  const view = render(<DailyFlightLog {...props} />);
  const rerender = (next: Partial<DailyFlightLogProps>) => {
    // Changes are merged into the same props object, so whatever a test does not mention keeps its
    // identity. That matters for entry: handing over the same object keeps typed text, while a new
    // one replaces it.
    Object.assign(props, next);
    view.rerender(<DailyFlightLog {...props} />);
  };
  return { props, rerender, unmount: view.unmount };
}

const notesBox = () => screen.getByPlaceholderText(/^Dump everything here\./) as HTMLTextAreaElement;
/**
 * The button's label changes while a reading is under way, so both wordings are accepted.
 */
const analyseButton = () => screen.getByRole("button", { name: /Analyze Relationship With Self|Extracting Big 5/ });
/**
 * Looks up by id and may give null, because some tests need to assert that the button is absent.
 */
const dictationButton = () => document.getElementById("voice-to-text-rant-btn") as HTMLButtonElement | null;

beforeEach(() => {
  fireConfetti.mockClear();
  vi.mocked(isWebPlatform).mockReturnValue(true);
  FakeRecognizer.instances = [];
  // Placed on window before each render, since the dictation button appears only where a
  // recognizer exists.
  (window as any).SpeechRecognition = FakeRecognizer;
});

afterEach(() => {
  // Both names are removed, so that a recognizer installed by one test does not decide what the
  // next one finds.
  delete (window as any).SpeechRecognition;
  delete (window as any).webkitSpeechRecognition;
});

describe("DailyFlightLog: what it shows", () => {
  it("shows the day number, the written-out date and the day's holiday", async () => {
    setup({ currentDate: "2027-03-14", entry: defaultDailyEntry("2027-03-14") });
    const holiday = holidayForDate("2027-03-14");
    // 31 days of January, 28 of February and 14 of March make 73.
    expect(screen.getByText("Day 73 of 365")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Sunday, March 14, 2027" })).toBeInTheDocument();
    expect(screen.getByText(`✦ Unofficial Holiday: ${holiday.title}`)).toBeInTheDocument();
    expect(screen.getByText(`"${holiday.anchorQuestion}"`)).toBeInTheDocument();
    expect(screen.getByText(`"${holiday.whoIsThisSoul[0]}"`)).toBeInTheDocument();
    // The print header carries the slogan as well, so the selector narrows the match to the span.
    expect(screen.getByText('SLOGAN: "Stillness=Dust"', { selector: "span" })).toBeInTheDocument();

    const toggle = screen.getByRole("button", { name: "what even is this? ▼" });
    expect(toggle).toHaveAttribute("title", "What does this holiday mean?");
    await userEvent.click(toggle);
    expect(screen.getByText("What it means")).toBeInTheDocument();
    expect(screen.getByText(holiday.meaning)).toBeInTheDocument();
    // The toggle's label changes with its state, so it has to be looked up again under its new
    // name.
    await userEvent.click(screen.getByRole("button", { name: "hide explainer ▲" }));
    expect(screen.queryByText("What it means")).not.toBeInTheDocument();
  });

  it("steps the date by whole days through onDateChange and saves nothing", async () => {
    // The last day of the year makes the forward step cross into 2028.
    const { props } = setup({ currentDate: "2027-12-31", entry: defaultDailyEntry("2027-12-31") });
    await userEvent.click(screen.getByRole("button", { name: "Next Day" }));
    expect(props.onDateChange).toHaveBeenLastCalledWith("2028-01-01");
    await userEvent.click(screen.getByRole("button", { name: "Previous Day" }));
    // The spy does not change currentDate, so the screen still stands on the 31st and a step back
    // gives the 30th, not the 31st.
    expect(props.onDateChange).toHaveBeenLastCalledWith("2027-12-30");
    expect(props.onSaveEntry).not.toHaveBeenCalled();
  });

  it("offers printing on the web only, and sharing only with a share callback", async () => {
    const print = vi.spyOn(window, "print").mockImplementation(() => {});
    const { props } = setup();
    await userEvent.click(document.getElementById("print-daily-os-btn")!);
    await userEvent.click(screen.getByRole("button", { name: "Print PDF" }));
    // One press on each of the two print buttons.
    expect(print).toHaveBeenCalledTimes(2);
    await userEvent.click(document.getElementById("share-daily-os-btn")!);
    expect(props.onOpenShare).toHaveBeenCalledWith("daily");
    // The mantra on show goes along: the dialog quotes it, not an older typed intention.
    const shown = screen.getByTestId("mantra-text").textContent!.replace(/^"|"$/g, "");
    await userEvent.click(document.getElementById("share-mantra-btn")!);
    // The mantra is displayed in quotation marks, which are stripped above because the callback
    // receives the bare text.
    expect(props.onOpenShare).toHaveBeenLastCalledWith("mantra", shown);
  });

  it("in the Android app shows neither print button; without onOpenShare no share buttons", () => {
    // Set before setup, so that the first render already sees the app platform.
    vi.mocked(isWebPlatform).mockReturnValue(false);
    setup({ onOpenShare: undefined });
    expect(document.getElementById("print-daily-os-btn")).toBeNull();
    expect(screen.queryByRole("button", { name: "Print PDF" })).toBeNull();
    expect(document.getElementById("share-daily-os-btn")).toBeNull();
    expect(document.getElementById("share-mantra-btn")).toBeNull();
  });

  it("prints the header lines with the user's details and plain boxes for the text areas", () => {
    setup({
      entry: { ...defaultDailyEntry("2027-01-05"), tumbra_score: 7, midday_checkin: "line one\nline two" },
    });
    const header = screen.getByTestId("daily-print-header");
    expect(header).toHaveTextContent("TESSARY · ZANTHERY 2027 · DAILY LIVING FLIGHT LOG");
    expect(header).toHaveTextContent("Tuesday, January 5, 2027");
    expect(header).toHaveTextContent('Pilot: Nova · Word of the Year: "UNTAMED"');
    expect(header).toHaveTextContent('SLOGAN: "Stillness=Dust"');
    expect(header).toHaveTextContent("Tumbra Rating: 7 / 10 · Unofficial Holiday: Quiet Start Day");
    // A matcher function compares the raw text; a plain string would be matched with line breaks
    // collapsed to blanks. The tag check leaves out the textarea, which holds the same words.
    expect(screen.getByText((_, el) => el?.textContent === "line one\nline two" && el.tagName === "DIV")).toBeInTheDocument();
    // Only the midday text is filled in this entry, so the two remaining boxes print a dash.
    expect(screen.getAllByText("—")).toHaveLength(2);
  });
});

describe("DailyFlightLog: the working copy and the save", () => {
  it("a save on a fresh date hands over exactly the eleven keys", async () => {
    const { props } = setup();
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    const holiday = holidayForDate("2027-01-05");
    expect(props.onSaveEntry).toHaveBeenCalledTimes(1);
    // The whole object is compared, not a part of it, so an added key with a value or a dropped
    // key fails here. The holiday's title and first adventure are saved too, although nobody typed
    // them.
    expect(props.onSaveEntry).toHaveBeenCalledWith({
      morning_intention: "",
      today_i_am: "",
      anchor_question_answer: "",
      priorities: ["", "", ""],
      midday_checkin: "",
      micro_dare_completed: false,
      micro_dare_notes: "",
      evening_notes: "",
      tumbra_score: 5,
      holiday_title: "Quiet Start Day",
      holiday_adventure: holiday.adventures[0],
    });
  });

  it("saves what was typed, from every control", async () => {
    const { props } = setup();
    await userEvent.type(screen.getByLabelText(/Morning Intention/), "Steady");
    await userEvent.type(screen.getByLabelText(/Today I Am/), "Calm");
    await userEvent.type(screen.getByLabelText(/Daily Anchor Question/), "Yes");
    // Only the middle slot is filled, which shows that the empty ones keep their places in the
    // saved list.
    await userEvent.type(screen.getByPlaceholderText("Priority 2"), "Two");
    await userEvent.type(screen.getByLabelText(/Midday Check-in/), "Fine");
    await userEvent.type(screen.getByLabelText("Adventure notes"), "Did it");
    await userEvent.type(notesBox(), "all the things");
    // Typing does not move a range input, so the change event is fired directly. The value arrives
    // as text and must be saved as the number 9.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "9" } });
    await userEvent.click(screen.getByRole("button", { name: "Save All Sections" }));
    expect(props.onSaveEntry).toHaveBeenCalledWith(
      expect.objectContaining({
        morning_intention: "Steady",
        today_i_am: "Calm",
        anchor_question_answer: "Yes",
        priorities: ["", "Two", ""],
        midday_checkin: "Fine",
        micro_dare_notes: "Did it",
        evening_notes: "all the things",
        tumbra_score: 9,
      }),
    );
    expect(screen.getByText("9 / 10")).toBeInTheDocument();
  });

  it("every text field stops at the length the server keeps", () => {
    setup();
    const fields = screen.getAllByRole("textbox");
    expect(fields).toHaveLength(9);
    for (const field of fields) expect(field).toHaveAttribute("maxLength", String(PLANNER_TEXT_CAP));
  });

  // A score of 0 stands for "not set", so the slider and the saved value must agree on 5.
  it("reads a missing or zero score as 5 and saves 5", async () => {
    const { props } = setup({ entry: { ...defaultDailyEntry("2027-01-05"), tumbra_score: 0 } });
    expect(screen.getByRole("slider")).toHaveValue("5");
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    expect(props.onSaveEntry).toHaveBeenCalledWith(expect.objectContaining({ tumbra_score: 5 }));
  });

  it("shows Saved! for 2,000 ms once the root reports the day kept", async () => {
    // With fake timers the clicks go through fireEvent, because userEvent waits on timers that
    // would not advance by themselves.
    vi.useFakeTimers();
    setup({ onSaveEntry: vi.fn(async () => ({ ok: true })) });
    fireEvent.click(screen.getByRole("button", { name: "Save Day" }));
    // Lets the save's promise settle; the confirmation depends on its answer, not on the click.
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Saved!" })).toBeInTheDocument();
    // One millisecond short of the limit it still shows, and the next one ends it.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.getByRole("button", { name: "Saved!" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Save Day" })).toBeInTheDocument();
  });

  it("a refused save shows no Saved! and leaves every field as typed", async () => {
    // A refusal is a resolved answer with ok set to false, not a rejection, so the screen has to
    // read the result before it confirms.
    setup({ onSaveEntry: vi.fn(async () => ({ ok: false, error: "That is too much data for one request." })) });
    await userEvent.type(screen.getByLabelText(/Morning Intention/), "hold steady");
    await userEvent.type(notesBox(), "the long rant");
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    await act(async () => undefined);
    expect(screen.queryByRole("button", { name: "Saved!" })).toBeNull();
    expect(screen.getByLabelText(/Morning Intention/)).toHaveValue("hold steady");
    expect(notesBox()).toHaveValue("the long rant");
  });

  it("a new entry from the root replaces unsaved typing in every field", async () => {
    // Most fields hold a stored value, so a reset to the entry can be told from a reset to blank.
    const saved: DailyEntry = {
      ...defaultDailyEntry("2027-01-05"),
      morning_intention: "saved intention",
      priorities: ["p1", "p2", "p3"],
      evening_notes: "saved notes",
      tumbra_score: 3,
    };
    const { rerender } = setup({ entry: saved });
    await userEvent.clear(screen.getByLabelText(/Morning Intention/));
    await userEvent.type(screen.getByLabelText(/Morning Intention/), "typed, unsaved");
    await userEvent.type(screen.getByLabelText(/Midday Check-in/), "unsaved midday");
    await userEvent.type(notesBox(), " more");

    // A record from elsewhere (a reload, a restore): every field follows it.
    rerender({ entry: { ...saved, evening_notes: "saved notes\n\n[STICKER STAMP: ⭐ Priority]" } });
    // This field's stored text is the same in both records, yet the typing is still replaced: the
    // new record wins as a whole, with no merging field by field.
    expect(screen.getByLabelText(/Morning Intention/)).toHaveValue("saved intention");
    expect(screen.getByLabelText(/Midday Check-in/)).toHaveValue("");
    expect(notesBox()).toHaveValue("saved notes\n\n[STICKER STAMP: ⭐ Priority]");
    expect(screen.getByPlaceholderText("Priority 3")).toHaveValue("p3");
    expect(screen.getByRole("slider")).toHaveValue("3");
  });

  it("the same record handed over again keeps the typing", async () => {
    const { props, rerender } = setup();
    await userEvent.type(notesBox(), "still here");
    // Other props change often while someone types. Only a different entry object may reset the
    // fields, so this render must leave them alone.
    rerender({ isDiagnosing: true, entry: props.entry });
    expect(notesBox()).toHaveValue("still here");
  });

  it("adopting a mantra puts its text into the morning intention without saving", async () => {
    const { props } = setup();
    await userEvent.click(document.getElementById("adopt-morning-intention-btn")!);
    // The mantra is read from the page, so the test does not depend on which one is on show.
    const shown = screen.getByTestId("mantra-text").textContent!.replace(/^"|"$/g, "");
    expect(screen.getByLabelText(/Morning Intention/)).toHaveValue(shown);
    expect(props.onSaveEntry).not.toHaveBeenCalled();
  });

  it("ticking the adventure bursts confetti once, unticking bursts nothing, neither saves", async () => {
    const { props } = setup();
    const row = screen.getByRole("checkbox");
    expect(row).toHaveTextContent(holidayForDate("2027-01-05").adventures[0]);
    await userEvent.click(row);
    expect(row).toHaveAttribute("aria-checked", "true");
    // The burst does not have to come within the click itself, so the test waits for it.
    await vi.waitFor(() => expect(fireConfetti).toHaveBeenCalledTimes(1));
    expect(fireConfetti).toHaveBeenCalledWith({ particleCount: 40, spread: 60, origin: { y: 0.7 } });
    // Drawn on the page's thread: the page's content policy refuses the library's blob worker.
    expect(confetti.create).toHaveBeenCalledWith(undefined, expect.objectContaining({ useWorker: false }));
    await userEvent.click(row);
    expect(row).toHaveAttribute("aria-checked", "false");
    // Gives a wrongly fired burst time to show up; checking at once could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(fireConfetti).toHaveBeenCalledTimes(1);
    expect(props.onSaveEntry).not.toHaveBeenCalled();
    // The third press ticks the box again, so the save carries true.
    await userEvent.click(row);
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    expect(props.onSaveEntry).toHaveBeenCalledWith(expect.objectContaining({ micro_dare_completed: true }));
  });

  it("the sticker opener calls onOpenStickers", async () => {
    const { props } = setup();
    await userEvent.click(screen.getByRole("button", { name: "+ Open Digital Stickers Sheet" }));
    expect(props.onOpenStickers).toHaveBeenCalledTimes(1);
  });
});

describe("DailyFlightLog: the analyse button", () => {
  // Three words are the minimum. The first row is full of extra blanks, which must not count as
  // words: it still reads as 2.
  it.each([
    ["   two    words   ", true],
    ["one two three", false],
  ])("with notes %j it is disabled: %s", async (notes, disabled) => {
    setup({ entry: { ...defaultDailyEntry("2027-01-05"), evening_notes: notes } });
    expect(analyseButton().hasAttribute("disabled")).toBe(disabled);
    const hint = screen.queryByText("Type a few thoughts in the Rant Box to activate the honest mirror.");
    expect(hint !== null).toBe(disabled);
    expect(screen.getByText(`(${disabled ? 2 : 3} words)`)).toBeInTheDocument();
  });

  it("saves the texts on screen first, then runs the diagnostic", async () => {
    // Both callbacks write to one list, because two separate spies would show that each was called
    // but not which came first.
    const calls: string[] = [];
    const { props } = setup({
      onSaveEntry: vi.fn(() => calls.push("save")),
      onRunDiagnostic: vi.fn(() => calls.push("run")),
    });
    await userEvent.type(notesBox(), "so very tired");
    await userEvent.click(analyseButton());
    expect(calls).toEqual(["save", "run"]);
    // The typed words were never saved by hand, so the diagnostic relies on this save to have
    // them.
    expect(props.onSaveEntry).toHaveBeenCalledWith(expect.objectContaining({ evening_notes: "so very tired" }));
  });

  it("is disabled and reads its working text while a reading is under way", () => {
    // Four words would be enough to enable the button, so it is the running reading that disables
    // it.
    setup({ isDiagnosing: true, entry: { ...defaultDailyEntry("2027-01-05"), evening_notes: "one two three four" } });
    expect(analyseButton()).toBeDisabled();
    expect(analyseButton()).toHaveTextContent("Extracting Big 5 & Contradictions...");
  });
});

describe("DailyFlightLog: while the day's entry loads", () => {
  // Long enough for the analyse button to be enabled, so that in this group only loading or a date
  // mismatch can disable it.
  const ready = { ...defaultDailyEntry("2027-01-05"), evening_notes: "one two three four" };

  it("disables save, analyse and the sticker opener while the root says it is loading", async () => {
    const { props, rerender } = setup({ entry: ready, isEntryLoading: true });
    for (const name of ["Save Day", "Save All Sections", "+ Open Digital Stickers Sheet"]) {
      expect(screen.getByRole("button", { name })).toBeDisabled();
    }
    expect(analyseButton()).toBeDisabled();
    // Only the flag changes; the entry already matches the date, so the buttons come back without
    // a new record.
    rerender({ isEntryLoading: false });
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    expect(props.onSaveEntry).toHaveBeenCalledTimes(1);
  });

  it("keeps every field read-only until the date's entry arrives, so nothing typed is replaced by it", async () => {
    const { rerender } = setup({ entry: ready });
    // The state just after a step to another day: the new date with a blank entry in place, while
    // the stored one is still on its way.
    rerender({ currentDate: "2027-01-06", isEntryLoading: true, entry: defaultDailyEntry("2027-01-06") });
    const fields = [screen.getByLabelText(/Morning Intention/), screen.getByPlaceholderText("Priority 1"), screen.getByLabelText("Adventure notes"), notesBox()];
    for (const field of fields) {
      expect(field).toHaveAttribute("readonly");
      // Typing must have no effect here, since the entry arriving later would wipe it out.
      await userEvent.type(field, "lost words");
      expect(field).toHaveValue("");
    }
    // The readonly attribute has no meaning for a slider or a button, so these two are disabled
    // instead.
    expect(screen.getByRole("slider")).toBeDisabled();
    expect(screen.getByTestId("daily-adventure")).toBeDisabled();
    rerender({ isEntryLoading: false, entry: { ...defaultDailyEntry("2027-01-06"), evening_notes: "stored for the sixth" } });
    expect(notesBox()).toHaveValue("stored for the sixth");
    expect(notesBox()).not.toHaveAttribute("readonly");
  });

  it("never saves the previous date's copy under a new date, even without the loading flag", async () => {
    const { props, rerender } = setup({ entry: ready });
    // Only the date moves, so the fields still hold the text of the 5th. Saving now would store it
    // under the 6th, hence the locked buttons.
    rerender({ currentDate: "2027-01-06" });
    expect(screen.getByRole("button", { name: "Save Day" })).toBeDisabled();
    expect(analyseButton()).toBeDisabled();
    // The holiday already follows the new date.
    expect(screen.getByText("✦ Unofficial Holiday: Contrarian Breakfast Day")).toBeInTheDocument();
    // The entry for the 6th brings copy and date together again, which unlocks the save.
    rerender({ entry: defaultDailyEntry("2027-01-06") });
    expect(notesBox()).toHaveValue("");
    await userEvent.click(screen.getByRole("button", { name: "Save Day" }));
    expect(props.onSaveEntry).toHaveBeenCalledWith(expect.objectContaining({ holiday_title: "Contrarian Breakfast Day", evening_notes: "" }));
  });
});

describe("DailyFlightLog: dictation", () => {
  it("hides the dictation button where the platform has no speech recognition", () => {
    // Removed before the render, so the screen finds neither the plain nor the prefixed name.
    delete (window as any).SpeechRecognition;
    setup();
    expect(dictationButton()).toBeNull();
  });

  it("uses the prefixed recognizer, continuous, with interim results and the device's language", async () => {
    delete (window as any).SpeechRecognition;
    (window as any).webkitSpeechRecognition = FakeRecognizer;
    // language is a getter on navigator, so the spy has to replace the getter.
    vi.spyOn(navigator, "language", "get").mockReturnValue("de-DE");
    setup();
    await userEvent.click(dictationButton()!);
    const [rec] = FakeRecognizer.instances;
    expect(rec).toMatchObject({ continuous: true, interimResults: true, lang: "de-DE", starts: 1 });
  });

  it("falls back to en-US when the device names no language", async () => {
    vi.spyOn(navigator, "language", "get").mockReturnValue("");
    setup();
    await userEvent.click(dictationButton()!);
    expect(FakeRecognizer.instances[0].lang).toBe("en-US");
  });

  it("listens once started, streams interim words and merges final text after the trimmed notes", async () => {
    // The notes end in line breaks on purpose, to show that they are trimmed before dictated text
    // is added.
    setup({ entry: { ...defaultDailyEntry("2027-01-05"), evening_notes: "Hello world\n\n" } });
    const button = dictationButton()!;
    expect(button).toHaveTextContent("Voice-to-Text");
    expect(button).toHaveAttribute("title", "Dictate your daily rant hands-free using Web Speech API");
    await userEvent.click(button);
    // Pressed but not yet started: the label changes only when the recognizer reports that it is
    // listening.
    expect(button).toHaveTextContent("Voice-to-Text");
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    expect(button).toHaveTextContent("Stop Dictating");
    expect(button).toHaveAttribute("title", "Click to stop voice dictation");
    expect(screen.getByText("Listening to your rant...")).toBeInTheDocument();
    expect(screen.getByText("● REC LIVE")).toBeInTheDocument();
    expect(screen.getByText("Speak naturally. Words will stream directly into the rant box...")).toBeInTheDocument();

    rec.emitResults([["okay th", false]]);
    expect(screen.getByText('"okay th"...')).toBeInTheDocument();
    // Interim words are shown in the panel only, since the recognizer may still revise them.
    expect(notesBox()).toHaveValue("Hello world\n\n");

    rec.emitResults([[" okay then ", true]]);
    // The notes lose their trailing breaks, the result loses its outer blanks, and one blank joins
    // them.
    expect(notesBox()).toHaveValue("Hello world okay then");
    expect(screen.getByText("Speak naturally. Words will stream directly into the rant box...")).toBeInTheDocument();

    // Typing between results survives the next one.
    await userEvent.type(notesBox(), " typed");
    // Index 1 says that the first result was delivered before, so "ignored" must not be added
    // again. The other two are joined to "and more" and follow the text as it stands now, typing
    // included.
    rec.emitResults([["ignored", true], ["and ", true], ["more", true]], 1);
    expect(notesBox()).toHaveValue("Hello world okay then typed and more");

    await userEvent.click(button);
    expect(rec.stops).toBe(1);
    // The screen leaves its listening state at the press, without waiting for the recognizer's end
    // event.
    expect(button).toHaveTextContent("Voice-to-Text");
    expect(screen.queryByText("Listening to your rant...")).toBeNull();
  });

  it("with empty notes a final result with blanks around it becomes the notes", async () => {
    setup();
    await userEvent.click(dictationButton()!);
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    rec.emitResults([[" hi ", true]]);
    // There is nothing to join to, so no leading blank may appear.
    expect(notesBox()).toHaveValue("hi");
  });

  it("starts at most one recognizer: presses before it reports its start, or before it ends, start nothing", async () => {
    setup();
    await userEvent.click(dictationButton()!);
    // The first recognizer has been asked to start but has not reported it yet, so this press must
    // not create a second.
    await userEvent.click(dictationButton()!);
    expect(FakeRecognizer.instances).toHaveLength(1);
    const first = FakeRecognizer.instances[0];
    first.emitStart();
    await userEvent.click(dictationButton()!); // stop
    await userEvent.click(dictationButton()!); // still finishing
    expect(FakeRecognizer.instances).toHaveLength(1);
    // The last words of a stopped dictation still land.
    first.emitResults([["last words", true]]);
    expect(notesBox()).toHaveValue("last words");
    // The end event is what allows a new dictation; until then the stopped recognizer may still
    // deliver words.
    first.emitEnd();
    await userEvent.click(dictationButton()!);
    expect(FakeRecognizer.instances).toHaveLength(2);
  });

  // The first three codes have wording of their own; the fourth stands for the rest, which show
  // the bare code.
  it.each([
    ["not-allowed", "Microphone permission denied. Please allow microphone access in your browser settings."],
    ["audio-capture", "No microphone detected. Please check your audio hardware."],
    ["network", "Speech recognition network communication error."],
    ["service-not-allowed", "Voice error: service-not-allowed"],
  ])("error %s shows its message and ends the dictation at once", async (code, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setup();
    await userEvent.click(dictationButton()!);
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    rec.emitError(code);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(dictationButton()).toHaveTextContent("Voice-to-Text");
    expect(warn).toHaveBeenCalledWith("Speech recognition error event:", { error: code });
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // A new dictation may start right away.
    await userEvent.click(dictationButton()!);
    expect(FakeRecognizer.instances).toHaveLength(2);
  });

  // Silence is not treated as a failure: it is logged, but the listening state and the interim
  // words stay until the end event.
  it('"no-speech" shows nothing and changes nothing until the recognizer ends', async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    setup();
    await userEvent.click(dictationButton()!);
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    rec.emitResults([["half a thou", false]]);
    rec.emitError("no-speech");
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(dictationButton()).toHaveTextContent("Stop Dictating");
    expect(screen.getByText('"half a thou"...')).toBeInTheDocument();
    rec.emitEnd();
    expect(dictationButton()).toHaveTextContent("Voice-to-Text");
  });

  it("a recognizer that fails to start shows its message, or the fixed one", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    class Refusing extends FakeRecognizer {
      override start() {
        throw new Error("busy elsewhere");
      }
    }
    class Silent extends FakeRecognizer {
      /**
       * An error with an empty message would leave the alert blank, so the fixed text takes over.
       */
      override start() {
        throw new Error("");
      }
    }
    (window as any).SpeechRecognition = Refusing;
    setup();
    await userEvent.click(dictationButton()!);
    expect(screen.getByRole("alert")).toHaveTextContent("busy elsewhere");
    expect(error).toHaveBeenCalledWith("Failed to start speech recognition:", expect.any(Error));
    // Swapped while the screen is already mounted, and the next press uses it. That press also
    // shows that a failed start does not block another try.
    (window as any).SpeechRecognition = Silent;
    await userEvent.click(dictationButton()!);
    expect(screen.getByRole("alert")).toHaveTextContent("Could not initiate microphone.");
    expect(dictationButton()).toHaveTextContent("Voice-to-Text");
  });

  it("a failure to stop is logged and otherwise ignored", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    class Stubborn extends FakeRecognizer {
      override stop() {
        throw new Error("cannot stop");
      }
    }
    (window as any).SpeechRecognition = Stubborn;
    setup();
    await userEvent.click(dictationButton()!);
    FakeRecognizer.instances[0].emitStart();
    await userEvent.click(dictationButton()!);
    expect(warn).toHaveBeenCalledWith("Error stopping speech recognition:", expect.any(Error));
    // The button returns to its resting label although stop threw, so the user is not left with a
    // dictation that looks live.
    expect(dictationButton()).toHaveTextContent("Voice-to-Text");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("stepping the date stops the dictation, and its late words go nowhere", async () => {
    const { rerender } = setup();
    await userEvent.click(dictationButton()!);
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    rec.emitResults([["mid sentence", false]]);
    // Only the date changes here, and that alone must stop the recognizer.
    rerender({ currentDate: "2027-01-06" });
    expect(rec.stops).toBe(1);
    expect(dictationButton()).toHaveTextContent("Voice-to-Text");
    expect(screen.queryByText("Listening to your rant...")).toBeNull();
    // The new day's entry is in place before the late words arrive, so the fields are open and the
    // words could land in the wrong day if they were still accepted.
    rerender({ entry: defaultDailyEntry("2027-01-06") });
    rec.emitResults([["yesterday's words", true]]);
    expect(notesBox()).toHaveValue("");
    // The next press starts a fresh recognizer.
    await userEvent.click(dictationButton()!);
    // The old recognizer never reported its end, yet it does not hold up the new one: the date
    // change has already let go of it.
    expect(FakeRecognizer.instances).toHaveLength(2);
  });

  it("leaving the screen stops the dictation", async () => {
    const { unmount } = setup();
    await userEvent.click(dictationButton()!);
    const rec = FakeRecognizer.instances[0];
    rec.emitStart();
    unmount();
    // Without this the microphone would stay on after the screen is gone.
    expect(rec.stops).toBe(1);
  });
});
