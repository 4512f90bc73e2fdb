import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { setToken, getToken } from "./authToken";
import { AuthError, onAuthFailure } from "./transport";

function answer(status: number, body: string, contentType = "application/json") {
  return new Response(body, { status, headers: { "Content-Type": contentType } });
}

afterEach(() => onAuthFailure(undefined));

describe("getInboxThreads", () => {
  const thread = { partnerId: "u_2", partnerUsername: "mirela", lastText: "hi", lastAt: "2027-01-02T03:04:05.000Z", lastFromMe: false, unread: 3 };

  it("sends GET /api/inbox/threads with the bearer token and returns the list as it came", async () => {
    setToken("a".repeat(64));
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify([thread])));
    await expect(apiClient.getInboxThreads()).resolves.toEqual([thread]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/inbox\/threads$/);
    expect(init?.method ?? "GET").toBe("GET");
    const headers = new Headers(init?.headers);
    expect(headers.get("Authorization")).toBe(`Bearer ${"a".repeat(64)}`);
    expect(headers.get("X-AI-Consent")).toBeNull();
  });

  it("raises its fixed text on a refusal, whatever the body says", async () => {
    const refused = answer(500, JSON.stringify({ error: "database on fire" }));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(refused);
    await expect(apiClient.getInboxThreads()).rejects.toMatchObject({ message: "Could not load threads.", status: 500 });
    expect(refused.bodyUsed).toBe(false);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(404, "<html>nope</html>", "text/html"));
    await expect(apiClient.getInboxThreads()).rejects.toThrow("Could not load threads.");
  });

  it("raises the parse error for a successful answer that is not JSON", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, "<html>proxy page</html>", "text/html"));
    await expect(apiClient.getInboxThreads()).rejects.toBeInstanceOf(SyntaxError);
  });

  it("leaves a 401 and a network failure to the transport", async () => {
    setToken("b".repeat(64));
    const signedOut = vi.fn();
    onAuthFailure(signedOut);
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(401, JSON.stringify({ error: "Session expired" })));
    await expect(apiClient.getInboxThreads()).rejects.toBeInstanceOf(AuthError);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(getToken()).toBeUndefined();

    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    await expect(apiClient.getInboxThreads()).rejects.toThrow("network unreachable");
  });
});

describe("getUserDirectory", () => {
  it.each([
    ["", /\/api\/users\/directory$/],
    ["ada & co", /\/api\/users\/directory\?q=ada%20%26%20co$/],
  ])("asks for %j at the directory path, with the query encoded", async (query, path) => {
    setToken("c".repeat(64));
    const found = [{ id: "usr_1", username: "ada_co" }];
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(200, JSON.stringify(found)));
    await expect(apiClient.getUserDirectory(query)).resolves.toEqual(found);
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(path);
    expect(new Headers(init?.headers).get("Authorization")).toBe(`Bearer ${"c".repeat(64)}`);
  });

  it("raises its fixed text on a refusal, whatever the body says", async () => {
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer(403, JSON.stringify({ error: "go away" })));
    await expect(apiClient.getUserDirectory("ad")).rejects.toMatchObject({ message: "Could not load the directory.", status: 403 });
  });
});
