// Search over the user's own records as the root holds them, and the fixed holidays. It runs on the
// device over the lists in memory; nothing is sent anywhere.
import type { AntiGoal, DailyEntry, FlightCrewContact, Goal, MoneyMap, WeeklyDebrief } from "../core/records";
import { fixedHolidays } from "./holidays";

/** Where a result leads; the root turns each into a view. */
export type SearchDoor = "flight-log" | "goals" | "anti-goals" | "debrief" | "money" | "crew" | "holidays";

export type SearchKind = "entry" | "goal" | "anti-goal" | "debrief" | "money" | "crew" | "holiday";

export interface SearchDocument {
  kind: SearchKind;
  kindLabel: string;
  id: string;
  title: string;
  body: string;
  door: SearchDoor;
  /** Where the door opens: an entry's date, a debrief's week, a money map's month. */
  target?: string;
}

export interface SearchResult extends SearchDocument {
  score: number;
  snippet: string;
}

/** The lists the documents are made of; a missing one counts as empty. */
export interface SearchSources {
  entries?: readonly DailyEntry[];
  goals?: readonly Goal[];
  antiGoals?: readonly AntiGoal[];
  debriefs?: readonly WeeklyDebrief[];
  moneyMaps?: readonly MoneyMap[];
  flightCrew?: readonly FlightCrewContact[];
}

export const DEFAULT_RESULT_LIMIT = 50;
const TITLE_AT_WORD_START = 8;
const TITLE_INSIDE_WORD = 5;
const BODY_HITS_CAP = 4;
const SNIPPET_BEFORE = 60;
const SNIPPET_AFTER = 90;
const TITLE_SNIPPET_MAX = 140;

// Records read back from the local cache may miss fields or hold the wrong type.
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function joinPieces(pieces: readonly string[], separator: string): string {
  return pieces.filter((piece) => piece !== "").join(separator);
}

function texts(list: unknown, pick: (item: Record<string, unknown>) => unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((item) => (item && typeof item === "object" ? text(pick(item as Record<string, unknown>)) : ""));
}

export function buildSearchDocuments(sources: SearchSources): SearchDocument[] {
  const docs: SearchDocument[] = [];
  for (const e of sources.entries ?? []) {
    docs.push({
      kind: "entry",
      kindLabel: "Flight log",
      id: `entry:${e.entry_date}`,
      title: `Flight log — ${e.entry_date}`,
      body: joinPieces(
        [
          text(e.morning_intention),
          text(e.today_i_am),
          text(e.anchor_question_answer),
          joinPieces(Array.isArray(e.priorities) ? e.priorities.map(text) : [], "\n"),
          text(e.midday_checkin),
          text(e.micro_dare_notes),
          text(e.evening_notes),
          text(e.holiday_title),
          text(e.holiday_adventure),
        ],
        "\n",
      ),
      door: "flight-log",
      target: e.entry_date,
    });
  }
  for (const g of sources.goals ?? []) {
    docs.push({
      kind: "goal",
      kindLabel: "Goal",
      id: `goal:${g.id}`,
      title: `Goal: ${text(g.title)}`,
      body: joinPieces([text(g.why_statement), text(g.success_metric), text(g.first_step)], "\n"),
      door: "goals",
    });
  }
  for (const a of sources.antiGoals ?? []) {
    docs.push({
      kind: "anti-goal",
      kindLabel: "Anti-goal",
      id: `antigoal:${a.id}`,
      title: `Anti-goal: ${text(a.title)}`,
      body: joinPieces([text(a.why_stopped), text(a.category)], "\n"),
      door: "anti-goals",
    });
  }
  for (const d of sources.debriefs ?? []) {
    docs.push({
      kind: "debrief",
      kindLabel: "Debrief",
      id: `debrief:${d.week_number}`,
      title: `Debrief — week ${d.week_number}`,
      body: joinPieces(
        [
          text(d.q1_script_disapproval),
          text(d.q2_honest_moment),
          text(d.q3_useful_surprise),
          text(d.q4_refusal_to_perform),
          text(d.q5_one_word),
          text(d.q6_more_oxygen),
          text(d.q7_less_attention),
          text(d.q8_next_move),
        ],
        "\n",
      ),
      door: "debrief",
      target: String(d.week_number),
    });
  }
  for (const m of sources.moneyMaps ?? []) {
    docs.push({
      kind: "money",
      kindLabel: "Money map",
      id: `money:${m.id}`,
      title: `Money map: ${m.year}-${String(m.month).padStart(2, "0")}`,
      body: joinPieces(
        [
          joinPieces(
            texts(m.income_sources, (s) => s.source),
            " ",
          ),
          joinPieces(
            texts(m.fixed_expenses, (x) => x.name),
            " ",
          ),
          joinPieces(
            texts(m.variable_logs, (v) => v.note),
            " ",
          ),
          text(m.one_surprise),
          text(m.one_pattern),
          text(m.financial_commitment),
          text(m.no_shame_recap),
        ],
        "\n",
      ),
      door: "money",
      target: String(m.month),
    });
  }
  for (const c of sources.flightCrew ?? []) {
    docs.push({
      kind: "crew",
      kindLabel: "Crew",
      id: `crew:${c.id}`,
      title: `Crew: ${text(c.name)}`,
      body: joinPieces([text(c.role), text(c.notes)], "\n"),
      door: "crew",
    });
  }
  // Only the hand-written holidays: the ones named from a pool for other dates are not searched.
  for (const [key, holiday] of Object.entries(fixedHolidays)) {
    docs.push({ kind: "holiday", kindLabel: "Holiday", id: `holiday:${key}`, title: holiday.title, body: holiday.tagline, door: "holidays" });
  }
  return docs;
}

