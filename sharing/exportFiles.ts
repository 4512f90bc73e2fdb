// The two files a user can take away (the whole-account JSON backup and the flight-log CSV), and
// the one way a text file reaches them: a download in a browser, the share sheet in the Android shell.
import { isNativePlatform, nativeShare, writeCacheTextFile } from "../core/platform";
import { todayUtc } from "../core/dates";
import type { DailyEntry } from "../core/records";

export const BACKUP_MIME_TYPE = "application/json";
export const FLIGHT_LOG_CSV_MIME_TYPE = "text/csv";

/** Named by the UTC date at the moment the file is made, whatever the device's zone. */
export function backupFileName(now: Date = new Date()): string {
  return `zanthery-tessary-backup-${todayUtc(now)}.json`;
}

export function flightLogCsvFileName(now: Date = new Date()): string {
  return `zanthery-flight-logs-${todayUtc(now)}.csv`;
}

/** The backup document as the server exported it, written as two-space JSON; nothing in it is read. */
export function backupFileText(document: unknown): string {
  return JSON.stringify(document, null, 2);
}

export const flightLogCsvColumns = [
  "entry_date",
  "morning_intention",
  "today_i_am",
  "anchor_question_answer",
  "priority_1",
  "priority_2",
  "priority_3",
  "midday_checkin",
  "micro_dare_completed",
  "micro_dare_notes",
  "evening_notes",
  "tumbra_score",
  "holiday_title",
  "holiday_adventure",
] as const;

/** One CSV field: quoted, with its quotes doubled, when it holds a quote, a comma or a line break. */
export function csvField(value: unknown): string {
  if (value === undefined || value === null) return "";
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvRow(entry: DailyEntry): unknown[] {
  const priorities = Array.isArray(entry.priorities) ? entry.priorities : [];
  return [
    entry.entry_date,
    entry.morning_intention,
    entry.today_i_am,
    entry.anchor_question_answer,
    priorities[0],
    priorities[1],
    priorities[2],
    entry.midday_checkin,
    entry.micro_dare_completed === true ? "yes" : "no",
    entry.micro_dare_notes,
    entry.evening_notes,
    entry.tumbra_score,
    entry.holiday_title,
    entry.holiday_adventure,
  ];
}

/** The flight logs oldest first (dates compare as text); the caller's list is left as it was. */
export function buildFlightLogCsv(entries: readonly DailyEntry[]): string {
  const sorted = [...entries].sort((a, b) => (a.entry_date < b.entry_date ? -1 : a.entry_date > b.entry_date ? 1 : 0));
  const lines = [flightLogCsvColumns.join(","), ...sorted.map((entry) => csvRow(entry).map(csvField).join(","))];
  return lines.map((line) => `${line}\r\n`).join("");
}

const LINK_RELEASE_MS = 500;

function downloadText(fileName: string, mimeType: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    link.remove();
    URL.revokeObjectURL(address);
  }, LINK_RELEASE_MS);
}

/**
 * Hands a text file to the user: in the Android shell it is written to the cache directory and offered
 * through the share sheet (a refused write or a dismissed sheet rejects); elsewhere it downloads.
 */
export async function saveOrShareFile(fileName: string, mimeType: string, text: string): Promise<void> {
  if (isNativePlatform()) {
    const uri = await writeCacheTextFile(fileName, text);
    await nativeShare({ title: fileName, text: `Your Zanthery export: ${fileName}`, url: uri, dialogTitle: "Save or share your export" });
    return;
  }
  downloadText(fileName, mimeType, text);
}

/** The server's backup document as the JSON backup file. */
export function saveBackupFile(document: unknown, now: Date = new Date()): Promise<void> {
  return saveOrShareFile(backupFileName(now), BACKUP_MIME_TYPE, backupFileText(document));
}

/** The flight logs as the CSV file. */
export function saveFlightLogCsv(entries: readonly DailyEntry[], now: Date = new Date()): Promise<void> {
  return saveOrShareFile(flightLogCsvFileName(now), FLIGHT_LOG_CSV_MIME_TYPE, buildFlightLogCsv(entries));
}
