// The build's own facts, shown as they stand in the packaging help.

import { ANDROID_APP_ID } from "./androidApp";

/**
 * The separate import above also binds the id inside this module, where the install steps use it;
 * a direct "export from" would not.
 */
export { ANDROID_APP_ID };
/**
 * Relative to the repository root; the test reads the workflow there and expects it to run the
 * same wrapper and task as the local command.
 */
export const RELEASE_PIPELINE_FILE = ".github/workflows/android-release.yml";
export const DEFAULT_SOURCE_REPOSITORY = "https://github.com/tessary-labs/zanthery-2027";
/** Where the release pipeline runs: the build setting VITE_SOURCE_REPOSITORY, shown as given. */
export const SOURCE_REPOSITORY: string =
  (import.meta.env?.VITE_SOURCE_REPOSITORY as string | undefined)?.trim() || DEFAULT_SOURCE_REPOSITORY;
/**
 * The newline matters: the test splits on it, reads "android" from the first line, then
 * "./gradlew" and "assembleRelease" from the second. The first line has to stay a plain cd into
 * one directory without spaces.
 */
export const LOCAL_BUILD_COMMAND = "cd android\n./gradlew assembleRelease";

export const packagedFeatures = [
  "The Daily Flight Log with the Intent diagnostic's honest mirror, offline included",
  "Goals, anti-goals, weekly debriefs and monthly money maps",
  "Your buddy, at every stage of beastliness",
  "Daily and weekly reminders as real Android notifications",
  "Voice notes for the AI Studio's transcription, straight from the phone's microphone",
];

/**
 * The fourth step takes the application id from the constant, so a changed id shows up here by
 * itself.
 */
export const sideloadSteps = [
  "Get the APK from a shared link (a drive folder or a chat), not as a mail attachment: mail services block them.",
  "Open the link on the phone and download the file.",
  "When Android asks, allow \u201cInstall unknown apps\u201d for your browser or your file app.",
  `Tap the file and install. The Zanthery icon shows up in the app drawer, under ${ANDROID_APP_ID}.`,
  "Open it and sign in: same account, same data as on the web.",
];

export const releaseSteps = [
  "Code is pushed to the main branch.",
  "The pipeline builds the web app, syncs the Android shell and assembles a signed release APK (and the store bundle).",
  "The finished packages download from the pipeline run's artifacts.",
  "Or start the pipeline by hand from the repository's Actions page.",
];
