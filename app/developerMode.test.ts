/*
 * Checks the developer switch over pairs of query string and host name, then once against the
 * page's real address.
 */
import { describe, expect, it } from "vitest";
import { isDeveloperMode, isDeveloperModeAt } from "./developerMode";

describe("isDeveloperModeAt", () => {
  // Only the exact value 1 turns the mode on, and nothing turns it off: "?dev=0" on localhost
  // still gives true. Hosts match whole, so a name that merely begins with localhost doesn't
  // count.
  it.each([
    ["?dev=1", "zanthery.example.org", true],
    ["?x=2&dev=1", "zanthery.example.org", true],
    ["?dev=true", "zanthery.example.org", false],
    ["?dev=yes", "zanthery.example.org", false],
    ["?dev=0", "zanthery.example.org", false],
    ["?dev=", "zanthery.example.org", false],
    ["", "zanthery.example.org", false],
    ["", "localhost", true],
    ["", "127.0.0.1", true],
    ["?dev=0", "localhost", true],
    // a page opened from a file has no host
    ["", "", true],
    ["", "localhost.example.org", false],
    ["", "192.168.1.20", false],
  ])("%s on %s gives %s", (search, hostname, expected) => {
    expect(isDeveloperModeAt({ search, hostname })).toBe(expected);
  });
});

describe("isDeveloperMode", () => {
  it("reads the page's own address", () => {
    // jsdom serves the tests from localhost
    expect(window.location.hostname).toBe("localhost");
    expect(isDeveloperMode()).toBe(true);
  });
});
