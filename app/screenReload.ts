// "Try again" on a screen whose module will not load: some browsers remember a failed module for the
// page's whole life, so the last resort is a reload that lands on the same view.
import type { ScreenId } from "./sections";

const REOPEN_KEY = "zanthery_reopen_view";
// A reload takes seconds; an older note is from some other visit and is dropped.
const REOPEN_WITHIN_MS = 60_000;

function tabStore(): Storage | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** Whether the page itself can be fetched now: a reload without it would leave a browser error page. */
export async function pageAnswers(): Promise<boolean> {
  try {
    const res = await fetch(window.location.href, { method: "HEAD", cache: "no-store" });
    return res.ok;
  } catch {
    return false;
  }
}

export function reloadOnto(view: ScreenId): void {
  try {
    tabStore()?.setItem(REOPEN_KEY, JSON.stringify({ view, at: Date.now() }));
  } catch {
    // without the note the reload opens on the dashboard, which is still a working page
  }
  window.location.reload();
}

/** The view a reload of "Try again" is to open on, once; nothing otherwise. */
export function takeReopenView(now: number = Date.now()): ScreenId | undefined {
  const store = tabStore();
  try {
    const text = store?.getItem(REOPEN_KEY);
    if (!text) return undefined;
    store?.removeItem(REOPEN_KEY);
    const note = JSON.parse(text) as { view?: unknown; at?: unknown };
    if (typeof note.view !== "string" || typeof note.at !== "number" || now - note.at > REOPEN_WITHIN_MS || note.at > now) return undefined;
    return note.view as ScreenId;
  } catch {
    return undefined;
  }
}
