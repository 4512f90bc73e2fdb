/*
 * Drives the sign-in, sign-up, recovery and email-link routes through injected requests until
 * their limits refuse them, on each test database, then checks how the client address is worked
 * out with and without a trusted proxy. Requests carry a made-up socket address, and each test
 * keeps to addresses of its own so that its counts stay apart from the others'. Window expiry is
 * reached by moving the server's clock, while log-in delays are measured in real time. The loops
 * take their bounds from the rules themselves, so a changed limit moves the tests with it.
 */
import { describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { testDatabases } from "../testing/databases";
import { useTestServer, type TestServer } from "../testing/harness";
import { authLimits, loginFailureRule } from "./rateLimit";

const PASSWORD = "correct-horse-battery";
const HOUR = 60 * 60 * 1000;

function from(server: TestServer, remoteAddress: string) {
  return (url: string, payload: object, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "POST", url, payload, remoteAddress, headers });
}

/**
 * Measures with performance.now because the log-in delay is real waiting, which advancing the
 * server's clock would not show.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

describe.each(testDatabases)("rate limits on $name", (kind) => {
  // A factor of 1 makes the rules' own numbers the effective limits. With a 40 ms unit the delay
  // is 40 * 2 ** over, and over is capped at 4, so the longest is 640 ms.
  const server = useTestServer(kind, { config: { authRateLimitFactor: 1, loginDelayUnitMs: 40 } });

  it("refuses a burst of log-ins from one address with 429, never 401, and leaves other addresses alone", async () => {
    const post = from(server, "10.1.0.1");
    // A new name on every try keeps each account at one failure, so only the address counter
    // climbs. The check is hits <= 30, so the 30th attempt still gets its 401 and the 31st is
    // refused.
    for (let i = 0; i < authLimits.signInPerAddress.limit; i++) {
      expect((await post("/api/auth/login", { username: `ghost_${i}`, password: PASSWORD })).statusCode).toBe(401);
    }
    const refused = await post("/api/auth/login", { username: "ghost_x", password: PASSWORD });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "Too many sign-in attempts from this address. Give it a few minutes and try again." });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await from(server, "10.1.0.2")("/api/auth/login", { username: "ghost_x", password: PASSWORD })).statusCode).toBe(401);
    // the allowance comes back once the windows have passed
    server.clock.advance(2 * authLimits.signInPerAddress.windowMs);
    // Two windows are needed, not one: the estimate still weighs the previous window. Five minutes
    // into a 15-minute window, 31 earlier hits would count as about 20.7; after 30 minutes they
    // are in neither window read.
    expect((await post("/api/auth/login", { username: "ghost_x", password: PASSWORD })).statusCode).toBe(401);
  });

  it("slows a burst of wrong passwords on one account, then refuses it, but never for an address that signed in before", async () => {
    const owner = from(server, "10.2.0.1");
    expect((await owner("/api/auth/register", { username: "Target_Practice", password: PASSWORD })).statusCode).toBe(200);
    // The index equals the failures already counted when that attempt arrives: durations[5] is the
    // first to find five, so over is 0 and the delay 40 ms.
    const durations: number[] = [];
    // every guess from an address of its own: the account is what counts
    for (let i = 0; i < loginFailureRule.refuseAfter; i++) {
      // The name is typed in lower case here and in mixed case at registration, so both spellings
      // must lead to the same account key.
      const [res, ms] = await timed(() => from(server, `10.2.1.${i}`)("/api/auth/login", { username: "target_practice", password: `guess-${i}-guess` }));
      expect(res.statusCode).toBe(401);
      durations.push(ms);
    }
    // the first five are not held back; then 40, 80, 160, 320, 640 ms
    for (const [i, floor] of [[5, 40], [6, 80], [7, 160], [8, 320], [9, 640]]) expect(durations[i]).toBeGreaterThanOrEqual(floor - 5);
    // Both attempts include the ordinary cost of a log-in, so the difference isolates the delay:
    // nominally 640 ms, with 140 ms of slack for timing noise.
    expect(durations[9]).toBeGreaterThan(durations[4] + 500);

    // now even the right password from a new address is refused for a while...
    const stranger = await from(server, "10.2.2.1")("/api/auth/login", { username: "Target_Practice", password: PASSWORD });
    // Ten failures reach refuseAfter, and loginDelay throws before the password is checked, so a
    // correct one makes no difference.
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json()).toEqual({ error: "Too many wrong passwords for this account. Give it a few minutes and try again." });
    // ...while the owner's own address gets straight in
    const [mine, ms] = await timed(() => owner("/api/auth/login", { username: "Target_Practice", password: PASSWORD }));
    expect(mine.statusCode).toBe(200);
    // A known address returns from loginDelay before any counting. The bound sits below the 640 ms
    // a held-back attempt would wait.
    expect(ms).toBeLessThan(600);

    // no lock: once the window has passed the new address is heard again, and is known from then on
    server.clock.advance(2 * loginFailureRule.windowMs);
    expect((await from(server, "10.2.2.1")("/api/auth/login", { username: "Target_Practice", password: PASSWORD })).statusCode).toBe(200);
  });

  it("limits sign-ups per address and per name", async () => {
    const post = from(server, "10.3.0.1");
    for (let i = 0; i < authLimits.registerPerAddress.limit; i++) {
      expect((await post("/api/auth/register", { username: `signup_${i}`, password: PASSWORD })).statusCode).toBe(200);
    }
    const refused = await post("/api/auth/register", { username: "signup_extra", password: PASSWORD });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "Too many sign-ups from this address. Give it an hour and try again." });

    for (let i = 0; i < authLimits.registerPerName.limit; i++) {
      const res = await from(server, `10.3.1.${i}`)("/api/auth/register", { username: "Crowded_Name", password: PASSWORD });
      // Attempts count whether or not they succeed: one sign-up and nine conflicts use up the ten.
      expect(res.statusCode).toBe(i === 0 ? 200 : 409);
    }
    // The changed capitals must fall into the same bucket, making this the 11th hit on the name.
    const name = await from(server, "10.3.2.1")("/api/auth/register", { username: "CROWDED_name", password: PASSWORD });
    expect(name.statusCode).toBe(429);
    expect(name.json()).toEqual({ error: "Too many sign-up attempts for that name. Give it an hour and try again." });
  });

  it("limits recoveries per address and per account, sparing the owner's own address", async () => {
    const owner = from(server, "10.4.0.1");
    const { recoveryCode } = (await owner("/api/auth/register", { username: "Vault_Door", password: PASSWORD })).json();
    const wrong = { username: "Vault_Door", recoveryCode: "AAAA-BBBB-CCCC-DDDD", newPassword: "new-password-here" };

    const one = from(server, "10.4.1.1");
    for (let i = 0; i < authLimits.recoverPerAddress.limit; i++) expect((await one("/api/auth/recover", wrong)).statusCode).toBe(401);
    const byAddress = await one("/api/auth/recover", wrong);
    expect(byAddress.statusCode).toBe(429);
    // Both counters are past ten by now, so this text also pins the order: the address rule
    // answers before the account rule.
    expect(byAddress.json()).toEqual({ error: "Too many recovery attempts from this address. Give it an hour and try again." });

    // the account's allowance has been spent by those same ten guesses: a new address is refused too
    const byAccount = await from(server, "10.4.2.1")("/api/auth/recover", { ...wrong, recoveryCode });
    expect(byAccount.statusCode).toBe(429);
    expect(byAccount.json()).toEqual({ error: "Too many recovery attempts for this account. Give it an hour and try again." });
    const mine = await owner("/api/auth/recover", { ...wrong, recoveryCode });
    // This also shows that the refused attempt above did not use up the recovery code.
    expect(mine.statusCode).toBe(200);
  });

  it("answers the reset-link form's limit in the shape its screen shows", async () => {
    const post = from(server, "10.5.0.1");
    // Different emails keep the per-account limit of 5 out of play, leaving the address limit of
    // 10 to decide.
    for (let i = 0; i < authLimits.emailPerAddress.limit; i++) {
      expect((await post("/api/auth/email/forgot", { email: `someone${i}@example.org` })).json().fallback).toBe("recovery-code");
    }
    const refused = await post("/api/auth/email/forgot", { email: "someone@example.org" });
    expect(refused.statusCode).toBe(429);
    const message = "Too many email requests from this address. Give it an hour, or use your recovery code.";
    expect(refused.json()).toEqual({ error: message, fallback: "recovery-code", message });
  });

  it("shares its counters between copies of the server on one database, and clears old windows", async () => {
    // The same clock keeps both copies in the same window. Of the five allowed requests the first
    // app takes three and the second two, so a count held in memory would let the sixth through.
    const second = await buildApp({ database: server.database, config: server.config, clock: server.clock });
    try {
      const payload = { email: "shared@example.org" };
      for (let i = 0; i < authLimits.emailPerAccount.limit; i++) {
        const app = i % 2 === 0 ? server.app : second;
        expect((await app.inject({ method: "POST", url: "/api/auth/email/forgot", payload, remoteAddress: `10.6.0.${i}` })).statusCode).toBe(200);
      }
      const refused = await second.inject({ method: "POST", url: "/api/auth/email/forgot", payload, remoteAddress: "10.6.1.1" });
      expect(refused.statusCode).toBe(429);
    } finally {
      await second.close();
    }
    const before = await server.database.db.selectFrom("rate_limit_counters").select("bucket").execute();
    expect(before.length).toBeGreaterThan(0);
    // A row expires two windows after its window's start, so at most two hours after its last hit;
    // three hours outlasts them all.
    server.clock.advance(3 * HOUR);
    await from(server, "10.6.2.1")("/api/auth/email/forgot", { email: "later@example.org" });
    const after = await server.database.db.selectFrom("rate_limit_counters").select("bucket").execute();
    // The one late request writes an address row and an account row, after its hits have cleared
    // everything expired, whichever rule it belonged to.
    expect(after.length).toBe(2);
  });
});

describe("client addresses without a trusted proxy", () => {
  const server = useTestServer(testDatabases[0], { config: { authRateLimitFactor: 1 } });

  it("ignores X-Forwarded-For, so that a forged one does not escape the limit", async () => {
    const statuses: number[] = [];
    // Runs one past the limit. Were the header believed, every request would be a new client with
    // a single hit.
    for (let i = 0; i <= authLimits.emailPerAddress.limit; i++) {
      const res = await server.app.inject({
        method: "POST",
        url: "/api/auth/email/forgot",
        payload: { email: `person${i}@example.org` },
        remoteAddress: "10.7.0.1",
        headers: { "x-forwarded-for": `203.0.113.${i}` },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
  });
});

// One proxy in front at 10.0.0.1: it appends the address it saw to whatever X-Forwarded-For the client wrote.
const PROXY = "10.0.0.1";
describe.each(["1", "10.0.0.0/8"])("client addresses behind one proxy with TRUST_PROXY=%s", (setting) => {
  const trustProxy = loadConfig({ TRUST_PROXY: setting }).trustProxy;
  const server = useTestServer(testDatabases[0], { config: { authRateLimitFactor: 1, loginDelayUnitMs: 1, trustProxy } });
  // The proxy's own entry comes last. Fastify reads the list from the right, so it stops at the
  // client and never gets to the forged part.
  const viaProxy = (client: string, forged: string, username: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { username, password: PASSWORD },
      remoteAddress: PROXY,
      headers: { "x-forwarded-for": `${forged}, ${client}` },
    });

  it("keys the limit by the client the proxy saw, whatever the client wrote in front of it", async () => {
    const limit = authLimits.signInPerAddress.limit;
    // a new forged address and a new user name on every try, so that neither the forgery nor the account's limit decides
    for (let i = 0; i < limit; i++) expect((await viaProxy("198.51.100.7", `203.0.113.${i}`, `stranger_${i}`)).statusCode).toBe(401);
    const refused = await viaProxy("198.51.100.7", "203.0.113.250", `stranger_${limit}`);
    expect(refused.statusCode).toBe(429);
    // a second person behind the same proxy keeps an allowance of their own
    expect((await viaProxy("198.51.100.8", "203.0.113.0", "stranger_0")).statusCode).toBe(401);
  });

  it.skipIf(setting === "1")("gives a client that bypasses the listed proxy its own socket address, not the one it wrote", async () => {
    const direct = (i: number) =>
      server.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { username: `direct_${i}`, password: PASSWORD },
        remoteAddress: "192.0.2.9",
        headers: { "x-forwarded-for": `203.0.113.${i}` },
      });
    const statuses: number[] = [];
    for (let i = 0; i <= authLimits.signInPerAddress.limit; i++) statuses.push((await direct(i)).statusCode);
    expect(statuses.at(-1)).toBe(429);
  });
});
