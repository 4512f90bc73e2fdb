/*
 * Runs `runIntentDiagnostic` against a faked fetch and checks both the reading it resolves with
 * and the list it leaves in localStorage. A test fixes one answer for the diagnose request and one
 * for the list request, starts a run, then usually reads the cache back by its raw key. The token
 * and user id set before each test make up the session that a run captures at its start. The last
 * two tests change both while a request is pending, which shows whose cache is written and whose
 * is left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearToken, getToken, setToken } from "../core/authToken";
import { setConsentUser, storeConsent } from "../core/consent";
import { defaultUser, type Snapshot } from "../core/records";
import { breakStorage } from "../core/testing/brokenStorage";
import { AuthError } from "../core/transport";
import { setCurrentUserId } from "../core/userScope";
import { answer } from "../core/testing/fakeFetch";
import { DIAGNOSTIC_FALLBACK_WARNING, runIntentDiagnostic, type DiagnosticRunInput } from "./diagnosticRequest";
import { buildLocalSnapshot } from "./localEngine";

/**
 * A fixed clock makes the id of a local reading predictable: a run given `() => NOW` produces
 * `snap_1802000000000`.
 */
const NOW = 1_802_000_000_000;

/**
 * The local engine supplies a complete snapshot, and the mood, set after the spread so that it
 * wins, carries the id. Two readings of the same date therefore differ in content as well as in
 * id.
 */
function reading(id: string, date = "2027-03-01"): Snapshot {
  return { ...buildLocalSnapshot({ entry_date: date, evening_notes: "" }, { id }), detected_mood: `mood of ${id}` };
}

function request(overrides: Partial<DiagnosticRunInput> = {}): DiagnosticRunInput {
  return {
    entry_date: "2027-03-10",
    evening_notes: "I can't stop.",
    morning_intention: "Ship it",
    midday_checkin: "",
    tumbra_score: 6,
    user_profile: defaultUser("usr_a", new Date("2026-12-01T00:00:00Z")),
    ...overrides,
  };
}

type Answer = Response | Error | (() => Promise<Response>);

/** Fakes the server: one answer for the diagnose request, one for the list. */
function fakeServer(diagnose: Answer, list: Answer = answer(200, [])) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const respond = async (a: Answer) => {
    // Thrown inside an async function, the error becomes a rejected fetch, as when the connection
    // is lost. A function is called only once its request arrives, which lets a test hold the
    // answer back.
    if (a instanceof Error) throw a;
    return typeof a === "function" ? a() : a;
  };
  const fetchMock = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = String(input);
    // Recorded before the answer is awaited, so a test can wait for a request that is still
    // pending.
    calls.push({ url, init });
    if (url.endsWith("/api/diagnose")) return respond(diagnose);
    if (url.endsWith("/api/snapshots")) return respond(list);
    throw new Error(`unexpected request ${url}`);
  });
  return { calls, fetchMock };
}

function cached(scope: string): Snapshot[] | undefined {
  // Reads the raw key instead of going through userScope, which pins the key format too. A missing
  // entry gives undefined, so "never written" stays distinct from an empty list.
  const text = localStorage.getItem(`tessary:${scope}:snapshots`);
  return text ? JSON.parse(text) : undefined;
}

function cache(scope: string, list: Snapshot[]) {
  localStorage.setItem(`tessary:${scope}:snapshots`, JSON.stringify(list));
}

/**
 * Index 0 stands for the newest: `many(3, "srv")` gives srv0, srv1, srv2.
 */
const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => reading(`${prefix}${i}`));

beforeEach(() => {
  // A run compares both the token and the scope to decide whether its session still holds, so both
  // are set.
  setToken("token-a");
  setCurrentUserId("usr_a");
});

afterEach(() => {
  setCurrentUserId(undefined);
  setConsentUser(undefined);
});

