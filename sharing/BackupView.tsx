// The backup screen: where the app's server lives, the two export files, and the Google Drive backup with
// its restore. One status line speaks for the whole screen, shown beside the button whose action it reports;
// the Drive token lives only while it is open.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { CircleAlert, CloudDownload, CloudUpload, FileJson, FileSpreadsheet, Info, LoaderCircle, Server, Settings } from "lucide-react";
import { getApiBase, setApiBase } from "../core/apiBase";
import { errorText, isNoAnswer } from "../core/errorText";
import { isNativePlatform } from "../core/platform";
import type { DailyEntry } from "../core/records";
import { fetchBackupExport, importCutNotice, postBackupImport } from "./backupRequests";
import {
  digitsOnly,
  downloadDriveFile,
  isProjectNumber,
  pickerAppIdOf,
  pickerOutcomeOf,
  readDriveSettings,
  readLastDriveBackup,
  requestDriveToken,
  showBackupPicker,
  storeDriveSettings,
  storeLastDriveBackup,
  uploadBackupToDrive,
  type DriveSettings,
} from "./driveBackup";
import { backupFileName, saveBackupFile, saveFlightLogCsv } from "./exportFiles";
import { getGoogleReady, loadedOAuth2, type GooglePicker, type PickerAnswer } from "./googleScripts";

/**
 * `entries` feeds only the CSV export and defaults to an empty list, which makes that button
 * answer "nothing to export". The JSON file and the Drive backup fetch their own document instead.
 */
export interface BackupViewProps {
  /** The root's loadAllData: reloads every record after a restore. */
  onRestored: () => unknown;
  /** All of the user's daily entries, as the root holds them. */
  entries?: readonly DailyEntry[];
}

/** Where a message shows: under the control that caused it, so that it is seen on a phone too. */
export type BackupStatusPlace = "server" | "export" | "connect" | "drive";
/**
 * `place` must match the `place` of a rendered StatusLine, or the message appears nowhere. As a
 * single value, a new message also removes an older one shown elsewhere on the screen.
 */
export type BackupStatus = { kind: "ok" | "err" | "info"; text: string; place: BackupStatusPlace } | null;
/**
 * These names are the keys of the `busy` record, so a new action also needs a starting value
 * there.
 */
type DriveAction = "connect" | "backup" | "restore";

/** The pause between "Backup restored" and the reload, so that the line can be read first. */
export const RELOAD_DELAY_MS = 800;

/** A failed step of ours (export, import): plain words, never the browser's. */
const serverFailure = (err: unknown, fallback: string) => errorText(err, fallback);

