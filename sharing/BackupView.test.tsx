/*
 * Drives the rendered backup screen through its buttons and fields, and checks what it sends,
 * stores, downloads and says. A replaced fetch records requests in `sent` and looks up replies in
 * `answers`; both are rebuilt before each test, so a test changes one route by overwriting its
 * key. Google's side is a set of window globals whose recorder object lets a test inspect token
 * requests and pickers, and choose how they answer. Drive tests mostly start from `connected()`,
 * which seeds keys and Google before rendering, and then break something before the next click.
 * The clock is frozen while timers keep running, so names and stored times are exact but waits are
 * real.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { API_BASE_KEY } from "../core/apiBase";
import { getToken, setToken } from "../core/authToken";
import { defaultDailyEntry } from "../core/records";
import { breakStorage } from "../core/testing/brokenStorage";
import { onAuthFailure } from "../core/transport";
import { BackupView, blockedAddressText, RELOAD_DELAY_MS } from "./BackupView";
import { DRIVE_SETTINGS_KEY, LAST_DRIVE_BACKUP_KEY } from "./driveBackup";
import { GOOGLE_API_LOADER_SRC, GOOGLE_IDENTITY_SRC } from "./googleOrigins";

// 23:30 on 9 March five hours behind UTC: already the 10th in UTC, which names the files.
const NOW = new Date("2027-03-10T04:30:00.000Z");
const BACKUP_NAME = "zanthery-tessary-backup-2027-03-10.json";
/**
 * Serves both as the server's export and as the file Drive returns, so a restore can be checked by
 * comparing the import body with this same object.
 */
const EXPORTED = { format: "zanthery-backup", version: 1, user: { tumbra_name: "Juno Vask" }, entries: [{ entry_date: "2027-03-01" }] };
/**
 * The spaces around the API key and client ID are deliberate: later expectations hold the trimmed
 * values. The digits before the client ID's first hyphen, 123456789012, are also what the picker
 * is expected to get as its app ID.
 */
const KEYS = { apiKey: " AIzaFakeKey ", clientId: " 123456789012-abc.apps.googleusercontent.com ", appId: "" };

// ---- a fake of Google's token client and picker, put into the page as Google's scripts would leave them

interface FakeGoogle {
  tokenConfigs: { client_id: string; scope: string }[];
  tokenPrompts: unknown[];
  revoked: string[];
  pickers: Record<string, unknown>[];
  /** What the token request answers; a token by default. */
  answerToken: (config: { callback: (r: { access_token?: string }) => void; error_callback?: (e: { type: string }) => void }) => void;
  /**
   * When set, `build()` throws it before recording anything, so `pickers` stays empty.
   */
  buildFails?: Error;
  /** Answers the last picker shown, as Google's picker calls back. */
  answerPicker: (answer: Record<string, unknown>) => void;
}

/**
 * Sets up script tags, globals and the recorder that ties them together. Call it before the click
 * that needs Google; `afterEach` takes the tags and globals away again.
 */
