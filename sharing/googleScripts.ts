// Google's scripts for the Drive backup, put into the page only when the user connects or restores, and
// only from Google's own origins over https: nothing else may ask this loader to run code in the page.
import { GOOGLE_API_LOADER_SRC, GOOGLE_IDENTITY_SRC, googleCspOrigins } from "./googleOrigins";

const allowedScriptOrigins: readonly string[] = googleCspOrigins.scriptSrc;

// ---- the parts of Google's interfaces that the Drive backup uses

export interface TokenResponse {
  access_token?: string;
  error?: string;
}

export interface TokenClient {
  requestAccessToken(options?: { prompt?: string }): void;
}

export interface GoogleOAuth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    /** Called when the pop-up is closed or cannot open; without it a cancel would never answer. */
    error_callback?: (error: { type?: string; message?: string }) => void;
  }): TokenClient;
  revoke(token: string, done?: () => void): void;
}

export type PickerAnswer = Record<string, unknown>;

export interface PickerBuilder {
  setAppId(appId: string): PickerBuilder;
  setOAuthToken(token: string): PickerBuilder;
  setDeveloperKey(key: string): PickerBuilder;
  addView(view: unknown): PickerBuilder;
  setTitle(title: string): PickerBuilder;
  setCallback(callback: (answer: PickerAnswer) => void): PickerBuilder;
  build(): { setVisible(visible: boolean): void };
}

export interface DocsView {
  setMimeTypes(types: string): DocsView;
  setIncludeFolders(include: boolean): DocsView;
}

export interface GooglePicker {
  ViewId: { DOCS: unknown };
  Action: { PICKED: string; CANCEL: string };
  Response: { ACTION: string; DOCUMENTS: string };
  Document: { ID: string };
  DocsView: new (viewId?: unknown) => DocsView;
  PickerBuilder: new () => PickerBuilder;
}

export interface GoogleApis {
  oauth2: GoogleOAuth2;
  picker: GooglePicker;
}

interface GapiLoader {
  load(name: string, config: { callback: () => void; onerror?: (err?: unknown) => void; timeout?: number; ontimeout?: () => void }): void;
}

interface GoogleWindow {
  gapi?: GapiLoader;
  google?: { accounts?: { oauth2?: GoogleOAuth2 }; picker?: GooglePicker };
}

const googleWindow = () => window as unknown as GoogleWindow;

// ---- loading

/** Loads started by this module, so that a second call while one is under way waits for the same load. */
const pending = new Map<string, Promise<void>>();

function isAllowedScript(src: string): boolean {
  try {
    const url = new URL(src);
    return url.protocol === "https:" && allowedScriptOrigins.includes(url.origin) && !url.username && !url.password;
  } catch {
    return false;
  }
}

function scriptElementOf(src: string): HTMLScriptElement | undefined {
  return Array.from(document.getElementsByTagName("script")).find((el) => el.getAttribute("src") === src);
}

/**
 * Adds a script of Google's to the page's head, asynchronous and deferred, and resolves when it has loaded.
 * A script that is already in the page resolves at once, unless it is this module's own load still under
 * way, which is awaited. A failed load takes its element out again, so that a later attempt can retry.
 */
export function loadScript(src: string): Promise<void> {
  if (!isAllowedScript(src)) return Promise.reject(new Error(`Refused to load ${src}: not one of Google's script addresses`));
  const underway = pending.get(src);
  if (underway) return underway;
  if (scriptElementOf(src)) return Promise.resolve();

  const load = new Promise<void>((resolve, reject) => {
    const el = document.createElement("script");
    el.src = src;
    el.async = true;
    el.defer = true;
    el.addEventListener("load", () => {
      pending.delete(src);
      resolve();
    });
    el.addEventListener("error", () => {
      pending.delete(src);
      el.remove();
      reject(new Error(`Failed to load ${src}`));
    });
    document.head.appendChild(el);
  });
  pending.set(src, load);
  return load;
}

const PICKER_LOAD_TIMEOUT_MS = 20_000;

/**
 * Google made ready for a connection or a restore: the API loader, then Identity Services, then the loader's
 * picker module. Once loaded they stay in the page, so later calls are quick.
 */
export async function getGoogleReady(): Promise<GoogleApis> {
  await loadScript(GOOGLE_API_LOADER_SRC);
  await loadScript(GOOGLE_IDENTITY_SRC);
  const gapi = googleWindow().gapi;
  if (typeof gapi?.load !== "function") throw new Error("Google's API loader did not start.");
  await new Promise<void>((resolve, reject) => {
    gapi.load("picker", {
      callback: resolve,
      onerror: () => reject(new Error("Google Picker did not load.")),
      timeout: PICKER_LOAD_TIMEOUT_MS,
      ontimeout: () => reject(new Error("Google Picker took too long to load.")),
    });
  });
  const google = googleWindow().google;
  const oauth2 = google?.accounts?.oauth2;
  if (!oauth2 || !google?.picker) throw new Error("Google's sign-in or picker is missing from the page.");
  return { oauth2, picker: google.picker };
}

/** Google Identity Services when it is already in the page (a disconnect never loads it). */
export function loadedOAuth2(): GoogleOAuth2 | undefined {
  return googleWindow().google?.accounts?.oauth2;
}
