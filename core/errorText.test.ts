/*
 * Checks which sentence errorText picks: the unreachable one when no answer came or the answer was
 * not JSON, the error's own message otherwise, and the caller's fixed text last. The first group
 * needs no other server's address to be stored, since a stored one would change the sentence.
 */
import { describe, expect, it } from "vitest";
import { setApiBase } from "./apiBase";
import { errorText } from "./errorText";
import { ApiError } from "./transport";

/**
 * The message matches none of the known wordings, so this case passes by the name alone.
 */
const timeout = Object.assign(new Error("signal timed out"), { name: "TimeoutError" });

describe("errorText", () => {
  it.each([
    ["our transport's no-answer error", new TypeError("network unreachable")],
    ["Chromium's failed fetch", new TypeError("Failed to fetch")],
    ["Firefox's failed fetch", new TypeError("NetworkError when attempting to fetch resource.")],
    ["Safari's failed fetch", new TypeError("Load failed")],
    ["a request that timed out", timeout],
    ["a web page where JSON should be", new SyntaxError("Unexpected token '<', \"<!doctype \"... is not valid JSON")],
  ])("says the server cannot be reached for %s, never the browser's words", (_what, err) => {
    expect(errorText(err, "Could not post.")).toBe("Can't reach the Zanthery server right now.");
  });

  it("names a saved address of another server", () => {
    setApiBase("https://zanthery.exampel.com/");
    // The address was set with a trailing slash and is shown without it.
    expect(errorText(new TypeError("Failed to fetch"), "x")).toBe("Can't reach the Zanthery server at https://zanthery.exampel.com.");
    // The page's own server saved by hand is not another server.
    setApiBase(window.location.origin);
    expect(errorText(new TypeError("Failed to fetch"), "x")).toBe("Can't reach the Zanthery server right now.");
  });

  it("keeps the server's own text, and the fixed text when the error has none", () => {
    expect(errorText(new ApiError("That name is taken."), "Could not post.")).toBe("That name is taken.");
    expect(errorText(new Error(""), "Could not post.")).toBe("Could not post.");
    // Neither an Error nor a string, so there is no message to show.
    expect(errorText(undefined, "Could not post.")).toBe("Could not post.");
  });
});
