// Distances between the user and the zones. The position is snapped to a coarse grid first, so that
// what the screen works with (and shows) is never finer than a couple of kilometres.
import { fieldRegions, type FieldRegion, type GeoPoint } from "./fieldData";

export const GRID_STEP_DEGREES = 0.02;
export const EARTH_RADIUS_KM = 6371.0088;
export const MILES_PER_KM = 0.621371;

export interface ZoneMatch {
  region: FieldRegion;
  /** From the user's rounded position to the zone's centre. */
  distanceKm: number;
}

function snap(value: number): number {
  // The quotient is read at twelve significant digits so that a decimal half (30.41 / 0.02 = 1520.5)
  // is not lost to binary noise and still rounds upward.
  const steps = Math.round(Number((value / GRID_STEP_DEGREES).toPrecision(12)));
  return Math.round(steps * GRID_STEP_DEGREES * 100) / 100 || 0; // never -0
}

export function roundToGrid(position: GeoPoint): GeoPoint {
  return { latitude: snap(position.latitude), longitude: snap(position.longitude) };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in km. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const phiA = radians(a.latitude);
  const phiB = radians(b.latitude);
  const h =
    Math.sin((phiB - phiA) / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin((radians(b.longitude) - radians(a.longitude)) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * The zones in range, nearest first. A zone counts only when the whole circle of uncertainty
 * (the fix's accuracy, `marginKm`) lies inside it; a margin that is no distance at all matches nothing.
 */
export function matchZones(position: GeoPoint, marginKm: number = 0): ZoneMatch[] {
  if (typeof marginKm !== "number" || !Number.isFinite(marginKm) || marginKm < 0) return [];
  const p = roundToGrid(position);
  return fieldRegions
    .map((region) => ({ region, distanceKm: haversineKm(p, region.coordinates) }))
    .sort((x, y) => x.distanceKm - y.distanceKm)
    .filter((match) => match.distanceKm + marginKm <= match.region.radiusKm);
}

export function milesText(km: number): string {
  const miles = km * MILES_PER_KM;
  return miles < 1 ? "less than a mile away" : `${miles.toFixed(1)} mi from the Familiar zone`;
}
