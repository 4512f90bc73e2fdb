// One position fix from the device, reached through these two functions so that tests hand in positions.
import type { GeoPoint } from "./fieldData";

export interface PositionFix extends GeoPoint {
  /** Metres; missing when the device does not say. */
  accuracy?: number;
}

export type PositionResult = { ok: true; position: PositionFix } | { ok: false; reason: "denied" | "failed" };

/** A coarse fix is all the Field needs, and one up to a minute old will do. */
export const FIELD_POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 };

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  try {
    return typeof navigator === "undefined" ? undefined : (navigator.geolocation ?? undefined);
  } catch {
    return undefined;
  }
}

export function hasGeolocation(): boolean {
  return geolocation() !== undefined;
}

export function requestPosition(): Promise<PositionResult> {
  return new Promise((resolve) => {
    const geo = geolocation();
    if (!geo) {
      resolve({ ok: false, reason: "failed" });
      return;
    }
    try {
      geo.getCurrentPosition(
        ({ coords }) => {
          const accuracy = typeof coords.accuracy === "number" && Number.isFinite(coords.accuracy) ? coords.accuracy : undefined;
          resolve({ ok: true, position: { latitude: coords.latitude, longitude: coords.longitude, accuracy } });
        },
        (error) => resolve({ ok: false, reason: error?.code === PERMISSION_DENIED ? "denied" : "failed" }),
        FIELD_POSITION_OPTIONS,
      );
    } catch {
      resolve({ ok: false, reason: "failed" });
    }
  });
}
