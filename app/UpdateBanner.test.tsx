/*
 * Mounts the banner against a faked native bridge and a faked server, and checks when the notice
 * appears. The order under test is platform first, then the running build, then one request, then
 * the comparison and the link check; a stop at any step must leave the page without a notice. The
 * helpers set the two answers, and each case picks the step at which the check ends. Tests that
 * expect a notice wait for it, while tests that expect none let the promises settle first, since
 * an early look would pass for the wrong reason.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { setApiBase } from "../core/apiBase";
import { setToken } from "../core/authToken";
import { appPlugin } from "../core/platform";
import { enterAndroidShell } from "./testing/androidShell";
import { UpdateBanner } from "./UpdateBanner";

/**
 * Queries rather than gets, so a missing notice gives null to assert on instead of throwing.
 */
const notice = () => screen.queryByText("A newer version of the app is ready.");

/**
 * With undefined the bridge answers an object that has no build at all, which differs from an
 * empty string.
 */
function runningBuild(build: string | undefined) {
  return vi.spyOn(appPlugin, "getInfo").mockResolvedValue(build === undefined ? {} : { build });
}

/**
 * A string body goes out as it stands, so a case can send text that isn't JSON; anything else is
 * serialized. Each call builds a new Response because a body can be read only once, and some tests
 * mount twice.
 */
function serverKnows(body: unknown, status = 200) {
  return vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(async () => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
}

/** Lets the check's promise chain run to its end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("UpdateBanner", () => {
  // No shell is entered here, so the effect returns before it touches the bridge, although both
  // fakes would offer build 99 over 12.
  it("in the browser never asks the bridge or the server", async () => {
    const info = runningBuild("12");
    const fetch = serverKnows({ versionCode: 99, url: "https://example.org/z.apk" });
    render(<UpdateBanner />);
    await settle();
    expect(info).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  it("offers a newer build with its link, asked directly without the token, and the cross hides it", async () => {
    enterAndroidShell();
    // A token is stored so that its absence from the request's headers below means something.
    setToken("ab".repeat(32));
    setApiBase("https://api.zanthery.example.org/");
    runningBuild("12");
    const fetch = serverKnows({ versionCode: 13, url: "https://example.org/zanthery-13.apk" });
    render(<UpdateBanner />);
    await waitFor(() => expect(notice()).toBeInTheDocument());
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    // The base address was set with a trailing slash, yet the joined address has a single one.
    expect(url).toBe("https://api.zanthery.example.org/api/app-version");
    expect(new Headers(init?.headers).get("Authorization")).toBeNull();
    expect(screen.getByRole("link", { name: "Update" })).toHaveAttribute("href", "https://example.org/zanthery-13.apk");

    await userEvent.click(screen.getByRole("button", { name: "Dismiss update notice" }));
    expect(notice()).toBeNull();
    expect(localStorage.length).toBe(2); // the token and the server address, nothing of the banner's
  });

  it("while it shows, the header's sticky top is its height, so it pushes the header down rather than covering it", async () => {
    enterAndroidShell();
    runningBuild("12");
    serverKnows({ versionCode: 13, url: "https://example.org/zanthery-13.apk" });
    // jsdom does no layout and would measure every element as zero, so a height of 52.4 is
    // supplied. It is reserved as 53px, rounded up, so no fraction of the banner overlaps the
    // header.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 390, 52.4));
    const stickyTop = () => document.documentElement.style.getPropertyValue("--z-sticky-top");
    render(<UpdateBanner />);
    await waitFor(() => expect(notice()).toBeInTheDocument());
    expect(stickyTop()).toBe("53px");
    await userEvent.click(screen.getByRole("button", { name: "Dismiss update notice" }));
    // Dismissing clears the url, which ends the reservation; the property is removed, not left at
    // a stale height.
    expect(stickyTop()).toBe("");
  });

  // Most of these fail the digits-only pattern. "0" passes it but isn't above zero, and a missing
  // build is read as "0", so it ends the same way.
  it.each([["0"], [""], ["twelve"], ["12b"], ["-3"], [undefined]])("a build of %j sends no request", async (build) => {
    enterAndroidShell();
    runningBuild(build);
    const fetch = serverKnows({ versionCode: 99, url: "https://example.org/z.apk" });
    render(<UpdateBanner />);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
  });

  // Build 12 is valid in every row, so exactly one request goes out and the answer alone decides.
  // Equal is not newer: 12 > 12 is false. The 503 row carries an otherwise good offer, which shows
  // that the status is checked before the body. The string "null" is valid JSON and parses to
  // null, whereas the HTML row makes the parsing itself reject.
  it.each([
    ["the same build", { versionCode: 12, url: "https://example.org/z.apk" }, 200],
    ["an older build", { versionCode: 11, url: "https://example.org/z.apk" }, 200],
    ["a newer build without a link", { versionCode: 13 }, 200],
    ["a newer build with an empty link", { versionCode: 13, url: "" }, 200],
    ["a newer build with a script for a link", { versionCode: 13, url: "javascript:alert(1)" }, 200],
    ["a refusal", { versionCode: 13, url: "https://example.org/z.apk" }, 503],
    ["an answer that is not JSON", "<html>gateway</html>", 200],
    ["an empty answer", "null", 200],
  ])("shows nothing for %s", async (_label, body, status) => {
    enterAndroidShell();
    runningBuild("12");
    const fetch = serverKnows(body, status);
    render(<UpdateBanner />);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
  });

  it("a failing bridge or connection ends the check without a word", async () => {
    enterAndroidShell();
    const warn = vi.spyOn(console, "warn");
    const error = vi.spyOn(console, "error");
    // The first mount fails at the bridge, before any request. The second gets a good build and
    // fails at the connection instead, so both rejections pass through the same silent handler.
    vi.spyOn(appPlugin, "getInfo").mockRejectedValueOnce(new Error("bridge gone"));
    const { unmount } = render(<UpdateBanner />);
    await settle();
    unmount();
    runningBuild("12");
    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    render(<UpdateBanner />);
    await settle();
    expect(notice()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // The dismissal lives only in component state, so unmounting forgets it and the second mount
  // makes the second request.
  it("checks once per mount: a new mount asks again and shows again after a dismissal", async () => {
    enterAndroidShell();
    runningBuild("12");
    const fetch = serverKnows({ versionCode: 13, url: "https://example.org/z.apk" });
    const first = render(<UpdateBanner />);
    await waitFor(() => expect(notice()).toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Dismiss update notice" }));
    first.unmount();
    render(<UpdateBanner />);
    await waitFor(() => expect(notice()).toBeInTheDocument());
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
