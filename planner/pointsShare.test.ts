/*
 * Checks which share route shareOrCopy takes and how failures reach its caller. The Capacitor
 * share plugin is replaced by a mock, while the platform layer between it and shareOrCopy runs for
 * real. Browser sharing is faked by defining navigator.share, which is cleared after each test.
 */
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { shareOrCopy } from "./pointsShare";

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this mock to exist by
 * then. It stands for the plugin's own share call, below the platform function of the same name.
 */
const nativeShare = vi.hoisted(() => vi.fn());
vi.mock("@capacitor/share", () => ({ Share: { share: nativeShare } }));

const content = { title: "My Tumbra Points", text: "I'm at 5 Tumbra Points." };

afterEach(() => {
  Object.defineProperty(navigator, "share", { value: undefined, configurable: true, writable: true });
  nativeShare.mockReset();
});

describe("shareOrCopy in the Android shell", () => {
  it("uses the native share sheet", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    nativeShare.mockResolvedValue({ activityType: "" });
    await expect(shareOrCopy(content)).resolves.toBe("shared");
    expect(nativeShare).toHaveBeenCalledWith(content);
  });

  // shareOrCopy catches nothing, so the change of name to "AbortError" happens in the platform
  // layer beneath it.
  it("reports a dismissed native sheet as an AbortError, like the browser's, and other failures as they are", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    nativeShare.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(shareOrCopy(content)).rejects.toMatchObject({ name: "AbortError" });
    nativeShare.mockRejectedValueOnce(new Error("No app can take this"));
    await expect(shareOrCopy(content)).rejects.toMatchObject({ name: "Error", message: "No app can take this" });
  });

  it("in a browser prefers the page's share sheet", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
    await expect(shareOrCopy(content)).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith(content);
    expect(nativeShare).not.toHaveBeenCalled();
  });
});
