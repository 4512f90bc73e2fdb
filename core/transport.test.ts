/*
 * Drives authorizedFetch against a spied global fetch and checks what goes out, what is raised,
 * and what happens to the stored token, the auth callback and the reachability flag. Those three
 * outlive a single request, so each test sets the token or state it relies on and takes its
 * callback or listener off again at the end.
 */
import { describe, expect, it, vi } from "vitest";
import { getToken, setToken } from "./authToken";
import { AuthError, authorizedFetch, onAuthFailure, pathSegment, REACHABILITY_EVENT, serverReachable } from "./transport";
import { answer } from "./testing/fakeFetch";

describe("authorizedFetch", () => {
  it("sends JSON with the stored token over a caller's own Authorization", async () => {
    setToken("tok1");
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, {}));
    await authorizedFetch("/api/goals", { method: "POST", headers: { Authorization: "Bearer other", "X-Extra": "1" }, body: "{}" });
    const [url, init] = fetchMock.mock.calls[0];
    // The code hands fetch a Headers object; wrapping it again lets the names be read without
    // regard to case. The token is set after the caller's headers are copied, which is why "Bearer
    // other" loses while X-Extra survives.
    const headers = new Headers(init?.headers);
    expect(url).toBe("/api/goals");
    expect(headers.get("authorization")).toBe("Bearer tok1");
    expect(headers.get("content-type")).toBe("application/json");
    expect(headers.get("x-extra")).toBe("1");
  });

  it("raises a type error 'network unreachable' when nothing answers", async () => {
    // The platform's message must not come through: whatever fetch rejects with is replaced by one
    // fixed TypeError, which isUnreachable recognises by its type.
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new Error("ECONNREFUSED 10.0.0.1"));
    await expect(authorizedFetch("/api/goals")).rejects.toEqual(new TypeError("network unreachable"));
  });

  it.each([
    [{ error: "Your session was revoked." }, "Your session was revoked."],
    [{}, "Session expired. Please log in again."],
    ["<html>nope</html>", "Session expired. Please log in again."],
  ])("on a 401 clears the token and calls back once before raising (%j)", async (body, message) => {
    setToken("tok1");
    const order: string[] = [];
    // Notes the token as the callback sees it. "callback:none" proves the token was cleared first,
    // so a callback that reads the session finds it already ended.
    onAuthFailure(() => order.push(`callback:${getToken() ?? "none"}`));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(401, body));
    const err = await authorizedFetch("/api/goals").catch((e) => e);
    order.push("raised");
    expect(err).toBeInstanceOf(AuthError);
    expect(err.code).toBe("AUTH");
    expect(err.name).toBe("AuthError");
    expect(err.message).toBe(message);
    expect(order).toEqual(["callback:none", "raised"]);
    // The callback is kept in the module, so a later 401 would still call this one.
    onAuthFailure(null);
  });

  it("leaves a newer session alone when an older request answers 401", async () => {
    setToken("old-token");
    const callback = vi.fn();
    onAuthFailure(callback);
    let release!: (r: Response) => void;
    vi.spyOn(globalThis, "fetch").mockReturnValue(new Promise((r) => (release = r)));
    // The call runs up to fetch before it first waits, so the request already carries "old-token"
    // when the next line replaces it.
    const pending = authorizedFetch("/api/goals").catch((e) => e);
    setToken("new-token"); // someone else signs in meanwhile
    release(answer(401, {}));
    // The caller still gets the AuthError; only clearing the token and calling back are skipped,
    // because the stored token no longer equals the one sent.
    expect(await pending).toBeInstanceOf(AuthError);
    expect(getToken()).toBe("new-token");
    expect(callback).not.toHaveBeenCalled();
    onAuthFailure(null);
  });

  it("returns any other answer unread", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(500, { error: "x" }));
    const res = await authorizedFetch("/api/goals");
    expect(res.status).toBe(500);
    // A body can be read only once, so it has to be left for the caller, even on a 500.
    expect(res.bodyUsed).toBe(false);
  });
});

describe("time limits and reachability", () => {
  /** A server that takes the request and never answers, until the request is given up. */
  function hungServer() {
    // Settles only through the abort signal, so the rejection can come from nothing but the time
    // limit.
    return vi.spyOn(globalThis, "fetch").mockImplementation(
      (_input, init) =>
        new Promise((_, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    );
  }

  it.each([
    ["by default after 20 s", undefined, 20_000],
    ["after the caller's own time (the studio's 130 s)", 130_000, 130_000],
  ])("gives a request no answer %s as network unreachable", async (_, timeoutMs, limit) => {
    // Must come before the request, which sets its timer as soon as it starts.
    vi.useFakeTimers();
    hungServer();
    const outcome = authorizedFetch("/api/entries", { method: "POST", body: "{}", timeoutMs }).catch((e) => e);
    // One millisecond short of the limit the request must still be open; the single millisecond
    // further down then ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new TypeError("network unreachable"));
  });

  it("tells the offline notice when the server stops answering or answers 5xx, and when it answers again", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch");
    // Earlier tests may have left the flag at unreachable. A 200 before listening puts it back to
    // true, so the list starts from a known state.
    fetchMock.mockResolvedValueOnce(answer(200, []));
    await authorizedFetch("/api/goals");
    const heard: boolean[] = [];
    const listen = (e: Event) => heard.push((e as CustomEvent<{ reachable: boolean }>).detail.reachable);
    window.addEventListener(REACHABILITY_EVENT, listen);
    fetchMock.mockRejectedValueOnce(new TypeError("fetch failed"));
    await authorizedFetch("/api/goals").catch(() => undefined);
    expect(serverReachable()).toBe(false);
    fetchMock.mockResolvedValueOnce(answer(400, { error: "no" }));
    await authorizedFetch("/api/goals");
    fetchMock.mockResolvedValueOnce(answer(502, {}));
    await authorizedFetch("/api/goals");
    fetchMock.mockResolvedValueOnce(answer(200, []));
    await authorizedFetch("/api/goals");
    window.removeEventListener(REACHABILITY_EVENT, listen);
    // Only changes are announced: the failed fetch gives false, the 400 true because the server
    // did answer, the 502 false, the last 200 true.
    expect(heard).toEqual([false, true, false, true]);
  });
});

describe("pathSegment", () => {
  it("encodes slashes and spaces", () => {
    // A bare slash would split the id into two path segments.
    expect(pathSegment("a b/c")).toBe("a%20b%2Fc");
    expect(pathSegment("goal_AbC-123")).toBe("goal_AbC-123");
  });
});
