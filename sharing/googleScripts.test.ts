/*
 * Tests how Google's scripts get into the page and when they count as ready. The tests fire the
 * load and error events themselves, so they decide when a script has finished or failed.
 * `getGoogleReady` is run against a page that already holds both script elements, with fake `gapi`
 * and `google` objects on `window`. The document and `window` are shared between tests, so both
 * are cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GOOGLE_API_LOADER_SRC, GOOGLE_IDENTITY_SRC } from "./googleOrigins";
import { getGoogleReady, loadScript } from "./googleScripts";

/**
 * Queries the page anew on each call, so counts taken before and after an event can differ.
 */
const scripts = () => Array.from(document.head.querySelectorAll("script"));
const fire = (el: Element, type: "load" | "error") => el.dispatchEvent(new Event(type));

// A script element left behind would make the next `loadScript` for that address resolve at once,
// and leftover globals would make Google look ready.
afterEach(() => {
  for (const el of document.querySelectorAll("script")) el.remove();
  const w = window as unknown as Record<string, unknown>;
  delete w.gapi;
  delete w.google;
});

describe("loadScript", () => {
  // The look-alike host begins with an allowed origin, so comparing prefixes would let it through.
  // The address with credentials has an allowed origin, since `URL.origin` leaves them out, and so
  // needs a check of its own. The picker's origin is allowed for frames, not for scripts.
  it.each([
    ["plain http", "http://apis.google.com/js/api.js"],
    ["another site", "https://cdn.example.com/js/api.js"],
    ["a look-alike host", "https://apis.google.com.evil.example/js/api.js"],
    ["credentials in the address", "https://user:pw@apis.google.com/js/api.js"],
    ["a script URL", "javascript:alert(1)"],
    ["a relative path", "/js/api.js"],
    ["Google's picker frame origin", "https://docs.google.com/picker.js"],
  ])("refuses %s and puts nothing into the page", async (_name, src) => {
    await expect(loadScript(src)).rejects.toThrow(/^Refused to load /);
    // Refusing is not enough by itself: an element already added would start loading whatever the
    // promise says.
    expect(scripts()).toHaveLength(0);
  });

  it("adds one asynchronous, deferred script to the head, and a second call while it loads waits for the same load", async () => {
    let settled = 0;
    const first = loadScript(GOOGLE_API_LOADER_SRC).then(() => settled++);
    const second = loadScript(GOOGLE_API_LOADER_SRC).then(() => settled++);
    expect(scripts()).toHaveLength(1);
    const [el] = scripts();
    expect(el).toMatchObject({ src: GOOGLE_API_LOADER_SRC, async: true, defer: true });
    // Gives a promise that had resolved too early the chance to run its handler; without this
    // pause the zero below would prove little.
    await Promise.resolve();
    expect(settled).toBe(0);

    fire(el, "load");
    await Promise.all([first, second]);
    expect(settled).toBe(2);
    // Once loaded it stays: a later call resolves at once and adds nothing.
    await loadScript(GOOGLE_API_LOADER_SRC);
    expect(scripts()).toHaveLength(1);
  });

  it("resolves at once for a script the page already holds", async () => {
    const el = document.createElement("script");
    // No load event is ever fired for this element, so a `loadScript` that waited for one would
    // hang until the test timed out.
    el.setAttribute("src", GOOGLE_IDENTITY_SRC);
    document.head.appendChild(el);
    await expect(loadScript(GOOGLE_IDENTITY_SRC)).resolves.toBeUndefined();
    expect(scripts()).toHaveLength(1);
  });

  it("fails with the address when the script cannot load, and takes it out so that a retry loads afresh", async () => {
    const failed = loadScript(GOOGLE_IDENTITY_SRC);
    // Works only because `loadScript` adds its element before it returns; the event would
    // otherwise have no target.
    fire(scripts()[0], "error");
    await expect(failed).rejects.toThrow(`Failed to load ${GOOGLE_IDENTITY_SRC}`);
    expect(scripts()).toHaveLength(0);

    const retry = loadScript(GOOGLE_IDENTITY_SRC);
    expect(scripts()).toHaveLength(1);
    fire(scripts()[0], "load");
    await expect(retry).resolves.toBeUndefined();
  });
});

describe("getGoogleReady", () => {
  // Builds a page where both scripts count as loaded, leaving only the picker module open.
  // `google.picker` is absent at first, and the `load` passed in decides whether it appears, fails
  // or stays missing.
  function pageWithGoogle(load: (name: string, config: { callback: () => void; onerror?: () => void }) => void) {
    for (const src of [GOOGLE_API_LOADER_SRC, GOOGLE_IDENTITY_SRC]) {
      const el = document.createElement("script");
      el.setAttribute("src", src);
      document.head.appendChild(el);
    }
    const oauth2 = { initTokenClient: () => ({ requestAccessToken: () => undefined }), revoke: () => undefined };
    const picker = { marker: "picker" };
    Object.assign(window, { gapi: { load }, google: { accounts: { oauth2 } } });
    return { oauth2, picker };
  }

  it("loads the loader, then Identity Services, then the picker module, and hands over both interfaces", async () => {
    const loaded: string[] = [];
    const { oauth2, picker } = pageWithGoogle((name, config) => {
      loaded.push(name);
      // The picker arrives with its module, as Google's loader adds it.
      (window as unknown as { google: Record<string, unknown> }).google.picker = picker;
      config.callback();
    });
    await expect(getGoogleReady()).resolves.toEqual({ oauth2, picker });
    expect(loaded).toEqual(["picker"]);
  });

  // The first row reports the failure through `onerror`. The second reports success without adding
  // `google.picker`, so a callback alone must not be taken as proof that the picker is there.
  it.each([
    ["the picker module fails", (_: string, config: { onerror?: () => void }) => config.onerror?.(), "Google Picker did not load."],
    ["the picker module never appears", (_: string, config: { callback: () => void }) => config.callback(), "Google's sign-in or picker is missing from the page."],
  ])("fails when %s", async (_name, load, message) => {
    pageWithGoogle(load);
    await expect(getGoogleReady()).rejects.toThrow(message);
  });

  it("fails when the loader script ran but left no loader behind", async () => {
    pageWithGoogle(() => undefined);
    // Only the global goes; the script elements stay, so the loader still counts as loaded and the
    // failure must come from looking for `gapi` itself.
    delete (window as unknown as Record<string, unknown>).gapi;
    await expect(getGoogleReady()).rejects.toThrow("Google's API loader did not start.");
  });
});