/** Lower-cased words of two characters or more; a repeated word stays and counts again. */
export function tokenizeQuery(query: string): string[] {
  return query
    .toLowerCase()
    .split(/[^a-z0-9']+/)
    .filter((piece) => piece.length >= 2);
}

/** How many times the token occurs in the text, without overlap. */
export function countOccurrences(haystack: string, token: string): number {
  if (!token) return 0;
  let count = 0;
  for (let at = haystack.indexOf(token); at !== -1; at = haystack.indexOf(token, at + token.length)) count += 1;
  return count;
}

/** Whether some occurrence of the token starts the text or follows a character that is no letter a–z or digit. */
export function startsWord(haystack: string, token: string): boolean {
  if (!token) return false;
  for (let at = haystack.indexOf(token); at !== -1; at = haystack.indexOf(token, at + 1)) {
    if (at === 0 || !/[a-z0-9]/.test(haystack[at - 1])) return true;
  }
  return false;
}

/** The position in `original` of position `at` of its lower-cased form: lower-casing can lengthen a character (İ). */
function originalIndex(original: string, at: number): number {
  let lowerLength = 0;
  let index = 0;
  for (const ch of original) {
    const grows = ch.toLowerCase().length;
    if (lowerLength + grows > at) return index;
    lowerLength += grows;
    index += ch.length;
  }
  return original.length;
}

/** The text shown under a result: the body around the earliest hit, else the title. */
export function makeSnippet(title: string, body: string, tokens: readonly string[]): string {
  const lower = body.toLowerCase();
  let first = -1;
  for (const token of tokens) {
    const at = token ? lower.indexOf(token) : -1;
    if (at !== -1 && (first === -1 || at < first)) first = at;
  }
  if (first === -1) return title.length > TITLE_SNIPPET_MAX ? `${title.slice(0, TITLE_SNIPPET_MAX)}…` : title;
  const hit = lower.length === body.length ? first : originalIndex(body, first);
  const start = Math.max(0, hit - SNIPPET_BEFORE);
  const end = Math.min(body.length, hit + SNIPPET_AFTER);
  const middle = body.slice(start, end).replace(/\s+/g, " ").trim();
  return `${start > 0 ? "…" : ""}${middle}${end < body.length ? "…" : ""}`;
}

/** Scores every document against the query, keeps those that every token hit, best first. */
export function rankSearchResults(documents: readonly SearchDocument[], query: string, limit = DEFAULT_RESULT_LIMIT): SearchResult[] {
  const tokens = tokenizeQuery(query);
  if (tokens.length === 0) return [];
  const results: SearchResult[] = [];
  for (const doc of documents) {
    const title = doc.title.toLowerCase();
    const body = doc.body.toLowerCase();
    let score = 0;
    let missed = false;
    for (const token of tokens) {
      let points = 0;
      if (title.includes(token)) points += startsWord(title, token) ? TITLE_AT_WORD_START : TITLE_INSIDE_WORD;
      points += Math.min(BODY_HITS_CAP, countOccurrences(body, token));
      if (points === 0) {
        missed = true;
        break;
      }
      score += points;
    }
    if (missed) continue;
    // Short records rank a little higher: a hit in a sentence says more than one in an essay.
    score += Math.max(0, 3 - doc.body.length / 800);
    results.push({ ...doc, score, snippet: makeSnippet(doc.title, doc.body, tokens) });
  }
  results.sort((a, b) => b.score - a.score || a.title.localeCompare(b.title));
  return results.slice(0, Math.max(0, limit));
}
