// The flight log's rules that need no screen: date steps, the day number, word counts, the working
// copy and the save it hands to the root.
import { addDays, daysBetween } from "../core/dates";
import { capText } from "../core/fieldCaps";
import { tumbraScoreOf, type DailyEntry } from "../core/records";
import type { Holiday } from "./holidays";

const PLANNER_FIRST_DAY = "2027-01-01";
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date `offset` whole calendar days away, computed on the text alone. */
export function stepDate(date: string, offset: number): string {
  return addDays(date, offset);
}

/** Day 1 is 2027-01-01; earlier dates read as day 1 and there is no upper bound. */
export function plannerDayNumber(date: string): number {
  const n = daysBetween(PLANNER_FIRST_DAY, date) + 1;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

export function countWords(text: string): number {
  const trimmed = (text ?? "").trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

const writtenOut = new Intl.DateTimeFormat("en-US", {
  weekday: "long",
  month: "long",
  day: "numeric",
  year: "numeric",
  timeZone: "UTC",
});

/**
 * "Sunday, March 14, 2027": built from the text's own year, month and day, so that no time zone
 * can move it to the day before.
 */
export function writtenOutDate(date: string): string {
  const m = datePattern.exec(date);
  if (!m) return date;
  const at = new Date(0);
  at.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  at.setUTCHours(12, 0, 0, 0);
  return writtenOut.format(at);
}

/** The eleven values the screen edits, one per control. */
export interface FlightLogDraft {
  morning_intention: string;
  today_i_am: string;
  anchor_question_answer: string;
  priorities: [string, string, string];
  midday_checkin: string;
  micro_dare_completed: boolean;
  micro_dare_notes: string;
  evening_notes: string;
  tumbra_score: number;
}

export type FlightLogSave = Pick<
  DailyEntry,
  | "morning_intention"
  | "today_i_am"
  | "anchor_question_answer"
  | "priorities"
  | "midday_checkin"
  | "micro_dare_completed"
  | "micro_dare_notes"
  | "evening_notes"
  | "tumbra_score"
> & { holiday_title: string; holiday_adventure: string };

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function draftFromEntry(entry: Partial<DailyEntry> | null | undefined): FlightLogDraft {
  const priorities = Array.isArray(entry?.priorities) ? entry.priorities : [];
  return {
    morning_intention: text(entry?.morning_intention),
    today_i_am: text(entry?.today_i_am),
    anchor_question_answer: text(entry?.anchor_question_answer),
    priorities: [text(priorities[0]), text(priorities[1]), text(priorities[2])],
    midday_checkin: text(entry?.midday_checkin),
    micro_dare_completed: entry?.micro_dare_completed === true,
    micro_dare_notes: text(entry?.micro_dare_notes),
    evening_notes: text(entry?.evening_notes),
    tumbra_score: tumbraScoreOf({ tumbra_score: entry?.tumbra_score as number }),
  };
}

/** Exactly the eleven keys of a flight-log save, and no others. */
export function saveFromDraft(draft: FlightLogDraft, holiday: Pick<Holiday, "title" | "adventures">): FlightLogSave {
  return {
    morning_intention: draft.morning_intention,
    today_i_am: draft.today_i_am,
    anchor_question_answer: draft.anchor_question_answer,
    priorities: [...draft.priorities],
    midday_checkin: draft.midday_checkin,
    micro_dare_completed: draft.micro_dare_completed,
    micro_dare_notes: draft.micro_dare_notes,
    evening_notes: draft.evening_notes,
    tumbra_score: draft.tumbra_score,
    holiday_title: holiday.title,
    holiday_adventure: holiday.adventures[0] ?? "",
  };
}

/** Dictated final text goes after the trimmed notes, one blank between; the notes' cap still holds. */
export function appendDictation(notes: string, finalText: string): string {
  const spoken = finalText.trim();
  if (spoken === "") return notes;
  const before = notes.trim();
  return capText(before === "" ? spoken : `${before} ${spoken}`);
}

/** Whether the copy on screen holds anything the entry does not: typing that is not saved yet. */
export function draftDiffers(draft: FlightLogDraft, entry: Partial<DailyEntry> | null | undefined): boolean {
  return JSON.stringify(draft) !== JSON.stringify(draftFromEntry(entry));
}

/**
 * The flight log's working copy as the root reaches it while the log is on screen, so that a sticker
 * stamp or a reading starts from what is typed rather than from what was last saved. Both give
 * nothing while the date's entry is still loading.
 */
export interface DayWorkingCopy {
  /** The eleven values of the save as they stand on screen. */
  read(): FlightLogSave | null;
  /** Changes the copy on screen at once and gives the save of the changed copy. */
  edit(change: (draft: FlightLogDraft) => FlightLogDraft): FlightLogSave | null;
}

export function voiceErrorText(code: string): string {
  switch (code) {
    case "not-allowed":
      return "Microphone permission denied. Please allow microphone access in your browser settings.";
    case "audio-capture":
      return "No microphone detected. Please check your audio hardware.";
    case "network":
      return "Speech recognition network communication error.";
    default:
      return `Voice error: ${code}`;
  }
}
