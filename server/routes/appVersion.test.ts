/*
 * Checks the app-version route on two servers, one with default settings and one with a build and
 * address set, and then how loadConfig reads these and the accounts' settings from environment
 * variables.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config";
import { testDatabases } from "../testing/databases";
import { useTestServer } from "../testing/harness";

describe("the app-version check", () => {
  const unset = useTestServer(testDatabases[0]);
  const set = useTestServer(testDatabases[0], { config: { appVersionCode: 27, appVersionUrl: "https://example.org/zanthery-27.apk" } });

  it("answers 0 and an empty address when nothing is set, without a session", async () => {
    const res = await unset.app.inject({ method: "GET", url: "/api/app-version" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ versionCode: 0, url: "" });
  });

  it("answers the settings' build and address", async () => {
    const res = await set.app.inject({ method: "GET", url: "/api/app-version" });
    expect(res.json()).toEqual({ versionCode: 27, url: "https://example.org/zanthery-27.apk" });
  });
});

describe("the accounts' settings", () => {
  it("read from the environment, with their defaults", () => {
    const base = { DATABASE_URL: "sqlite::memory:" };
    expect(loadConfig(base)).toMatchObject({ emailSignIn: true, authRateLimitFactor: 1, appVersionCode: 0, appVersionUrl: "" });
    // The address is given with blanks around it and expected without them.
    expect(
      loadConfig({ ...base, EMAIL_SIGNIN: "off", AUTH_RATE_LIMIT_FACTOR: "50", APP_VERSION_CODE: "31", APP_VERSION_URL: " https://example.org/a.apk " }),
    ).toMatchObject({ emailSignIn: false, authRateLimitFactor: 50, appVersionCode: 31, appVersionUrl: "https://example.org/a.apk" });
    // A build number must be whole and not negative, and the factor must be above 0. The error's
    // type matters too: the server's start prints a ConfigError as its bare message.
    for (const bad of [{ APP_VERSION_CODE: "-1" }, { APP_VERSION_CODE: "1.5" }, { AUTH_RATE_LIMIT_FACTOR: "0" }]) {
      expect(() => loadConfig({ ...base, ...bad })).toThrow(ConfigError);
    }
  });
});