function installFakeGoogle(): FakeGoogle {
  for (const src of [GOOGLE_API_LOADER_SRC, GOOGLE_IDENTITY_SRC]) {
    const el = document.createElement("script");
    el.setAttribute("src", src);
    document.head.appendChild(el);
  }
  // The closures below read this object when they run, not when they are made. A test can
  // therefore replace `answerToken` or set `buildFails` after installation and still affect the
  // next click.
  const fake: FakeGoogle = {
    tokenConfigs: [],
    tokenPrompts: [],
    revoked: [],
    pickers: [],
    answerToken: (config) => config.callback({ access_token: "drive-token-1" }),
    // The callback arrives from outside any user event, so `act` flushes the state changes it
    // causes before the next assertion. It needs a picker to have been built already, which is why
    // tests first wait for `pickers` to have length 1.
    answerPicker: (answer) => act(() => (fake.pickers.at(-1)!.callback as (a: unknown) => void)(answer)),
  };
  // Keeps its settings in a plain `fields` object, which `addView` stores as the picker's `view`,
  // so a test can compare them as data. The setters return `this` because the calls may be
  // chained.
  class DocsView {
    fields: Record<string, unknown>;
    constructor(viewId: unknown) {
      this.fields = { viewId };
    }
    setMimeTypes(types: string) {
      this.fields.mimeTypes = types;
      return this;
    }
    setIncludeFolders(include: boolean) {
      this.fields.includeFolders = include;
      return this;
    }
  }
  class PickerBuilder {
    fields: Record<string, unknown> = {};
    /**
     * The key names chosen by the setters below, such as `token` for `setOAuthToken`, are the ones
     * the picker assertions use.
     */
    private set(key: string, value: unknown) {
      this.fields[key] = value;
      return this;
    }
    setAppId = (v: string) => this.set("appId", v);
    setOAuthToken = (v: string) => this.set("token", v);
    setDeveloperKey = (v: string) => this.set("developerKey", v);
    addView = (v: DocsView) => this.set("view", v.fields);
    setTitle = (v: string) => this.set("title", v);
    setCallback = (v: unknown) => this.set("callback", v);
    build() {
      if (fake.buildFails) throw fake.buildFails;
      // Starts invisible, so finding `visible: true` later proves that the app called
      // `setVisible(true)` and did not merely build the picker. The setter writes to `built`
      // itself, the same object that lands in `fake.pickers`.
      const built = { ...this.fields, visible: false, setVisible: (v: boolean) => (built.visible = v) };
      fake.pickers.push(built);
      return built;
    }
  }
  const oauth2 = {
    initTokenClient(config: { client_id: string; scope: string; callback: () => void }) {
      // Copies just these two fields, leaving the callbacks out, so tests can compare the whole
      // list with `toEqual`.
      fake.tokenConfigs.push({ client_id: config.client_id, scope: config.scope });
      return {
        requestAccessToken: (options: unknown) => {
          fake.tokenPrompts.push(options);
          // Answers in a later task, as a pop-up would, so the screen has to cope with a pending
          // request. `answerToken` is looked up when the timer fires.
          setTimeout(() => fake.answerToken(config as never), 0);
        },
      };
    },
    revoke: (token: string, done?: () => void) => {
      fake.revoked.push(token);
      done?.();
    },
  };
  // These values must agree with what tests pass in and expect: `answerPicker` sends objects with
  // the keys `action`, `docs` and `id`, and the finished picker's view is expected to hold
  // `all-docs`.
  const picker = {
    ViewId: { DOCS: "all-docs" },
    Action: { PICKED: "picked", CANCEL: "cancel" },
    Response: { ACTION: "action", DOCUMENTS: "docs" },
    Document: { ID: "id" },
    DocsView,
    PickerBuilder,
  };
  // `load` ignores which library is asked for and reports success on a later tick. The picker and
  // token client are in place from the start.
  Object.assign(window, {
    gapi: { load: (_name: string, config: { callback: () => void }) => setTimeout(config.callback, 0) },
    google: { accounts: { oauth2 }, picker },
  });
  return fake;
}

// ---- a fake network: our server's two backup paths and the two Drive endpoints

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

let sent: Sent[];
/**
 * Keyed by the text `routeOf` builds, for example "GET /api/backup/export". The values are
 * functions because a Response body can be read just once, so a repeated request needs a new one.
 */
let answers: Record<string, () => Response | Promise<Response>>;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

function routeOf(url: string, method: string): string {
  const u = new URL(url, "http://app.test");
  return `${method} ${u.origin === "http://app.test" ? "" : u.origin}${u.pathname}`;
}

beforeEach(() => {
  // Just `Date` is faked. Faking `setTimeout` too would stall the Google answers above, the reload
  // delay and the polling in `waitFor`, since nothing here advances a fake clock.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  sent = [];
  answers = {
    "GET /api/backup/export": () => json(EXPORTED),
    "POST https://www.googleapis.com/upload/drive/v3/files": () => json({ id: "drive-file-1" }),
    "GET https://www.googleapis.com/drive/v3/files/drive-file-1": () => new Response(JSON.stringify(EXPORTED), { status: 200 }),
    "POST /api/backup/import": () => json({ ok: true }),
  };
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init = {}) => {
    const url = String(input);
    const method = init.method ?? "GET";
    // Recorded before the answer is chosen, so failed requests show up in `sent` as well. Going
    // through `Headers` lowercases the names, hence `headers.authorization` and `"content-type"`
    // in the assertions.
    sent.push({ url, method, headers: Object.fromEntries(new Headers(init.headers).entries()), body: init.body as string | undefined });
    const answer = answers[routeOf(url, method)];
    // A route without an answer fails the way a browser's fetch does without a connection. An
    // unexpected request therefore appears on the screen as a network failure, not as an error
    // naming the route.
    if (!answer) throw new TypeError("Failed to fetch");
    return answer();
  });
  // Differs from the Drive token "drive-token-1", so a header check reveals which of the two
  // credentials went to which service.
  setToken("app-token");
});

