/*
 * Checks the memo, the request sharing and the failure handling of `getInterpersonalInsights`,
 * then the class lookup for badges. The memo and the pending request are module state that
 * outlives a test, so `beforeEach` signs in a new user, whose id matches nothing stored earlier.
 * Answers come from a scripted fetch in call order, and the number of fetch calls tells a reused
 * list from a newly requested one. Time moves only when a test advances the faked Date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToken } from "../core/authToken";
import { setConsentUser, storeConsent } from "../core/consent";
import { AuthError, onAuthFailure } from "../core/transport";
import { setCurrentUserId } from "../core/userScope";
import { deferred } from "../core/testing/deferred";
import { getInterpersonalInsights, INSIGHTS_UNAVAILABLE_WARNING, relationshipBadgeClass, type InterpersonalInsight } from "./insights";

/**
 * Equal names give equal objects, so a test can compare an answer with a freshly built reading.
 */
const reading = (partnerUsername: string): InterpersonalInsight => ({
  partnerId: `usr_${partnerUsername}`,
  partnerUsername,
  relationship_type: "friendly",
  insight: "You two trade memes like currency.",
  warmth: 71,
  tension: 12,
  initiation_balance: 55,
  avg_reply_hours_you: 2.5,
  avg_reply_hours_them: null,
  message_count: 14,
  days_active: 5,
  confidence: "medium",
});

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** A fetch that answers each request with the next of the given answers (the last one repeats). */
function network(...answers: (() => Response | Promise<Response>)[]) {
  // The answers are functions because a Response body can be read only once: a repeated answer has
  // to be a new object. With two answers the index runs 0, 1, 1, and so on.
  let i = 0;
  return vi.spyOn(globalThis, "fetch").mockImplementation(async () => answers[Math.min(i++, answers.length - 1)]());
}

// The memo lives as long as the module; each test signs in a user of its own so that none sees another's.
let userCounter = 0;
/**
 * The token is the same for each user, so the id alone tells them apart, and that is what the memo
 * and the pending request are matched on.
 */
function signIn(): string {
  const userId = `usr_radar_${++userCounter}`;
  setToken("e".repeat(64));
  setCurrentUserId(userId);
  return userId;
}

beforeEach(() => {
  // Only Date is faked, since the memo's age is taken from `Date.now()`. Real timers are left in
  // place for whatever else waits on them.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2027-03-10T12:00:00.000Z"));
  signIn();
});

afterEach(() => {
  // The handler and the consent user are set outside the test's own scope, so they would carry
  // over into the next test.
  onAuthFailure(undefined);
  setConsentUser(undefined);
});

