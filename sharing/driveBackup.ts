// Backing the account up to the user's own Google Drive and picking a backup there to restore: the device's
// Drive settings, the token request, the multipart upload, the picker and the media download. The app never
// looks inside a backup; it carries the server's document to Drive and back.
import { storageGet, storageSet } from "../core/storage";
import { BACKUP_MIME_TYPE } from "./exportFiles";
import { DRIVE_API_ORIGIN } from "./googleOrigins";
import type { GoogleOAuth2, GooglePicker, PickerAnswer } from "./googleScripts";

export interface DriveSettings {
  apiKey: string;
  clientId: string;
  appId: string;
}

export const emptyDriveSettings: DriveSettings = { apiKey: "", clientId: "", appId: "" };

// Device-wide: the keys belong to whoever set up this browser, not to one account.
export const DRIVE_SETTINGS_KEY = "tessary_drive_settings";
export const LAST_DRIVE_BACKUP_KEY = "tessary_last_drive_backup";

/** Files that the app creates or that the user opens with it, nothing else in their Drive. */
export const driveScope = "https://www.googleapis.com/auth/drive.file";

export const PICKER_TITLE = "Choose an Zanthery backup file";

/** The stored settings laid over the empty ones; anything unreadable counts as absent. */
export function readDriveSettings(): DriveSettings {
  const settings = { ...emptyDriveSettings };
  try {
    const stored: unknown = JSON.parse(storageGet(DRIVE_SETTINGS_KEY) ?? "null");
    if (stored && typeof stored === "object" && !Array.isArray(stored)) {
      for (const key of ["apiKey", "clientId", "appId"] as const) {
        const value = (stored as Record<string, unknown>)[key];
        if (typeof value === "string") settings[key] = value;
      }
    }
  } catch {
    // not JSON: the empty settings
  }
  return settings;
}

export function storeDriveSettings(settings: DriveSettings): void {
  storageSet(DRIVE_SETTINGS_KEY, JSON.stringify(settings));
}

export const digitsOnly = (text: string) => text.replace(/\D+/g, "");

export function readLastDriveBackup(): string | undefined {
  return storageGet(LAST_DRIVE_BACKUP_KEY) || undefined;
}

/** A failed write is ignored: the upload has happened all the same. */
export function storeLastDriveBackup(at: string): void {
  storageSet(LAST_DRIVE_BACKUP_KEY, at);
}

/**
 * The project number the picker needs: the App ID when one is set, else the head of the client ID, which
 * Google's client IDs begin with ("123456789012-abc….apps.googleusercontent.com"). May come out empty or
 * not numeric; the caller checks.
 */
export function pickerAppIdOf(settings: DriveSettings): string {
  const appId = settings.appId.trim();
  if (appId) return appId;
  return settings.clientId.trim().split("-")[0].split(".")[0];
}

export const isProjectNumber = (appId: string) => /^\d+$/.test(appId);

// ---- the multipart upload

/** Seven hyphens, the first 21 digits of π and an underscore, then the time. */
export const BOUNDARY_PREFIX = "-------314159265358979323846_";

export function multipartBoundary(epochMs: number): string {
  return `${BOUNDARY_PREFIX}${epochMs}`;
}

const CRLF = "\r\n";

/** The metadata part, then the backup part, each as compact JSON; nothing follows the closing delimiter. */
export function multipartBackupBody(boundary: string, metadata: object, document: unknown): string {
  return (
    `--${boundary}${CRLF}` +
    `Content-Type: application/json; charset=UTF-8${CRLF}${CRLF}` +
    `${JSON.stringify(metadata)}${CRLF}` +
    `--${boundary}${CRLF}` +
    `Content-Type: application/json${CRLF}${CRLF}` +
    `${JSON.stringify(document)}${CRLF}` +
    `--${boundary}--`
  );
}

/** Creates a new file in the user's Drive; a second backup of the day is a second file of the same name. */
export async function uploadBackupToDrive(driveToken: string, fileName: string, document: unknown, epochMs: number): Promise<void> {
  const boundary = multipartBoundary(epochMs);
  const response = await fetch(`${DRIVE_API_ORIGIN}/upload/drive/v3/files?uploadType=multipart`, {
    method: "POST",
    headers: { Authorization: `Bearer ${driveToken}`, "Content-Type": `multipart/related; boundary=${boundary}` },
    body: multipartBackupBody(boundary, { name: fileName, mimeType: BACKUP_MIME_TYPE }, document),
  });
  if (!response.ok) {
    const answer = await response.text().catch(() => "");
    throw new Error(`Drive upload failed (${response.status}): ${answer.slice(0, 200)}`);
  }
}

/** The content of a Drive file, read as JSON (the parser's message when it is not). */
export async function downloadDriveFile(driveToken: string, fileId: string): Promise<unknown> {
  // Picker answers come from outside the app: the id is one path segment, whatever it holds.
  const response = await fetch(`${DRIVE_API_ORIGIN}/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`, {
    headers: { Authorization: `Bearer ${driveToken}` },
  });
  if (!response.ok) throw new Error(`Download failed (${response.status}).`);
  return JSON.parse(await response.text());
}

// ---- Google's token and picker

/**
 * Asks Google for a Drive token, with the consent screen every time. `onAnswer` gets the token, or nothing
 * when the sign-in was cancelled, refused or failed. Throws when the request cannot even start.
 */
export function requestDriveToken(oauth2: GoogleOAuth2, clientId: string, onAnswer: (token: string | undefined) => void): void {
  let answered = false;
  const answer = (token: string | undefined) => {
    if (answered) return;
    answered = true;
    onAnswer(token);
  };
  const client = oauth2.initTokenClient({
    client_id: clientId.trim(),
    scope: driveScope,
    callback: (response) => answer(typeof response?.access_token === "string" && response.access_token ? response.access_token : undefined),
    error_callback: () => answer(undefined),
  });
  client.requestAccessToken({ prompt: "consent" });
}

export type PickerOutcome = { kind: "picked"; fileId: string } | { kind: "cancelled" } | { kind: "other" };

/** What one answer of the picker means: a picked file (the first one), a cancel, or some other notice. */
export function pickerOutcomeOf(picker: GooglePicker, answer: PickerAnswer): PickerOutcome {
  const action = answer?.[picker.Response.ACTION];
  if (action === picker.Action.CANCEL) return { kind: "cancelled" };
  if (action !== picker.Action.PICKED) return { kind: "other" };
  const docs = answer[picker.Response.DOCUMENTS];
  const first: unknown = Array.isArray(docs) ? docs[0] : undefined;
  const id = first && typeof first === "object" ? (first as Record<string, unknown>)[picker.Document.ID] : undefined;
  return typeof id === "string" && id ? { kind: "picked", fileId: id } : { kind: "other" };
}

/** Builds the picker over the user's JSON files (folders shown) and shows it; throws when it cannot. */
export function showBackupPicker(
  picker: GooglePicker,
  options: { appId: string; driveToken: string; apiKey: string; onAnswer: (answer: PickerAnswer) => void },
): void {
  const view = new picker.DocsView(picker.ViewId.DOCS).setMimeTypes(BACKUP_MIME_TYPE).setIncludeFolders(true);
  new picker.PickerBuilder()
    .setAppId(options.appId)
    .setOAuthToken(options.driveToken)
    .setDeveloperKey(options.apiKey.trim())
    .addView(view)
    .setTitle(PICKER_TITLE)
    .setCallback(options.onAnswer)
    .build()
    .setVisible(true);
}