// The tags and globals live on the shared document and window, so leaving them would make Google
// look loaded in the next test. Clearing the auth handler likewise drops a spy that a test
// registered.
afterEach(() => {
  for (const el of document.querySelectorAll("script")) el.remove();
  const w = window as unknown as Record<string, unknown>;
  delete w.gapi;
  delete w.google;
  onAuthFailure(undefined);
});

const sentTo = (route: string) => sent.filter((s) => routeOf(s.url, s.method) === route);

/** Captures what the browser download hands the user: the file's name, its type and its text. */
function captureDownloads() {
  // The caller gets this live array before clicking anything, and entries appear in it as
  // downloads happen.
  const files: { name: string; type: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  // Defined directly, not spied on, so it works where the DOM environment has no such function.
  // `configurable` matters because the property is not writable: without it, the next test that
  // defines its own version would throw.
  Object.defineProperty(URL, "createObjectURL", {
    configurable: true,
    value: (blob: Blob) => {
      // The map's size makes addresses distinct, blob:fake/0 and then blob:fake/1, so the click
      // handler can find the right blob from the link's `href`.
      const address = `blob:fake/${blobs.size}`;
      blobs.set(address, blob);
      return address;
    },
  });
  Object.defineProperty(URL, "revokeObjectURL", { configurable: true, value: () => undefined });
  // A plain function, not an arrow, because it needs `this` to be the clicked link. It reads the
  // file name from `download` and stands in for the browser's own click, so no navigation is
  // attempted.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    files.push({ name: this.download, type: blob.type, blob });
  });
  return files;
}

/**
 * Extra props are spread last, so they can replace the `onRestored` spy; the returned spy would
 * then see no calls.
 */
function renderBackup(props: Partial<Parameters<typeof BackupView>[0]> = {}) {
  const onRestored = vi.fn();
  const user = userEvent.setup();
  render(<BackupView onRestored={onRestored} {...props} />);
  return { onRestored, user };
}

/**
 * Throws when no button or more than one matches, so it suits tests with a single view on the
 * page.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Finds the paragraph by its `data-kind` attribute, whatever its wording, so the caller can assert
 * the text separately. It throws unless exactly one such paragraph is present.
 */
const statusLine = () => screen.getByText((_, el) => el?.getAttribute("data-kind") !== null && el?.tagName === "P");

/**
 * Storage and Google are prepared before rendering, so both are in place whenever the view looks
 * for them. The final wait is needed because the token answer comes on a timer; without it, the
 * Drive buttons might still be disabled when a test clicks them.
 */
async function connected(keys = KEYS) {
  localStorage.setItem(DRIVE_SETTINGS_KEY, JSON.stringify(keys));
  const fake = installFakeGoogle();
  const view = renderBackup();
  await view.user.click(button("Connect Google"));
  await screen.findByText("Google Drive connected. You can back up or restore now.");
  return { ...view, fake };
}

