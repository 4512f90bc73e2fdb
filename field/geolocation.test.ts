import { afterEach, describe, expect, it, vi } from "vitest";
import { FIELD_POSITION_OPTIONS, hasGeolocation, requestPosition } from "./geolocation";

type Success = (position: { coords: Partial<GeolocationCoordinates> }) => void;
type Failure = (error: { code: number; message: string }) => void;

function installGeolocation(act: (success: Success, failure: Failure, options?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(act);
  // The property must be configurable, or the afterEach below could not redefine it. The spy is
  // returned so that a test can inspect the options it was given.
  Object.defineProperty(navigator, "geolocation", { value: { getCurrentPosition }, configurable: true });
  return getCurrentPosition;
}

afterEach(() => {
  // An undefined value reads as a device without geolocation, which the last test relies on.
  Object.defineProperty(navigator, "geolocation", { value: undefined, configurable: true });
});

describe("the position seam", () => {
  it("asks once for a coarse fix, up to a minute old, within 15 seconds", async () => {
    const get = installGeolocation((ok) => ok({ coords: { latitude: 30.38, longitude: -89.08, accuracy: 2200 } }));
    expect(hasGeolocation()).toBe(true);
    expect(await requestPosition()).toEqual({ ok: true, position: { latitude: 30.38, longitude: -89.08, accuracy: 2200 } });
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 });
    expect(FIELD_POSITION_OPTIONS).toEqual(get.mock.calls[0][2]);
  });

  it("leaves out an accuracy the device does not report", async () => {
    installGeolocation((ok) => ok({ coords: { latitude: 1, longitude: 2, accuracy: Number.NaN } }));
    // The fix itself stays good; only the accuracy is withheld. NaN passes a typeof check for a
    // number, so it takes the finite check to catch it.
    expect(await requestPosition()).toEqual({ ok: true, position: { latitude: 1, longitude: 2, accuracy: undefined } });
  });

  // Only code 1, a refused permission, is told apart; the other codes share one reason.
  it.each([
    [1, "denied"],
    [2, "failed"],
    [3, "failed"],
  ])("reads error code %s as %s", async (code, reason) => {
    installGeolocation((_ok, fail) => fail({ code, message: "nope" }));
    expect(await requestPosition()).toEqual({ ok: false, reason });
  });

  it("fails rather than throws when the platform throws", async () => {
    // The exception comes from the call itself, before either callback could settle the promise.
    installGeolocation(() => {
      throw new Error("blocked by policy");
    });
    expect(await requestPosition()).toEqual({ ok: false, reason: "failed" });
  });

  it("knows when the device has no geolocation", async () => {
    expect(hasGeolocation()).toBe(false);
    expect(await requestPosition()).toEqual({ ok: false, reason: "failed" });
  });
});
