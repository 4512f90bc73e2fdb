// The server's two backup paths. Both go out directly rather than through authorizedFetch: a 401 here is a
// refusal like any other and never signs the user out (the backup screen shows it and stays).
import { apiUrl } from "../core/apiBase";
import { apiClient } from "../core/apiClient";
import { getToken } from "../core/authToken";
import type { User } from "../core/records";
import { fetchWithTimeout, isAuthError } from "../core/transport";

/** A whole year of records goes up or comes down in one request. */
export const BACKUP_TIMEOUT_MS = 60_000;

function bearer(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * The whole account as the server exports it. A refusal fails with `refusalText` (the two callers word it
 * differently); a failed connection or a body that is not JSON fails with the platform's or parser's message.
 */
export async function fetchBackupExport(refusalText: string): Promise<unknown> {
  const response = await fetchWithTimeout(apiUrl("/api/backup/export"), { method: "GET", headers: bearer() }, BACKUP_TIMEOUT_MS);
  if (!response.ok) throw new Error(refusalText);
  return response.json();
}

export const IMPORT_REJECTED_TEXT = "Import rejected by server.";

/** Posts a backup document, compact, as it came; the answer is read as JSON before its status is looked at. */
export async function postBackupImport(document: unknown): Promise<unknown> {
  const response = await fetchWithTimeout(
    apiUrl("/api/backup/import"),
    { method: "POST", headers: { "Content-Type": "application/json", ...bearer() }, body: JSON.stringify(document) },
    BACKUP_TIMEOUT_MS,
  );
  const answer: unknown = await response.json();
  if (!response.ok) {
    const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
    throw new Error(typeof error === "string" && error ? error : IMPORT_REJECTED_TEXT);
  }
  return answer;
}

/** How many cut texts the notice names before it only counts the rest. */
const CUTS_NAMED = 5;

/**
 * The sentence that tells of the texts a restore had to cut to the length the app keeps (the server names
 * each record and field), or nothing when none was cut.
 */
export function importCutNotice(answer: unknown): string | undefined {
  const list = typeof answer === "object" && answer !== null ? (answer as { cut?: unknown }).cut : undefined;
  if (!Array.isArray(list)) return undefined;
  const cuts = list.filter(
    (c): c is { record: string; field: string } => typeof c === "object" && c !== null && typeof c.record === "string" && typeof c.field === "string",
  );
  if (cuts.length === 0) return undefined;
  const named = cuts.slice(0, CUTS_NAMED).map((c) => `${c.record} (${c.field.replaceAll("_", " ")})`);
  const more = cuts.length - named.length;
  const which = more > 0 ? `${named.join("; ")}; and ${more} more` : named.join("; ");
  return `${cuts.length === 1 ? "One text was" : `${cuts.length} texts were`} longer than the app keeps and had to be trimmed: ${which}.`;
}

/**
 * What follows a restore at the root: the profile came back with the records, so the account is read
 * afresh (in the same session, on the same screen) before every record is read again. Reading the records alone would leave the
 * old profile in the app, and its next profile save would write that old profile over the restored one.
 */
export async function reloadAfterRestore(takeUser: (user: User) => void, loadAllData: () => Promise<unknown>): Promise<void> {
  try {
    takeUser(await apiClient.getMe());
  } catch (err) {
    // A 401 has ended the session already; otherwise the records still reload.
    if (isAuthError(err)) return;
    console.warn("Reading the restored profile failed", err);
  }
  await loadAllData();
}
