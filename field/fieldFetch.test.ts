/*
 * Runs the Field's server calls against a mocked global fetch, so the address, headers and JSON
 * reading go through the real helpers. The first group pins what fieldFetch sends and that a
 * failure comes back as null; the second checks how its callers read an answer. The token, the API
 * address and the sign-out handler live outside the tests, so each test relies on what the earlier
 * ones left being cleared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setApiBase } from "../core/apiBase";
import { getToken, setToken } from "../core/authToken";
import { onAuthFailure } from "../core/transport";
import { answer } from "../core/testing/fakeFetch";
import { fetchGameActive, fetchNearby, fieldFetch } from "./fieldFetch";

// The handler outlives the test that registers it, so a spy from one test would otherwise still be
// listening in the next.
afterEach(() => onAuthFailure(null));

describe("fieldFetch", () => {
  it("sends JSON to the server address with the stored token, the caller's own headers last", async () => {
    setToken("tok-field");
    // The trailing slash and blank are deliberate: the URL expected below has exactly one slash
    // before "api".
    setApiBase("https://zanthery.example/ ");
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, { ok: 1 }));
    await expect(
      fieldFetch("/api/field/presence", { method: "POST", body: "{}", headers: { "Content-Type": "text/plain", "X-Extra": "yes" } }),
    ).resolves.toEqual({ ok: 1 });
    const [url, init] = fetchMock.mock.calls[0];
    const headers = new Headers(init?.headers);
    expect(url).toBe("https://zanthery.example/api/field/presence");
    expect(init?.method).toBe("POST");
    expect(headers.get("authorization")).toBe("Bearer tok-field");
    // The caller's value replaces the JSON default, because its headers are set after the built-in
    // ones.
    expect(headers.get("content-type")).toBe("text/plain");
    expect(headers.get("x-extra")).toBe("yes");
  });

  it("sends no Authorization header without a stored token", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, {}));
    await fieldFetch("/api/field/game/active");
    const headers = new Headers(fetchMock.mock.calls[0][1]?.headers);
    expect(headers.get("authorization")).toBeNull();
    expect(headers.get("content-type")).toBe("application/json");
  });

  // Each row holds a function, not a ready promise: a rejection created while the table is built
  // would count as unhandled before its test ran.
  it.each([
    ["a 401", () => Promise.resolve(answer(401, { error: "Please log in again." }))],
    ["a 500", () => Promise.resolve(answer(500, { error: "Something went wrong on our side." }))],
    ["a body that is not JSON", () => Promise.resolve(answer(200, "<html>proxy page</html>"))],
    ["an empty body", () => Promise.resolve(answer(200))],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("gives null for %s, keeps the session and never raises", async (_what, respond) => {
    setToken("tok-field");
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    vi.spyOn(globalThis, "fetch").mockImplementation(respond);
    await expect(fieldFetch("/api/field/nearby?regionId=gulfport")).resolves.toBeNull();
    expect(getToken()).toBe("tok-field");
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe("the Field's server calls", () => {
  // Only a literal true counts, so the truthy "yes" reads as no game.
  it.each([
    [{ active: true }, true],
    [{ active: "yes" }, false],
    [{}, false],
  ])("reads the game answer %j as %s", async (body, active) => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, body));
    expect(await fetchGameActive()).toBe(active);
  });

  it("asks for the players of a zone by its encoded id and keeps only well-formed players", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(
      answer(200, { nearby: [{ username: "Ada_Outdoors", seenAt: 5 }, { username: "no_time" }, null, { username: 3, seenAt: 4 }] }),
    );
    expect(await fetchNearby("orange grove/&")).toEqual([{ username: "Ada_Outdoors", seenAt: 5 }]);
    // An unescaped "&" would end the regionId value and begin another query parameter.
    expect(fetchMock.mock.calls[0][0]).toBe("/api/field/nearby?regionId=orange%20grove%2F%26");
  });

  it.each([{ nearby: "Ada" }, { nearby: { username: "Ada", seenAt: 1 } }, {}, [1, 2]])("reads %j as nobody nearby", async (body) => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, body));
    expect(await fetchNearby("gulfport")).toEqual([]);
  });

  // fetchNearby gives null for no answer and [] for nobody there, so callers can treat the two
  // differently.
  it("tells a failed players request (null) from an empty list", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(503, {}));
    expect(await fetchNearby("gulfport")).toBeNull();
  });
});
