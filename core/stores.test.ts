/*
 * Exercises the small stores behind server address, theme, token, user scope and consent through
 * localStorage, the root element's classes and window events. Many tests write raw values under
 * the stores' own keys, as an earlier session might have left them, then read them back through
 * the functions. Scope, buddy hooks and consent user are set through their own setters, which a
 * test calls before the check that depends on them. One group runs the inline script of index.html
 * itself. breakStorage comes after any setup that needs a working storage, since from then on
 * reads, writes and removals throw.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { apiUrl, getApiBase, setApiBase, API_BASE_KEY, normaliseServerAddress } from "./apiBase";
import { clearToken, getToken, setToken, TOKEN_KEY } from "./authToken";
import { registerBuddyHooks, markSaveActivity } from "./buddyHooks";
import {
  CONSENT_CHANGED_EVENT,
  CONSENT_REQUEST_EVENT,
  consentHeaders,
  reaskConsent,
  readConsent,
  setConsentUser,
  storeConsent,
} from "./consent";
import { breakStorage } from "./testing/brokenStorage";
import { applyStoredTheme, applyTheme, cycleTheme, readTheme, readThemeClass, THEME_KEY } from "./theme";
import { readUserScoped, setCurrentUserId, userScopedKey, writeUserScoped } from "./userScope";

describe("server address", () => {
  // Outer blanks and the whole run of trailing slashes go, while a port stays; a blank address
  // becomes undefined rather than an empty text.
  it.each([
    ["  https://zanthery.example///  ", "https://zanthery.example"],
    ["http://192.168.1.20:8787/", "http://192.168.1.20:8787"],
    ["   ", undefined],
    ["", undefined],
  ])("normalises %j to %j", (input, expected) => {
    expect(normaliseServerAddress(input)).toBe(expected);
  });

  it("uses a stored override without blanks or trailing slashes", () => {
    localStorage.setItem(API_BASE_KEY, "  https://a.example//  ");
    expect(getApiBase()).toBe("https://a.example");
    expect(apiUrl("/api/auth/me")).toBe("https://a.example/api/auth/me");
  });

  it("stores the normalised value and removes the override for a blank one", () => {
    setApiBase(" https://b.example/ ");
    expect(localStorage.getItem(API_BASE_KEY)).toBe("https://b.example");
    setApiBase("   ");
    expect(localStorage.getItem(API_BASE_KEY)).toBeNull();
    setApiBase(undefined);
    expect(localStorage.getItem(API_BASE_KEY)).toBeNull();
  });

  it("sends requests to the page's own origin when the built-in address is empty", () => {
    // With no override stored, the empty base leaves the path as it is, and the browser resolves
    // such a path against the page's origin.
    expect(getApiBase()).toBe("");
    expect(apiUrl("/api/goals")).toBe("/api/goals");
  });
});

describe("theme", () => {
  // Cream, gremlin and midnight map to current names; the unknown "sepia" and an absent value both
  // fall back to dark.
  it.each([
    ["cream", "light"],
    ["gremlin", "beast"],
    ["midnight", "dark"],
    ["light", "light"],
    ["beast", "beast"],
    ["sepia", "dark"],
    [null, "dark"],
  ])("a stored %j starts as %j and is written back in the current name", (stored, theme) => {
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    expect(readTheme()).toBe(theme);
    // The write-back is checked only after this call, so readTheme itself is not required to
    // change the store.
    applyStoredTheme();
    expect(localStorage.getItem(THEME_KEY)).toBe(theme);
    expect(readThemeClass()).toBe(theme);
  });

  it("applies light with neither class", () => {
    // Both classes are set beforehand so that the test proves removal, not mere absence.
    document.documentElement.classList.add("dark", "beast");
    applyTheme("light");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
    expect(document.documentElement.classList.contains("beast")).toBe(false);
  });

  it("cycles dark → light → beast → dark", () => {
    applyTheme("dark");
    expect([cycleTheme(), cycleTheme(), cycleTheme()]).toEqual(["light", "beast", "dark"]);
  });

  it("moves from a stored gremlin to dark", () => {
    localStorage.setItem(THEME_KEY, "gremlin");
    expect(cycleTheme()).toBe("dark");
  });

  it("keeps cycling from the document's classes when storage cannot be read", () => {
    applyTheme("dark");
    // Broken only after dark is applied: the stored theme can no longer be read, so each step has
    // to start from the root element's classes.
    breakStorage();
    const seen = [cycleTheme(), cycleTheme(), cycleTheme()];
    expect(seen).toEqual(["light", "beast", "dark"]);
    expect(readTheme()).toBe("dark");
  });
});

describe("pre-paint theme script", () => {
  const shell = fs.readFileSync(path.resolve(__dirname, "../index.html"), "utf8");
  // Matches only script tags without attributes, so a tag with src or type is not counted; m[1] is
  // the code between the tags.
  const inline = [...shell.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

  it("sits in the body, after the root element", () => {
    expect(inline).toHaveLength(1);
    expect(shell.indexOf("<script>")).toBeGreaterThan(shell.indexOf('<div id="root">'));
  });

  it.each([
    ["dark", true],
    ["midnight", true],
    ["light", false],
    ["beast", false],
    [null, false],
  ])("for a stored %j sets dark: %s and nothing else", (stored, dark) => {
    if (stored !== null) localStorage.setItem(THEME_KEY, stored);
    // new Function runs the text in global scope, where it sees the same document and localStorage
    // as the test.
    new Function(inline[0])();
    expect(document.documentElement.classList.contains("dark")).toBe(dark);
    expect(document.documentElement.classList.contains("beast")).toBe(false);
  });

  it("ignores a storage error", () => {
    breakStorage();
    expect(() => new Function(inline[0])()).not.toThrow();
    expect(document.documentElement.className).toBe("");
  });
});

describe("token and cache scope", () => {
  it("scopes the cache to the current user and back to anon when the token changes", () => {
    const scopes: (string | undefined)[] = [];
    registerBuddyHooks({ setBuddyScope: (id) => scopes.push(id), markSaveActivity: () => undefined });
    setCurrentUserId("usr_1");
    expect(userScopedKey("goals")).toBe("tessary:usr_1:goals");
    setToken("abc");
    expect(getToken()).toBe("abc");
    expect(userScopedKey("goals")).toBe("tessary:anon:goals");
    setCurrentUserId("usr_2");
    clearToken();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(userScopedKey("goals")).toBe("tessary:anon:goals");
    // Registering reports the scope of the moment, here none; then come usr_1, the reset by
    // setToken, usr_2 and the reset by clearToken.
    expect(scopes).toEqual([undefined, "usr_1", undefined, "usr_2", undefined]);
  });

  it("hands the buddy the current scope as soon as it registers", () => {
    // The user is set before the hook is registered, so the call seen can only come from
    // registering.
    setCurrentUserId("usr_9");
    const seen = vi.fn();
    registerBuddyHooks({ setBuddyScope: seen, markSaveActivity: () => undefined });
    expect(seen).toHaveBeenCalledWith("usr_9");
  });

  it("keeps a failing buddy hook from breaking a save", () => {
    registerBuddyHooks({
      setBuddyScope: () => undefined,
      markSaveActivity: () => {
        throw new Error("buddy asleep");
      },
    });
    // Keeps a warning about the thrown error out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(() => markSaveActivity()).not.toThrow();
  });

  it("reads nothing from bad JSON or an empty text", () => {
    setCurrentUserId("usr_1");
    localStorage.setItem("tessary:usr_1:goals", "{not json");
    expect(readUserScoped("goals")).toBeUndefined();
    localStorage.setItem("tessary:usr_1:goals", "");
    expect(readUserScoped("goals")).toBeUndefined();
    writeUserScoped("goals", [{ id: "g" }]);
    expect(readUserScoped("goals")).toEqual([{ id: "g" }]);
    expect(localStorage.getItem("tessary:anon:goals")).toBeNull();
  });
});

describe("consent", () => {
  it("gives no header for anon unless anon's stored decision is granted", () => {
    // Without an argument the consent user is anon, so the anon key below decides the header.
    setConsentUser();
    expect(consentHeaders()).toEqual({});
    localStorage.setItem("tessary:anon:ai-consent:v1", "declined");
    expect(consentHeaders()).toEqual({});
    localStorage.setItem("tessary:anon:ai-consent:v1", "granted");
    expect(consentHeaders()).toEqual({ "X-AI-Consent": "granted" });
  });

  it("reports the consent user's own decision only", () => {
    storeConsent("usr_a", "granted");
    setConsentUser("usr_b");
    // A grant by usr_a must not leak into the requests of usr_b.
    expect(consentHeaders()).toEqual({});
    setConsentUser("usr_a");
    expect(consentHeaders()).toEqual({ "X-AI-Consent": "granted" });
    // A stored text that is no known decision reads as unknown, not as a grant.
    localStorage.setItem("tessary:usr_a:ai-consent:v1", "maybe");
    expect(readConsent("usr_a")).toBe("unknown");
  });

  it("announces a decision, even when it could not be stored", () => {
    const seen: unknown[] = [];
    const listener = (e: Event) => seen.push((e as CustomEvent).detail);
    window.addEventListener(CONSENT_CHANGED_EVENT, listener);
    storeConsent("usr_a", "declined");
    breakStorage();
    storeConsent("usr_a", "granted");
    // The window can outlive the test, so a listener left on it would go on recording events from
    // later tests.
    window.removeEventListener(CONSENT_CHANGED_EVENT, listener);
    expect(seen).toEqual([{ state: "declined" }, { state: "granted" }]);
  });

  it("re-asks by clearing the decision and requesting again", () => {
    storeConsent("usr_a", "declined");
    const requested = vi.fn();
    window.addEventListener(CONSENT_REQUEST_EVENT, requested);
    // The listener is removed right after, so the request event has to be dispatched before this
    // call returns.
    reaskConsent("usr_a");
    window.removeEventListener(CONSENT_REQUEST_EVENT, requested);
    expect(readConsent("usr_a")).toBe("unknown");
    expect(requested).toHaveBeenCalledTimes(1);
  });
});

describe("with storage that throws on every access", () => {
  it("nothing throws and every read counts as absent", () => {
    breakStorage();
    expect(getToken()).toBeUndefined();
    expect(() => setToken("t")).not.toThrow();
    expect(() => clearToken()).not.toThrow();
    expect(getApiBase()).toBe("");
    expect(() => setApiBase("https://x.example")).not.toThrow();
    expect(readTheme()).toBe("dark");
    expect(() => applyTheme("beast")).not.toThrow();
    // The failed write must not stop the class from being set, since the class is what
    // readThemeClass reports.
    expect(readThemeClass()).toBe("beast");
    expect(readConsent("usr")).toBe("unknown");
    expect(() => writeUserScoped("goals", [])).not.toThrow();
    expect(readUserScoped("goals")).toBeUndefined();
  });
});