/** A failed step at Google (scripts, Drive): its own words, or ours when Google gave no answer. */
function googleFailure(err: unknown, fallback: string): string {
  // Tested first, because a no-answer error can itself be an Error with a message, and the last
  // line would then show that raw text to the user.
  if (isNoAnswer(err)) return "Google didn't answer — check the connection and try again.";
  // JSON parsing throws a SyntaxError on malformed text. This happens when the picked file is not
  // JSON, so the parser's own message is replaced.
  if (err instanceof SyntaxError) return "that file isn't a Zanthery backup (it isn't JSON).";
  // A thrown value that is not an Error, or one with an empty message, ends in the caller's
  // fallback, so the line never stops after its "failed:" prefix.
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * Why a saved address cannot work here, if it cannot: a page served over https (and the Android app)
 * may not talk to a plain http:// server, and the browser blocks the request before it leaves.
 */
export function blockedAddressText(
  address: string,
  pageProtocol: string = typeof window === "undefined" ? "" : window.location.protocol,
  native: boolean = isNativePlatform(),
): string | undefined {
  if (!/^http:\/\//i.test(address)) return undefined;
  // Decided before the page protocol is looked at, so in the native app the protocol plays no
  // part.
  if (native) {
    return "Saved, but the Android app blocks plain http:// addresses, so it can't reach this one. Use the server's https:// address.";
  }
  if (pageProtocol === "https:") {
    return "Saved, but this browser will block it: a page opened over https:// can't talk to a plain http:// server. Use the server's https:// address, or open the app itself from that server.";
  }
  return undefined;
}

/**
 * Shared by both exports. Neither awaits its file step, so without this handler a rejection would
 * go unhandled; it reaches the console only, not the status line.
 */
const fileStepFailed = (err: unknown) => console.warn("Export file was not handed over", err);

function clearedServerText(): string {
  // Reads the address back, so it has to run after `setApiBase`. An empty base means requests go
  // to the server of this page, and the text then names no address.
  const base = getApiBase();
  return base ? `Cleared — using the default connection (${base}).` : "Cleared — using the default connection (the server of this page).";
}

export function BackupView({ onRestored, entries = [] }: BackupViewProps) {
  const [status, setStatus] = useState<BackupStatus>(null);
  const [server, setServer] = useState(() => getApiBase());
  // True only between a save and the next keystroke in the field; it drives the small "Saved."
  // beside the hint, separately from the status line.
  const [serverSaved, setServerSaved] = useState(false);
  const [exporting, setExporting] = useState(false);

  // Passed as a function so that the stored settings are read once on mount and not again on every
  // render. The last backup time below works the same way.
  const [settings, setSettings] = useState<DriveSettings>(() => readDriveSettings());
  const [lastBackup, setLastBackup] = useState<string | undefined>(() => readLastDriveBackup());
  // Undefined means not connected. It selects Connect or Disconnect, disables both Drive buttons,
  // and is checked again inside their handlers.
  const [driveToken, setDriveToken] = useState<string | undefined>(undefined);
  // One flag for each action, since they can overlap: a backup may still be uploading while the
  // restore picker is open.
  const [busy, setBusy] = useState<Record<DriveAction, boolean>>({ connect: false, backup: false, restore: false });
  const [keysOpen, setKeysOpen] = useState(false);

  // The picker answers on its own callback, after the restore handler has returned: it reads these fresh.
  const onRestoredRef = useRef(onRestored);
  // Keeps the ref on the callback of the latest render. After an unmount the ref still holds the
  // last one, which the delayed reload in `restorePicked` relies on.
  useEffect(() => {
    onRestoredRef.current = onRestored;
  }, [onRestored]);

  // Uses the updater form because callers run after awaits and inside Google callbacks, with a
  // `busy` from an older render. With backup and restore both on, clearing restore must leave
  // backup on; spreading the old object could undo it.
  const mark = (action: DriveAction, on: boolean) => setBusy((b) => ({ ...b, [action]: on }));

  // ---- server connection

  const saveServer = () => {
    // Must come before `getApiBase` below, which reads back the result of this write.
    setApiBase(server);
    setServerSaved(true);
    // What was stored, not what was typed: trimmed, trailing slashes gone, the default when cleared.
    const stored = getApiBase();
    // `server` in the rest of this handler is still the typed text of this render; setting the
    // state does not change that constant.
    setServer(stored);
    // A cleared field skips the check, because the address is then the default and not one the
    // user entered.
    const blocked = server.trim() ? blockedAddressText(stored) : undefined;
    // The address has been stored by now, so this reports a saved address that will not work here,
    // not a refused save.
    if (blocked) setStatus({ kind: "err", text: blocked, place: "server" });
    else setStatus({ kind: "ok", text: server.trim() ? "Server saved. Sign in again to connect." : clearedServerText(), place: "server" });
  };

  // ---- export files

  const exportJson = async () => {
    // Removes the old message wherever it stood, so a failure from an earlier try does not stay
    // beside a running export.
    setStatus(null);
    setExporting(true);
    try {
      // This local `document` hides the browser's global one inside the block.
      const document = await fetchBackupExport("Export failed.");
      // The file step runs on its own; a dismissed share sheet is the user's choice, not a failure to show.
      saveBackupFile(document).catch(fileStepFailed);
    } catch (err) {
      // Only a failed fetch of the document gets here; a failure in the file step goes to
      // `fileStepFailed`.
      setStatus({ kind: "err", text: serverFailure(err, "Export failed."), place: "export" });
    } finally {
      // The spinner covers the fetch alone. The file step is not awaited, so the button is usable
      // again while a share sheet may still be open.
      setExporting(false);
    }
  };

  const exportCsv = () => {
    // Checked before anything else, so an empty log gives a message and not a file without
    // flights.
    if (entries.length === 0) {
      setStatus({ kind: "info", text: "No flight logs yet — nothing to export.", place: "export" });
      return;
    }
    setStatus(null);
    saveFlightLogCsv(entries).catch(fileStepFailed);
  };

  // ---- Google Drive

  const updateSettings = (patch: Partial<DriveSettings>) => {
    // Builds the whole settings object from this render's values, and the same object goes to
    // state and to storage so the two agree. It runs on every keystroke, so the key fields have no
    // Save button.
    const next = { ...settings, ...patch };
    setSettings(next);
    storeDriveSettings(next);
  };

  // Loads Google's scripts, then asks for a token. The token arrives through a callback, so this
  // function may finish before the user has answered the sign-in.
  const connect = async () => {
    // Only these two are needed for signing in. The project number matters to the picker alone and
    // is checked in `restore`. Blank-only input counts as missing.
    if (!settings.apiKey.trim() || !settings.clientId.trim()) {
      setStatus({ kind: "err", text: "Add your Google API key and OAuth client ID first (gear icon).", place: "connect" });
      setKeysOpen(true);
      return;
    }
    mark("connect", true);
    setStatus(null);
    try {
      const google = await getGoogleReady();
      // There is no `finally` here on purpose of timing: clearing the flag on return would
      // re-enable the button while the sign-in is still waiting. The callback clears it for both
      // outcomes.
      requestDriveToken(google.oauth2, settings.clientId, (token) => {
        // A missing token stands for both a cancelled and a failed sign-in, which is why the
        // message below names both.
        if (token) {
          setDriveToken(token);
          setStatus({ kind: "ok", text: "Google Drive connected. You can back up or restore now.", place: "connect" });
        } else {
          setStatus({ kind: "err", text: "Google sign-in was cancelled or failed.", place: "connect" });
        }
        mark("connect", false);
      });
    } catch (err) {
      // Needed here as well, because the callback does not run when loading the scripts fails.
      mark("connect", false);
      setStatus({ kind: "err", text: `Could not reach Google: ${googleFailure(err, "its sign-in did not load.")}`, place: "connect" });
    }
  };

  const disconnect = () => {
    // May yield nothing, in which case the revocation is skipped and the screen still disconnects.
    const oauth2 = loadedOAuth2();
    if (oauth2 && driveToken) {
      // A throwing `revoke` is only logged. Without the catch it would skip the lines below and
      // leave the screen looking connected.
      try {
        oauth2.revoke(driveToken, () => undefined);
      } catch (err) {
        console.warn("Drive token revocation failed", err);
      }
    }
    setDriveToken(undefined);
    setStatus({ kind: "info", text: "Disconnected from Google Drive.", place: "connect" });
  };

  // Fetches the export from the app's server, uploads it to Drive, then records the time. The busy
  // flag is cleared in the outer `finally`, whichever step ends the run.
  const backUp = async () => {
    if (!driveToken) {
      setStatus({ kind: "err", text: "Connect Google Drive first.", place: "drive" });
      return;
    }
    mark("backup", true);
    setStatus(null);
    try {
      let document: unknown;
      // The inner try keeps the two parties apart: a failed export is worded by `serverFailure`.
      // Left to the outer catch, an unreachable app server would be reported as "Google didn't
      // answer".
      try {
        document = await fetchBackupExport("Export failed on the server.");
      } catch (err) {
        setStatus({ kind: "err", text: `Backup failed: ${serverFailure(err, "Export failed on the server.")}`, place: "drive" });
        // Still passes through the outer `finally`, so the button does not stay busy.
        return;
      }
      // One moment serves both the file name and the upload's timestamp, so they cannot disagree
      // when the clock ticks over between them.
      const now = new Date();
      const fileName = backupFileName(now);
      await uploadBackupToDrive(driveToken, fileName, document, now.getTime());
      // Taken after the upload has resolved, so a failed upload leaves the previous "Last backup"
      // in place. The heading parses this ISO text again and shows it in local time.
      const at = new Date().toISOString();
      storeLastDriveBackup(at);
      setLastBackup(at);
      setStatus({ kind: "ok", text: `Backed up to Google Drive as ${fileName}.`, place: "drive" });
    } catch (err) {
      setStatus({ kind: "err", text: `Backup failed: ${googleFailure(err, "Google Drive did not take the file.")}`, place: "drive" });
    } finally {
      mark("backup", false);
    }
  };

  // Downloads the picked file, sends it to the app's server for import, then schedules the root's
  // reload. It catches its own failures, so the caller can start it without awaiting.
  const restorePicked = async (token: string, fileId: string) => {
    // The picker has closed; the download and the import still take a while, so the button shows it.
    mark("restore", true);
    try {
      let document: unknown;
      // The reverse of `backUp`: here the inner step is Google's and the outer one is the app
      // server's. A file that is not JSON fails in this step, before anything is sent for import.
      try {
        document = await downloadDriveFile(token, fileId);
      } catch (err) {
        setStatus({ kind: "err", text: `Restore failed: ${googleFailure(err, "the file could not be read from Google Drive.")}`, place: "drive" });
        return;
      }
      // Waits for the server to accept the import before any success is shown. The notice is
      // optional and, when present, goes between "Backup restored." and the reload text.
      const cut = importCutNotice(await postBackupImport(document));
      setStatus({ kind: "ok", text: cut ? `Backup restored. ${cut} Reloading your data…` : "Backup restored. Reloading your data…", place: "drive" });
      // Runs even when the screen has closed meanwhile: the root must not keep the records from before.
      setTimeout(() => void onRestoredRef.current(), RELOAD_DELAY_MS);
    } catch (err) {
      // Reached when the import fails; the reload is then not scheduled, so the records on screen
      // stay as they are.
      setStatus({ kind: "err", text: `Restore failed: ${serverFailure(err, "Import rejected by server.")}`, place: "drive" });
    } finally {
      // Runs before the delayed reload, so the button is free again while "Reloading your data…"
      // still shows.
      mark("restore", false);
    }
  };

  // Runs for each answer the picker reports. An outcome that is neither cancelled nor picked
  // leaves the status line untouched.
  const onPickerAnswer = (picker: GooglePicker, token: string, answer: PickerAnswer) => {
    // Ends the wait for the picker. For a picked file, `restorePicked` turns the flag on again
    // before its first await.
    mark("restore", false);
    const outcome = pickerOutcomeOf(picker, answer);
    if (outcome.kind === "cancelled") setStatus({ kind: "info", text: "Picker closed — nothing restored.", place: "drive" });
    else if (outcome.kind === "picked") void restorePicked(token, outcome.fileId);
  };

  // Only opens the picker; the restore itself starts from the picker's answer. Each early exit
  // therefore has to clear the busy flag itself, while on success it stays on until that answer
  // comes.
  const restore = async () => {
    if (!driveToken) {
      setStatus({ kind: "err", text: "Connect Google Drive first.", place: "drive" });
      return;
    }
    // The picker and the later download both get this one token, even if Disconnect clears the
    // state in between.
    const token = driveToken;
    mark("restore", true);
    setStatus(null);
    try {
      const google = await getGoogleReady();
      // Takes the whole settings object, not just `appId`, because an empty App ID can fall back
      // on the client ID, as the note under the field says.
      const appId = pickerAppIdOf(settings);
      // Checked before the picker opens, so a missing or non-numeric project number is explained
      // in our own words and the settings panel opens at the field to fill.
      if (!isProjectNumber(appId)) {
        setStatus({
          kind: "err",
          text: "Add your Google Cloud project number (App ID) in settings — the picker needs the numeric project number, not the client ID.",
          place: "drive",
        });
        setKeysOpen(true);
        mark("restore", false);
        return;
      }
      showBackupPicker(google.picker, {
        appId,
        driveToken: token,
        apiKey: settings.apiKey,
        // Hands on the same picker object that was opened, since `pickerOutcomeOf` needs it to
        // interpret the answer.
        onAnswer: (answer) => onPickerAnswer(google.picker, token, answer),
      });
    } catch (err) {
      // Covers both a script that did not load and a picker that threw while opening; in neither
      // case can an answer be counted on to clear the flag.
      mark("restore", false);
      setStatus({ kind: "err", text: `Could not open picker: ${googleFailure(err, "Google's picker did not load.")}`, place: "drive" });
    }
  };

  // Shown in the key instructions, because Google wants the exact origin registered. The check
  // allows rendering where there is no `window`.
  const origin = typeof window === "undefined" ? "" : window.location.origin;

  // The three cards hold four StatusLine slots, one for each BackupStatusPlace; the Drive card has
  // two, one under the connect buttons and one under backup and restore.
  return (
    <div className="flex flex-col gap-4">
      <Card labelledBy="backup-server-heading">
        <h2 id="backup-server-heading" className="flex items-center gap-2 font-display text-xl font-extrabold text-ink">
          <Server aria-hidden="true" className="h-5 w-5 text-accent" /> Server connection
        </h2>
        <p className="mt-1 text-sm text-ink-soft">Where the app&apos;s brain lives. The installed app needs this.</p>
        <div className="mt-4 flex flex-col gap-2 sm:flex-row">
          <label htmlFor="backup-server-url" className="sr-only">
            Server URL
          </label>
          <input
            id="backup-server-url"
            type="text"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            value={server}
            placeholder="https://zanthery.example.com"
            onChange={(e) => {
              setServer(e.target.value);
              // The typed text now differs from what is stored, so "Saved." would no longer be
              // true.
              setServerSaved(false);
            }}
            className="min-w-0 flex-1 rounded-xl border border-line bg-page px-3 py-2.5 font-mono text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none"
          />
          <button type="button" onClick={saveServer} className={primaryButton}>
            Save
          </button>
        </div>
        <p className="mt-2 text-xs text-ink-faint">
          {serverSaved && <span className="font-semibold text-ok">Saved. </span>}
          Leave empty to use the default connection. Only change this if you were given a custom server URL.
        </p>
        <StatusLine status={status} place="server" />
      </Card>

      <Card labelledBy="backup-export-heading">
        <h2 id="backup-export-heading" className="font-display text-xl font-extrabold text-ink">
          Take your data with you
        </h2>
        <p className="mt-1 text-sm text-ink-soft">One tap. Downloads straight to this device.</p>
        <div className="mt-4 grid grid-cols-1 gap-2 sm:grid-cols-2">
          <button type="button" onClick={() => void exportJson()} disabled={exporting} className={secondaryButton}>
            {exporting ? <Spinner /> : <FileJson aria-hidden="true" className="h-4 w-4" />} Full JSON backup
          </button>
          <button type="button" onClick={exportCsv} className={secondaryButton}>
            <FileSpreadsheet aria-hidden="true" className="h-4 w-4" /> Flight logs as CSV
          </button>
        </div>
        <StatusLine status={status} place="export" />
        <p className="mt-3 text-xs text-ink-faint">JSON has everything; CSV is just the flight logs, spreadsheet-friendly. Nobody else sees either.</p>
      </Card>

      <Card labelledBy="backup-drive-heading">
        <div className="flex flex-wrap items-start justify-between gap-3">
          <div>
            <h2 id="backup-drive-heading" className="font-display text-xl font-extrabold text-ink">
              Google Drive Backup
            </h2>
            <p className="mt-1 text-sm text-ink-soft">{lastBackup ? `Last backup: ${new Date(lastBackup).toLocaleString()}` : "No Drive backup yet."}</p>
          </div>
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              title="Google API credentials"
              aria-expanded={keysOpen}
              aria-controls="backup-drive-keys"
              onClick={() => setKeysOpen((open) => !open)}
              className={secondaryButton}
            >
              <Settings aria-hidden="true" className="h-4 w-4" /> {keysOpen ? "Hide keys" : "API keys"}
            </button>
            {driveToken ? (
              <button type="button" onClick={disconnect} className={secondaryButton}>
                Disconnect
              </button>
            ) : (
              <button type="button" onClick={() => void connect()} disabled={busy.connect} className={primaryButton}>
                {busy.connect && <Spinner />} Connect Google
              </button>
            )}
          </div>
        </div>

        <StatusLine status={status} place="connect" />

        {keysOpen && (
          <div id="backup-drive-keys" className="mt-4 rounded-xl border border-line bg-card-soft p-4">
            <p className="text-sm text-ink-soft">
              Make these three in the <strong className="text-ink">Google Cloud Console</strong> — it&apos;s free: an <strong className="text-ink">API key</strong>{" "}
              with the Google Picker API and the Google Drive API enabled; an <strong className="text-ink">OAuth 2.0 client ID</strong> for a web
              application, with this page&apos;s origin (<span className="font-mono">{origin}</span>) added to its authorised JavaScript origins; and
              the <strong className="text-ink">project number</strong>, the numeric App ID the file picker needs, shown on the console&apos;s
              dashboard. The keys stay in this browser only.
            </p>
            <div className="mt-3 grid grid-cols-1 gap-3">
              <Field id="backup-drive-api-key" label="API key">
                <input
                  id="backup-drive-api-key"
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  value={settings.apiKey}
                  placeholder="AIza…"
                  onChange={(e) => updateSettings({ apiKey: e.target.value })}
                  className={fieldInput}
                />
              </Field>
              <Field id="backup-drive-client-id" label="OAuth client ID">
                <input
                  id="backup-drive-client-id"
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  value={settings.clientId}
                  placeholder="….apps.googleusercontent.com"
                  onChange={(e) => updateSettings({ clientId: e.target.value })}
                  className={fieldInput}
                />
              </Field>
              <Field
                id="backup-drive-app-id"
                label="App ID · Google Cloud project number"
                note={
                  <>
                    Digits only — this is the project <strong className="text-ink">number</strong>, not the client ID. Without it the picker can&apos;t
                    open; older setups may still work via the client-ID fallback.
                  </>
                }
              >
                <input
                  id="backup-drive-app-id"
                  type="text"
                  inputMode="numeric"
                  autoComplete="off"
                  value={settings.appId}
                  placeholder="e.g. 123456789012"
                  onChange={(e) => updateSettings({ appId: digitsOnly(e.target.value) })}
                  className={fieldInput}
                />
              </Field>
            </div>
          </div>
        )}

        <div className="mt-4 grid grid-cols-1 gap-2 sm:grid-cols-2">
          <button type="button" onClick={() => void backUp()} disabled={!driveToken || busy.backup} className={primaryButton}>
            {busy.backup ? <Spinner /> : <CloudUpload aria-hidden="true" className="h-4 w-4" />} Back up to Drive
          </button>
          <button type="button" onClick={() => void restore()} disabled={!driveToken || busy.restore} className={secondaryButton}>
            {busy.restore ? <Spinner /> : <CloudDownload aria-hidden="true" className="h-4 w-4" />} Restore from Drive…
          </button>
        </div>
        <StatusLine status={status} place="drive" />
        <p className="mt-3 text-xs text-ink-faint">
          Restore replaces everything on this device with the backup file. Back up first if you&apos;re unsure — future you says thanks.
        </p>
      </Card>
    </div>
  );
}

/**
 * These class strings are declared below the component that uses them. That works because they are
 * read only when it renders, after the whole module has been evaluated.
 */
const primaryButton =
  "inline-flex items-center justify-center gap-2 rounded-xl bg-accent px-4 py-2.5 text-sm font-bold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50";
const secondaryButton =
  "inline-flex items-center justify-center gap-2 rounded-xl border border-line bg-card-soft px-4 py-2.5 text-sm font-semibold text-ink hover:border-accent disabled:cursor-not-allowed disabled:opacity-50";
const fieldInput =
  "w-full rounded-lg border border-line bg-page px-3 py-2 font-mono text-sm text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none";

/**
 * `labelledBy` must equal the id of the heading passed among the children; that heading gives the
 * section its accessible name.
 */
function Card({ labelledBy, children }: { labelledBy: string; children: ReactNode }) {
  return (
    <section aria-labelledby={labelledBy} className="rounded-2xl border border-line bg-card p-5 shadow-sm">
      {children}
    </section>
  );
}

/**
 * `id` must be the same as the id of the input passed as a child, or clicking the label will not
 * focus it and screen readers will not name it.
 */
function Field({ id, label, note, children }: { id: string; label: string; note?: ReactNode; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={id} className="mb-1 block font-mono text-[11px] font-semibold uppercase tracking-[0.12em] text-ink-faint">
        {label}
      </label>
      {children}
      {note && <p className="mt-1 text-xs text-ink-soft">{note}</p>}
    </div>
  );
}

/**
 * Has the same size as the button icons it replaces, so the text beside it does not shift. It is
 * hidden from screen readers, as the button keeps its words.
 */
function Spinner() {
  return <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />;
}

/**
 * Rendered at every place with the same status; all but the matching one return null, which is how
 * a single state value shows up in one spot.
 */
function StatusLine({ status, place }: { status: BackupStatus; place: BackupStatusPlace }) {
  if (!status || status.place !== place) return null;
  // Anything that is neither "ok" nor "err" gets the info look. Below, "err" and "info" have an
  // icon of their own, while "ok" shows text alone.
  const look =
    status.kind === "ok"
      ? "border-ok/40 bg-ok/10 text-ok"
      : status.kind === "err"
        ? "border-bad/40 bg-bad/10 text-bad"
        : "border-sky-500/50 bg-sky-500/10 text-ink";
  // An error uses the "alert" role so that screen readers announce it at once; the other kinds use
  // "status", which waits for a pause.
  return (
    <p
      role={status.kind === "err" ? "alert" : "status"}
      className={`mt-4 flex items-start gap-2 rounded-xl border px-3 py-2 text-sm font-semibold ${look}`}
      data-kind={status.kind}
    >
      {status.kind === "err" && <CircleAlert aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0" />}
      {status.kind === "info" && <Info aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-sky-500" />}
      <span>{status.text}</span>
    </p>
  );
}