describe("runIntentDiagnostic", () => {
  it("sends the request with the fingerprint and the consent header, and keeps the server's reading first", async () => {
    setConsentUser("usr_a");
    storeConsent("usr_a", "granted");
    // These 12 words and the 8 of the next entry make the 20 expected below, from 2 entries. The
    // words of usr_b and the notes in the request itself add nothing.
    localStorage.setItem("tessary:usr_a:entry_2027-03-09", JSON.stringify({ evening_notes: "one two three four five six seven eight nine ten eleven twelve" }));
    localStorage.setItem("tessary:usr_a:entry_2027-03-08", JSON.stringify({ evening_notes: "thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty" }));
    localStorage.setItem("tessary:usr_b:entry_2027-03-08", JSON.stringify({ evening_notes: "not mine at all, and these words must not be counted in the fingerprint" }));
    const fromServer = reading("snap_server_1", "2027-03-10");
    const listed = [fromServer, ...many(60, "old")];
    const { calls } = fakeServer(answer(200, fromServer), answer(200, listed));

    await expect(runIntentDiagnostic(request())).resolves.toEqual(fromServer);

    const [post] = calls;
    expect(post.init?.method).toBe("POST");
    const headers = new Headers(post.init?.headers);
    expect(headers.get("x-ai-consent")).toBe("granted");
    expect(headers.get("authorization")).toBe("Bearer token-a");
    const body = JSON.parse(String(post.init?.body));
    // Key order counts in this comparison. `buddy_voice` comes last because the run adds it after
    // spreading the request.
    expect(Object.keys(body)).toEqual(["entry_date", "evening_notes", "morning_intention", "midday_checkin", "tumbra_score", "user_profile", "buddy_voice"]);
    expect(body.buddy_voice).toMatchObject({ v: 1, entries: 2, words: 20 });
    // The server's list already holds the new reading: it is cached once, at the top, and 49 older ones follow.
    const ids = cached("usr_a")!.map((s) => s.id);
    // The list holds 61 readings, the new one at index 0. `slice(1, 50)` takes old0 to old48,
    // which with the new one makes 50; old49 to old59 fall off.
    expect(ids).toEqual([fromServer.id, ...listed.slice(1, 50).map((s) => s.id)]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("sends no consent header and a null fingerprint when there is neither", async () => {
    const { calls } = fakeServer(answer(200, reading("snap_s")));
    await runIntentDiagnostic(request());
    expect(new Headers(calls[0].init?.headers).has("x-ai-consent")).toBe(false);
    // The key must be there with null: an undefined value would be dropped by JSON.stringify.
    expect(JSON.parse(String(calls[0].init?.body)).buddy_voice).toBeNull();
  });

  it("passes a 401 on and caches nothing", async () => {
    cache("usr_a", [reading("snap_before")]);
    const { calls } = fakeServer(answer(401, { error: "Session expired." }));
    await expect(runIntentDiagnostic(request())).rejects.toBeInstanceOf(AuthError);
    // The AuthError is rethrown before `keepFirst` is reached, so the list is never requested and
    // the cache stays as it was.
    expect(calls).toHaveLength(1);
    expect(cached("usr_a")?.map((s) => s.id)).toEqual(["snap_before"]);
  });

  // Two routes lead to the local engine. A status that is not ok merely leaves the reading unset,
  // without a warning; anything thrown, by the fetch, the parsing or the `isReading` check, passes
  // through the catch, which warns. `[1, 2]` is valid JSON but an array, so it takes the second
  // route.
  it.each([
    ["a refusal", answer(500, { error: "boom" }), false],
    ["a 404", answer(404, { error: "gone" }), false],
    ["no connection", new TypeError("Failed to fetch"), true],
    ["an ok answer that is not JSON", answer(200, "<html>proxy</html>"), true],
    ["an ok answer that is no reading", answer(200, [1, 2]), true],
  ])("on %s reads locally, caches the reading first and resolves", async (_label, diagnose, warns) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const listed = many(3, "srv");
    fakeServer(diagnose, answer(200, listed));
    const result = await runIntentDiagnostic(request(), () => NOW);
    // The expected snapshot is built from the date and the evening notes alone, so equality also
    // shows that the other request fields leave this local reading unchanged.
    expect(result).toEqual(buildLocalSnapshot({ entry_date: "2027-03-10", evening_notes: "I can't stop." }, { id: `snap_${NOW}` }));
    // Both sides of the comparison above come from the same engine and would move together if it
    // changed; this number would not.
    expect(result.neuroticism).toBe(78);
    expect(cached("usr_a")?.map((s) => s.id)).toEqual([`snap_${NOW}`, "srv0", "srv1", "srv2"]);
    // Counts this one text only, so a warning from elsewhere cannot upset the number.
    const diagnosticWarnings = warn.mock.calls.filter(([text]) => text === DIAGNOSTIC_FALLBACK_WARNING);
    expect(diagnosticWarnings).toHaveLength(warns ? 1 : 0);
  });

  it("offline with nothing cached leaves the one local reading in the cache", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fakeServer(new TypeError("Failed to fetch"), new TypeError("Failed to fetch"));
    await runIntentDiagnostic(request(), () => NOW);
    expect(cached("usr_a")?.map((s) => s.id)).toEqual([`snap_${NOW}`]);
  });

  it("offline keeps the new reading and the 49 newest cached before it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const before = many(50, "c");
    cache("usr_a", before);
    fakeServer(new TypeError("Failed to fetch"), new TypeError("Failed to fetch"));
    await runIntentDiagnostic(request(), () => NOW);
    const after = cached("usr_a")!;
    expect(after).toHaveLength(50);
    // In an unchanged session `listedReadings` does not read the cache itself, so c0 to c48 must
    // come through `getSnapshots`. With the new reading the list would be 51 long, and c49 drops
    // out.
    expect(after.map((s) => s.id)).toEqual([`snap_${NOW}`, ...before.slice(0, 49).map((s) => s.id)]);
  });

  it("counts a failed list read as an empty list, an AuthError included", async () => {
    cache("usr_a", many(5, "c"));
    fakeServer(answer(200, reading("snap_s")), answer(401, {}));
    await expect(runIntentDiagnostic(request())).resolves.toMatchObject({ id: "snap_s" });
    // The five cached readings are replaced, not merged: the caught error yields an empty list,
    // and the write puts the new reading there alone.
    expect(cached("usr_a")?.map((s) => s.id)).toEqual(["snap_s"]);
  });

  it("still returns the reading when the cache cannot be written", async () => {
    fakeServer(answer(500));
    breakStorage();
    await expect(runIntentDiagnostic(request(), () => NOW)).resolves.toMatchObject({ id: `snap_${NOW}` });
  });

  it("keeps a run that outlives its session in the starting user's cache, and asks nothing for the next user", async () => {
    cache("usr_a", [reading("snap_a_old")]);
    cache("usr_b", [reading("snap_b_old")]);
    let release!: (r: Response) => void;
    const { calls } = fakeServer(() => new Promise<Response>((resolve) => (release = resolve)), answer(200, [reading("snap_b_server")]));

    const run = runIntentDiagnostic(request());
    // `release` is assigned only when the fake answers the diagnose request, so calling it before
    // this point would fail.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // A logs out and B signs in while the reading is under way
    clearToken();
    setToken("token-b");
    setCurrentUserId("usr_b");
    release(answer(200, reading("snap_a_new")));

    await expect(run).resolves.toMatchObject({ id: "snap_a_new" });
    // The session check before `getSnapshots` already fails, so the list is not requested with B's
    // token, and snap_b_server appears in neither cache.
    expect(calls).toHaveLength(1);
    expect(cached("usr_a")?.map((s) => s.id)).toEqual(["snap_a_new", "snap_a_old"]);
    expect(cached("usr_b")?.map((s) => s.id)).toEqual(["snap_b_old"]);
    expect(getToken()).toBe("token-b");
  });

  it("discards a list read that answers after the session changed", async () => {
    cache("usr_a", [reading("snap_a_old")]);
    let releaseList!: (r: Response) => void;
    const { calls } = fakeServer(answer(200, reading("snap_a_new")), () => new Promise<Response>((resolve) => (releaseList = resolve)));

    const run = runIntentDiagnostic(request());
    // The second call means that the run has passed its first session check and is waiting for the
    // list. Only the check after that wait can now keep B's readings out of A's cache.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    setToken("token-b");
    setCurrentUserId("usr_b");
    releaseList(answer(200, [reading("snap_b_1"), reading("snap_b_2")]));

    await run;
    expect(cached("usr_a")?.map((s) => s.id)).toEqual(["snap_a_new", "snap_a_old"]);
    expect(cached("usr_b")).toBeUndefined();
  });
});