describe("getInterpersonalInsights", () => {
  it("posts with no body and the consent header only when the consent user has granted", async () => {
    const fetchMock = network(() => json(200, { insights: [] }));
    await getInterpersonalInsights();
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/diagnose\/interpersonal$/);
    expect(init?.method).toBe("POST");
    expect(init?.body).toBeUndefined();
    expect(new Headers(init?.headers).get("X-AI-Consent")).toBeNull();

    // A second user is needed here: the empty list just fetched is kept for the first one, who
    // would be served from the memo without another request to inspect.
    const userId = signIn();
    storeConsent(userId, "granted");
    setConsentUser(userId);
    await getInterpersonalInsights();
    expect(new Headers(fetchMock.mock.calls[1][1]?.headers).get("X-AI-Consent")).toBe("granted");
  });

  it("reuses an ok answer for 60 seconds, then asks again", async () => {
    const fetchMock = network(
      () => json(200, { insights: [reading("ottoline")] }),
      () => json(200, { insights: [reading("bramwell")] }),
    );
    expect((await getInterpersonalInsights()).map((i) => i.partnerUsername)).toEqual(["ottoline"]);
    vi.advanceTimersByTime(30_000);
    expect((await getInterpersonalInsights()).map((i) => i.partnerUsername)).toEqual(["ottoline"]);
    // 30,000 + 29,999 = 59,999 ms, still below the limit of 60,000. The next millisecond reaches
    // it, and since the age must be less than the limit, the memo no longer serves. The reads in
    // between do not renew it.
    vi.advanceTimersByTime(29_999);
    await getInterpersonalInsights();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect((await getInterpersonalInsights()).map((i) => i.partnerUsername)).toEqual(["bramwell"]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("lets calls made while the request is under way share it", async () => {
    const answer = deferred<Response>();
    const fetchMock = network(() => answer.promise);
    const first = getInterpersonalInsights();
    // Made before anything is awaited, so it finds the first call's request already registered and
    // gets that same promise.
    const second = getInterpersonalInsights();
    answer.resolve(json(200, { insights: [reading("ottoline")] }));
    expect(await first).toEqual([reading("ottoline")]);
    expect(await second).toEqual([reading("ottoline")]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["an empty list", { insights: [] }],
    ["no insights field", { readings: [reading("x")] }],
    ["insights that are not a list", { insights: { 0: reading("x") } }],
    ["a body that is a bare list", [reading("x")]],
  ])("takes an ok answer with %s as an empty list, and keeps it", async (_what, body) => {
    const fetchMock = network(() => json(200, body));
    expect(await getInterpersonalInsights()).toEqual([]);
    // An empty array is truthy, so the memo check accepts it like any other list and no second
    // request goes out.
    expect(await getInterpersonalInsights()).toEqual([]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("drops entries of the list that are not records", async () => {
    // null and arrays both have typeof "object", so the filter has to rule each of them out
    // separately; the string fails on typeof alone.
    network(() => json(200, { insights: [null, "ottoline", reading("bramwell"), [1]] }));
    expect(await getInterpersonalInsights()).toEqual([reading("bramwell")]);
  });

  it("gives an empty list for a refusal, logs nothing and keeps nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fetchMock = network(
      () => json(500, { error: "the model is napping" }),
      () => json(200, { insights: [reading("ottoline")] }),
    );
    expect(await getInterpersonalInsights()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    // A refusal returns before the memo is written, and the pending request is cleared once it
    // settles, so this call asks again.
    expect(await getInterpersonalInsights()).toEqual([reading("ottoline")]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first row fails in the fetch and the second in `response.json()`. Both happen inside the
  // same try, so they end in the same warning and empty list.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an unreadable body", () => new Response("<html>gateway</html>", { status: 200 })],
  ])("warns and gives an empty list, not kept, on %s", async (_what, failure) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const fetchMock = network(failure, () => json(200, { insights: [reading("ottoline")] }));
    expect(await getInterpersonalInsights()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(INSIGHTS_UNAVAILABLE_WARNING, expect.any(Error));
    expect(await getInterpersonalInsights()).toEqual([reading("ottoline")]);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("raises AuthError on a 401, to every caller sharing the request, and signs out", async () => {
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    network(() => json(401, { error: "Session expired." }));
    // Both calls start before either is awaited and hold one promise, so a single 401 rejects both
    // and the sign-out handler runs once.
    const calls = [getInterpersonalInsights(), getInterpersonalInsights()];
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(AuthError);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it("asks afresh for another user, whatever the age of the memo or a request under way", async () => {
    const first = deferred<Response>();
    // Answers go out in request order: the first to the user of `beforeEach`, the held one to the
    // second user, the last to the third.
    const fetchMock = network(
      () => json(200, { insights: [reading("ottoline")] }),
      () => first.promise,
      () => json(200, { insights: [reading("cressida")] }),
    );
    await getInterpersonalInsights();

    signIn();
    const forSecond = getInterpersonalInsights();
    // Signed out again before that answer came: the next user must not share it.
    signIn();
    const forThird = getInterpersonalInsights();
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(await forThird).toEqual([reading("cressida")]);
    // Released only after the third user's list is in the memo. `fetchInsights` still returns this
    // list to its caller but, finding another user signed in, does not store it.
    first.resolve(json(200, { insights: [reading("bramwell")] }));
    expect(await forSecond).toEqual([reading("bramwell")]);
    // The late answer belongs to the second user; the third keeps its own.
    expect(await getInterpersonalInsights()).toEqual([reading("cressida")]);
    // Still three, so the last read was served from the third user's memo.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});

describe("relationshipBadgeClass", () => {
  it.each([
    ["romantic", "rose"],
    ["friendly", "sky"],
    ["family", "amber"],
    ["professional", "slate"],
  ])("colours %s in %s", (type, colour) => {
    expect(relationshipBadgeClass(type)).toContain(`bg-${colour}-`);
  });

  // "constructor" and "toString" are inherited by every plain object, so a bare lookup would
  // return a function; `Object.hasOwn` ignores them. "Romantic" fails because the match is
  // case-sensitive, and undefined fails the string test.
  it.each(["frenemy", "Romantic", "constructor", "toString", undefined])("leaves %s uncoloured", (type) => {
    expect(relationshipBadgeClass(type)).toBe("border-line text-ink-soft");
  });
});