describe("the server connection", () => {
  it("stores the field trimmed and without trailing slashes, marks it saved, and typing clears the mark", async () => {
    const { user } = renderBackup();
    const field = screen.getByRole("textbox", { name: "Server URL" });
    await user.type(field, "  https://tumbra.example.net/// ");
    await user.click(button("Save"));
    expect(localStorage.getItem(API_BASE_KEY)).toBe("https://tumbra.example.net");
    expect(statusLine()).toHaveTextContent("Server saved. Sign in again to connect.");
    // A function, so the second check reads the page again after typing and does not compare an
    // old string.
    const hint = () => screen.getByText(/Leave empty to use the default connection\./).textContent;
    expect(hint()).toBe("Saved. Leave empty to use the default connection. Only change this if you were given a custom server URL.");
    // Nothing else happens: no request, no sign-out.
    expect(sent).toEqual([]);
    expect(getToken()).toBe("app-token");

    await user.type(field, "x");
    expect(hint()).toBe("Leave empty to use the default connection. Only change this if you were given a custom server URL.");
  });

  it("clears the override when saved empty, saying where requests go now", async () => {
    localStorage.setItem(API_BASE_KEY, "https://old.example");
    const { user } = renderBackup();
    const field = screen.getByRole("textbox", { name: "Server URL" });
    expect(field).toHaveValue("https://old.example");
    await user.clear(field);
    await user.click(button("Save"));
    // `getItem` gives null for an absent key, so this demands that the override is removed, not
    // stored as an empty string.
    expect(localStorage.getItem(API_BASE_KEY)).toBeNull();
    expect(statusLine()).toHaveTextContent("Cleared — using the default connection (the server of this page).");
  });

  it("shows the built-in default server when nothing overrides it, and saving it stores it as an override", async () => {
    vi.stubEnv("VITE_API_BASE", "https://api.zanthery.example/");
    // The statically imported view was evaluated before the variable was stubbed. Clearing the
    // module cache and importing again makes its modules run under the new value, so the stub has
    // to come first.
    vi.resetModules();
    const { BackupView: Fresh } = await import("./BackupView");
    const user = userEvent.setup();
    render(<Fresh onRestored={() => undefined} />);
    expect(screen.getByRole("textbox", { name: "Server URL" })).toHaveValue("https://api.zanthery.example");
    await user.click(button("Save"));
    expect(localStorage.getItem(API_BASE_KEY)).toBe("https://api.zanthery.example");
    expect(screen.getByText("Server saved. Sign in again to connect.")).toBeInTheDocument();
    vi.unstubAllEnvs();
  });
});

describe("where the screen's messages show", () => {
  it("shows what was stored after Save, and the message in the server card", async () => {
    const { user } = renderBackup();
    const field = screen.getByRole("textbox", { name: "Server URL" });
    await user.clear(field);
    await user.type(field, "  https://tumbra.example.net/// ");
    await user.click(button("Save"));
    expect(field).toHaveValue("https://tumbra.example.net");
    const card = screen.getByRole("region", { name: "Server connection" });
    expect(within(card).getByText("Server saved. Sign in again to connect.")).toBeInTheDocument();
  });

  it("shows an export failure in the export card, in plain words", async () => {
    answers["GET /api/backup/export"] = () => Promise.reject(new TypeError("Failed to fetch"));
    const { user } = renderBackup();
    await user.click(button("Full JSON backup"));
    const card = screen.getByRole("region", { name: "Take your data with you" });
    expect(await within(card).findByRole("alert")).toHaveTextContent("Can't reach the Zanthery server right now.");
    expect(within(screen.getByRole("region", { name: "Google Drive Backup" })).queryByRole("alert")).toBeNull();
  });

  // The columns are the address, the page's protocol, whether the app is native, and the expected
  // warning, with undefined meaning none. The first two rows differ just in the native flag, which
  // changes the wording; the last shows that an https address passes even in the native app.
  it.each([
    ["an http address from an https page", "http://192.0.2.7:8787", "https:", false, /this browser will block it/],
    ["an http address inside the Android app", "http://192.0.2.7:8787", "https:", true, /Android app blocks plain http/],
    ["an http address from an http page", "http://192.0.2.7:8787", "http:", false, undefined],
    ["an https address", "https://tumbra.example.net", "https:", true, undefined],
  ])("warns about %s", (_what, address, protocol, native, warning) => {
    const text = blockedAddressText(address, protocol, native);
    if (warning) expect(text).toMatch(warning);
    else expect(text).toBeUndefined();
  });
});

describe("the export files", () => {
  it("saves the server's document as the two-space JSON backup named by the UTC date, asking with the stored token", async () => {
    const files = captureDownloads();
    const { user } = renderBackup();
    await user.click(button("Full JSON backup"));
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]).toMatchObject({ name: BACKUP_NAME, type: "application/json;charset=utf-8" });
    // The server's reply is compact, so this match shows that the download is written out again
    // with indentation. The copy sent to Drive stays compact.
    expect(await files[0].blob.text()).toBe(JSON.stringify(EXPORTED, null, 2));
    expect(sentTo("GET /api/backup/export")[0].headers.authorization).toBe("Bearer app-token");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  // The patterns are anchored at both ends, so the server's own words, such as "Nope", may not
  // leak into the message. A refusal and an unreadable or absent reply get different texts.
  it.each([
    ["a 401, which keeps the user signed in", () => json({ error: "Session expired. Please log in again." }, 401), /^Export failed\.$/],
    ["another refusal", () => json({ error: "Nope" }, 500), /^Export failed\.$/],
    // A web page where the export should be is no Zanthery answer: plain words, not the parser's.
    ["a body that is not JSON", () => new Response("<html>proxy error</html>", { status: 200 }), /^Can't reach the Zanthery server right now\.$/],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), /^Can't reach the Zanthery server right now\.$/],
  ])("reports %s and makes no file", async (_name, answer, message) => {
    const files = captureDownloads();
    const signedOut = vi.fn();
    // Registered so that the 401 row can prove the export does not trigger the app-wide sign-out;
    // the token check alone would not notice the call.
    onAuthFailure(signedOut);
    answers["GET /api/backup/export"] = answer;
    const { user } = renderBackup();
    await user.click(button("Full JSON backup"));
    expect((await screen.findByRole("alert")).textContent).toMatch(message);
    expect(files).toEqual([]);
    expect(getToken()).toBe("app-token");
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("does not report a file step that fails on its own", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    Object.defineProperty(URL, "createObjectURL", {
      configurable: true,
      value: () => {
        throw new Error("Blocked by the browser");
      },
    });
    // An entry is supplied so that the CSV button gets as far as creating a file and does not stop
    // at "No flight logs yet". Each button then hits the throwing `createObjectURL` once, which
    // makes the two expected warnings.
    const { user } = renderBackup({ entries: [defaultDailyEntry("2027-03-01")] });
    await user.click(button("Full JSON backup"));
    await user.click(button("Flight logs as CSV"));
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("writes the flight logs as CSV, or says there are none and makes no file", async () => {
    const files = captureDownloads();
    const { user } = renderBackup();
    await user.click(button("Flight logs as CSV"));
    expect(statusLine()).toHaveTextContent("No flight logs yet — nothing to export.");
    expect(files).toEqual([]);

    // Deliberately newest first: the file is expected oldest first, and the check on `entries[0]`
    // below shows that the caller's array was not sorted in place.
    const entries = [{ ...defaultDailyEntry("2027-03-02"), evening_notes: "late" }, defaultDailyEntry("2027-01-15")];
    const { unmount } = render(<BackupView onRestored={() => undefined} entries={entries} />);
    // The first view, which has no entries, is still mounted, so the page has two such buttons.
    // Index 1 is the one in the view just rendered.
    await user.click(screen.getAllByRole("button", { name: "Flight logs as CSV" })[1]);
    expect(files).toHaveLength(1);
    expect(files[0]).toMatchObject({ name: "zanthery-flight-logs-2027-03-10.csv", type: "text/csv;charset=utf-8" });
    const lines = (await files[0].blob.text()).split("\r\n");
    // Ten characters cover both the header's first column name, "entry_date", and a date such as
    // 2027-01-15. The final empty string comes from the line break that ends the last row.
    expect(lines.map((l) => l.slice(0, 10))).toEqual(["entry_date", "2027-01-15", "2027-03-02", ""]);
    expect(entries[0].entry_date).toBe("2027-03-02");
    unmount();
  });
});

describe("connecting Google Drive", () => {
  it("asks for the keys first, opening the panel, when the API key is missing", async () => {
    localStorage.setItem(DRIVE_SETTINGS_KEY, JSON.stringify({ clientId: "123-abc.apps.googleusercontent.com" }));
    const fake = installFakeGoogle();
    const { user } = renderBackup();
    // Establishes that the panel starts closed, so its being visible after the click is the
    // click's doing.
    expect(screen.queryByLabelText("API key")).toBeNull();
    await user.click(button("Connect Google"));
    expect(screen.getByRole("alert")).toHaveTextContent("Add your Google API key and OAuth client ID first (gear icon).");
    expect(screen.getByLabelText("API key")).toBeVisible();
    expect(button("Hide keys")).toHaveAttribute("aria-expanded", "true");
    expect(fake.tokenConfigs).toEqual([]);
  });

  it("keeps the keys on the device as they are typed, the App ID in digits only", async () => {
    const { user } = renderBackup();
    await user.click(button("API keys"));
    await user.type(screen.getByLabelText("API key"), "AIza1");
    await user.type(screen.getByLabelText("OAuth client ID"), "42-x");
    await user.type(screen.getByLabelText("App ID · Google Cloud project number"), "12-34 56");
    // Read straight after typing, with no save step. The typed "12-34 56" has lost its hyphen and
    // space, while the client ID keeps its hyphen.
    expect(JSON.parse(localStorage.getItem(DRIVE_SETTINGS_KEY)!)).toEqual({ apiKey: "AIza1", clientId: "42-x", appId: "123456" });
    expect(screen.getByLabelText("API key")).toHaveAttribute("type", "password");
    expect(screen.getByLabelText("OAuth client ID")).toHaveAttribute("type", "password");
  });

  it("gets a Drive token with the trimmed client id, the drive.file scope and consent every time; disconnecting revokes it", async () => {
    const { user, fake } = await connected();
    expect(fake.tokenConfigs).toEqual([{ client_id: "123456789012-abc.apps.googleusercontent.com", scope: "https://www.googleapis.com/auth/drive.file" }]);
    expect(fake.tokenPrompts).toEqual([{ prompt: "consent" }]);
    expect(button("Back up to Drive")).toBeEnabled();
    expect(button("Restore from Drive…")).toBeEnabled();

    await user.click(button("Disconnect"));
    expect(fake.revoked).toEqual(["drive-token-1"]);
    expect(statusLine()).toHaveTextContent("Disconnected from Google Drive.");
    expect(button("Back up to Drive")).toBeDisabled();
    expect(button("Restore from Drive…")).toBeDisabled();
    expect(button("Connect Google")).toBeEnabled();
  });

  // Three ways to get no token: Google's error callback, a normal callback without `access_token`,
  // and a missing `gapi` global while the script tags are still there. The first two share a
  // message; the third is reported as failing to reach Google.
  it.each([
    ["a closed pop-up", (fake: FakeGoogle) => (fake.answerToken = (c) => c.error_callback?.({ type: "popup_closed" })), "Google sign-in was cancelled or failed."],
    ["a refusal", (fake: FakeGoogle) => (fake.answerToken = (c) => c.callback({})), "Google sign-in was cancelled or failed."],
    ["Google's loader missing", () => delete (window as unknown as Record<string, unknown>).gapi, "Could not reach Google: Google's API loader did not start."],
  ])("reports %s and lets the user try again", async (_name, breakIt, message) => {
    localStorage.setItem(DRIVE_SETTINGS_KEY, JSON.stringify(KEYS));
    const fake = installFakeGoogle();
    // Has to follow the installation, which sets the defaults being overwritten, and precede the
    // click that uses them.
    breakIt(fake);
    const { user } = renderBackup();
    await user.click(button("Connect Google"));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(button("Connect Google")).toBeEnabled();
    expect(button("Back up to Drive")).toBeDisabled();
  });
});

describe("backing up to Drive", () => {
  it("uploads the server's export as a new JSON file, then records and shows the time", async () => {
    const { user } = await connected();
    expect(screen.getByText("No Drive backup yet.")).toBeInTheDocument();
    await user.click(button("Back up to Drive"));
    expect(await screen.findByText(`Backed up to Google Drive as ${BACKUP_NAME}.`)).toBeInTheDocument();

    expect(sentTo("GET /api/backup/export")[0].headers.authorization).toBe("Bearer app-token");
    const [upload] = sentTo("POST https://www.googleapis.com/upload/drive/v3/files");
    expect(upload.url).toBe("https://www.googleapis.com/upload/drive/v3/files?uploadType=multipart");
    // The boundary ends in the current time in milliseconds, which can be predicted here because
    // the clock is frozen at NOW.
    const boundary = `-------314159265358979323846_${NOW.getTime()}`;
    expect(upload.headers).toMatchObject({ authorization: "Bearer drive-token-1", "content-type": `multipart/related; boundary=${boundary}` });
    // Splitting at the delimiter leaves four pieces: whatever precedes the first one, the metadata
    // part, the file part, and the "--" that closes the body. The next check also proves that
    // nothing follows the closing mark.
    const parts = upload.body!.split(`--${boundary}`);
    expect(parts.at(-1)).toBe("--");
    // A blank line separates a part's headers from its content. The line break left after the JSON
    // does no harm, as `JSON.parse` accepts trailing whitespace.
    expect(JSON.parse(parts[1].split("\r\n\r\n")[1])).toEqual({ name: BACKUP_NAME, mimeType: "application/json" });
    expect(parts[2]).toBe(`\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(EXPORTED)}\r\n`);

    expect(localStorage.getItem(LAST_DRIVE_BACKUP_KEY)).toBe(NOW.toISOString());
    expect(screen.getByText(`Last backup: ${NOW.toLocaleString()}`)).toBeInTheDocument();
    expect(button("Back up to Drive")).toBeEnabled();
  });

  // Drive's reply is 300 characters, 150 x then 150 y, so a cut at 200 keeps all the x and 50 y.
  // The breaking steps are functions because this table is built before `beforeEach` has filled
  // `answers`.
  it.each([
    ["Drive's refusal with the first 200 characters of its answer", () => (answers["POST https://www.googleapis.com/upload/drive/v3/files"] = () => new Response("x".repeat(150) + "y".repeat(150), { status: 403 })), `Backup failed: Drive upload failed (403): ${"x".repeat(150)}${"y".repeat(50)}`],
    ["the server refusing the export", () => (answers["GET /api/backup/export"] = () => json({ error: "no" }, 401)), "Backup failed: Export failed on the server."],
  ])("reports %s", async (_name, breakIt, message) => {
    const { user } = await connected();
    breakIt();
    await user.click(button("Back up to Drive"));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(localStorage.getItem(LAST_DRIVE_BACKUP_KEY)).toBeNull();
    expect(getToken()).toBe("app-token");
    expect(button("Back up to Drive")).toBeEnabled();
  });

  it("counts a finished upload as done even when the device cannot store the time", async () => {
    const { user } = await connected();
    // Comes after `connected()`, which itself needs working storage for the keys. From here on,
    // the failure can affect just the recording of the time, which must not turn a finished upload
    // into an error.
    breakStorage();
    await user.click(button("Back up to Drive"));
    expect(await screen.findByText(`Backed up to Google Drive as ${BACKUP_NAME}.`)).toBeInTheDocument();
  });
});

describe("restoring from Drive", () => {
  it("opens the picker over JSON files, downloads the picked file, posts it to the import and reloads 800 ms later", async () => {
    const { user, fake, onRestored } = await connected();
    await user.click(button("Restore from Drive…"));
    await waitFor(() => expect(fake.pickers).toHaveLength(1));
    // Shows the settings after clean-up: the key without its spaces, and the app ID taken from the
    // client ID's leading digits.
    expect(fake.pickers[0]).toMatchObject({
      appId: "123456789012",
      token: "drive-token-1",
      developerKey: "AIzaFakeKey",
      title: "Choose an Zanthery backup file",
      view: { viewId: "all-docs", mimeTypes: "application/json", includeFolders: true },
      visible: true,
    });
    expect(button("Restore from Drive…")).toBeDisabled();

    // Two documents are returned to show that the first is the one restored; a request for "other"
    // would have no answer and fail.
    fake.answerPicker({ action: "picked", docs: [{ id: "drive-file-1" }, { id: "other" }] });
    expect(await screen.findByText("Backup restored. Reloading your data…")).toBeInTheDocument();
    expect(sentTo("GET https://www.googleapis.com/drive/v3/files/drive-file-1")[0]).toMatchObject({
      url: "https://www.googleapis.com/drive/v3/files/drive-file-1?alt=media",
      headers: { authorization: "Bearer drive-token-1" },
    });
    const [imported] = sentTo("POST /api/backup/import");
    expect(imported.body).toBe(JSON.stringify(EXPORTED));
    expect(imported.headers).toMatchObject({ "content-type": "application/json", authorization: "Bearer app-token" });
    // The success message must come before the reload, so the user has time to read it. The wait
    // below is lengthened by the reload delay because the default of one second would leave little
    // margin.
    expect(onRestored).not.toHaveBeenCalled();
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1), { timeout: RELOAD_DELAY_MS + 1000 });
  });

  it("says which texts the restore had to trim, as the server names them", async () => {
    const { user, fake, onRestored } = await connected();
    // Overrides the plain `ok` reply with a list of trimmed fields. The message is expected to
    // count them, join them with semicolons and show `evening_notes` as "evening notes".
    answers["POST /api/backup/import"] = () =>
      json({
        ok: true,
        cut: [
          { record: "the flight log of 2027-01-05", field: "evening_notes" },
          { record: "your profile", field: "slogan" },
        ],
      });
    await user.click(button("Restore from Drive…"));
    await waitFor(() => expect(fake.pickers).toHaveLength(1));
    fake.answerPicker({ action: "picked", docs: [{ id: "drive-file-1" }] });
    expect(
      await screen.findByText(
        "Backup restored. 2 texts were longer than the app keeps and had to be trimmed: the flight log of 2027-01-05 (evening notes); your profile (slogan). Reloading your data…",
      ),
    ).toBeInTheDocument();
    await waitFor(() => expect(onRestored).toHaveBeenCalledTimes(1), { timeout: RELOAD_DELAY_MS + 1000 });
  });

  it("says nothing was restored when the picker is closed, and the button works again", async () => {
    const { user, fake } = await connected();
    await user.click(button("Restore from Drive…"));
    await waitFor(() => expect(fake.pickers).toHaveLength(1));
    fake.answerPicker({ action: "cancel" });
    // No waiting is needed, since `answerPicker` runs the callback inside `act` and the screen is
    // up to date when it returns.
    expect(statusLine()).toHaveTextContent("Picker closed — nothing restored.");
    expect(button("Restore from Drive…")).toBeEnabled();
    expect(sentTo("POST /api/backup/import")).toEqual([]);
  });

  // Each row replaces the answer of a single route, so the steps before it still succeed and the
  // failure is pinned to one stage: download, parsing or import. The anchored patterns check the
  // whole message, including the shared "Restore failed:" prefix.
  it.each([
    ["the server's refusal in its own words", { "POST /api/backup/import": () => json({ error: "That file is not a Zanthery backup." }, 400) }, /^Restore failed: That file is not a Zanthery backup\.$/],
    ["a refusal without words", { "POST /api/backup/import": () => json({}, 500) }, /^Restore failed: Import rejected by server\.$/],
    ["a 401, which keeps the user signed in", { "POST /api/backup/import": () => json({ error: "Please log in again." }, 401) }, /^Restore failed: Please log in again\.$/],
    ["an import answer that is not JSON", { "POST /api/backup/import": () => new Response("Bad Gateway", { status: 502 }) }, /^Restore failed: Can't reach the Zanthery server right now\.$/],
    ["a file Drive will not hand over", { "GET https://www.googleapis.com/drive/v3/files/drive-file-1": () => new Response("gone", { status: 404 }) }, /^Restore failed: Download failed \(404\)\.$/],
    ["a picked file that is not JSON", { "GET https://www.googleapis.com/drive/v3/files/drive-file-1": () => new Response("shopping list") }, /^Restore failed: that file isn't a Zanthery backup \(it isn't JSON\)\.$/],
  ])("reports %s and reloads nothing", async (_name, broken, message) => {
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    const { user, fake, onRestored } = await connected();
    Object.assign(answers, broken);
    await user.click(button("Restore from Drive…"));
    await waitFor(() => expect(fake.pickers).toHaveLength(1));
    fake.answerPicker({ action: "picked", docs: [{ id: "drive-file-1" }] });
    expect((await screen.findByRole("alert")).textContent).toMatch(message);
    expect(button("Restore from Drive…")).toBeEnabled();
    // Sits out the full reload delay first. Checking at once would pass even if a reload had been
    // wrongly scheduled, because its timer would not have fired yet.
    await new Promise((r) => setTimeout(r, RELOAD_DELAY_MS + 100));
    expect(onRestored).not.toHaveBeenCalled();
    expect(getToken()).toBe("app-token");
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("asks for the project number, opening the keys, when neither the App ID nor the client ID gives one", async () => {
    // This client ID starts with "webapp", not digits, so no project number can be taken from it
    // and the picker must not open.
    const { user, fake } = await connected({ ...KEYS, clientId: "webapp-abc.apps.googleusercontent.com" });
    await user.click(button("Restore from Drive…"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Add your Google Cloud project number (App ID) in settings — the picker needs the numeric project number, not the client ID.",
    );
    expect(screen.getByLabelText("App ID · Google Cloud project number")).toBeVisible();
    expect(fake.pickers).toEqual([]);
    expect(button("Restore from Drive…")).toBeEnabled();
  });

  it("reports a picker that cannot be built", async () => {
    // The explicit app ID supplies the project number, so the attempt gets past that check and
    // reaches `build()`, where the error set below is thrown.
    const { user, fake } = await connected({ ...KEYS, appId: "555" });
    fake.buildFails = new Error("Developer key invalid");
    await user.click(button("Restore from Drive…"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not open picker: Developer key invalid");
    expect(button("Restore from Drive…")).toBeEnabled();
  });
});
