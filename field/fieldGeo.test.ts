/*
 * Pins the geometry behind zone matching with worked positions: snapping to the 0.02 degree grid,
 * great-circle distance, the range test with its margin, and the distance text. The expected
 * distances start from the snapped position, not the raw one, so a change to the grid step moves
 * most numbers here. The last group covers the zone lookup's fallback.
 */
import { describe, expect, it } from "vitest";
import { fieldRegions, regionById } from "./fieldData";
import { haversineKm, matchZones, milesText, roundToGrid } from "./fieldGeo";

// Rounds to (30.38, -89.08): between Gulfport and Orange Grove.
const betweenTheTwo = { latitude: 30.3812, longitude: -89.0789 };
const ids = (position = betweenTheTwo, margin?: number) => matchZones(position, margin).map((m) => m.region.id);

describe("roundToGrid", () => {
  it.each([
    [30.405, 30.4],
    [-88.8853, -88.88],
    [30.3812, 30.38],
    // Halves go upward, on either side of zero.
    [30.41, 30.42],
    [-88.89, -88.88],
    // Halves that division alone would lose to binary noise (20.13 / 0.02 gives 1006.4999…).
    [20.13, 20.14],
    [-81.43, -81.42],
    [0.01, 0.02],
    [-0.01, 0],
    [33.0582, 33.06],
  ])("puts %s on the grid at %s", (value, expected) => {
    // One value serves as both coordinates, as the two are snapped alike. For -0.01 the result
    // must be plain 0: toEqual tells -0 from 0.
    expect(roundToGrid({ latitude: value, longitude: value })).toEqual({ latitude: expected, longitude: expected });
  });
});

describe("haversineKm", () => {
  it("measures the great circle", () => {
    const p = { latitude: 30.38, longitude: -89.08 };
    expect(haversineKm(p, regionById("gulfport").coordinates)).toBeCloseTo(1.863, 3);
    expect(haversineKm(p, regionById("orange-grove").coordinates)).toBeCloseTo(2.874, 3);
    expect(haversineKm(p, p)).toBe(0);
    // A quarter of the way round the Earth.
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 90 })).toBeCloseTo((Math.PI / 2) * 6371.0088, 6);
    // Opposite points put the haversine term at its upper limit of 1, where asin would give NaN
    // for anything larger.
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(Math.PI * 6371.0088, 6);
  });
});

describe("matchZones", () => {
  it("finds the zones in range of the rounded position, nearest first, with their distances", () => {
    const matches = matchZones(betweenTheTwo);
    expect(matches.map((m) => [m.region.id, Number(m.distanceKm.toFixed(3))])).toEqual([
      ["gulfport", 1.863],
      ["orange-grove", 2.874],
    ]);
  });

  it("keeps only the zones that hold the whole circle of uncertainty", () => {
    // Gulfport: 1.863 + 2.2 = 4.063, within its 5 km. Orange Grove: 2.874 + 2.2 = 5.074, just
    // outside. With 3.2 Gulfport fails too, at 5.063.
    expect(ids(betweenTheTwo, 2.2)).toEqual(["gulfport"]);
    expect(ids(betweenTheTwo, 3.2)).toEqual([]);
    // No zone is wider than 12 km.
    expect(ids(regionById("kosciusko").coordinates, 15)).toEqual([]);
    // The centre itself snaps to (33.06, -89.58), about 0.9 km off, so a margin of 11 fits in 12
    // km but little more would.
    expect(ids(regionById("kosciusko").coordinates, 11)).toEqual(["kosciusko"]);
  });

  // A negative margin would widen the zones, null would add as 0, and "2" would be glued on as
  // text: 1.863 + "2" reads as 1.8632.
  it.each([-0.001, -5, Number.NaN, Number.POSITIVE_INFINITY, "2" as unknown as number, null as unknown as number])(
    "matches nothing for a margin of %s",
    (margin) => {
      expect(ids(betweenTheTwo, margin)).toEqual([]);
    },
  );

  it("finds each zone from its own centre, and none far away", () => {
    // Only the first match is compared, since zones overlap: Orange Grove's snapped centre is also
    // about 4.8 km from Gulfport's.
    for (const region of fieldRegions) expect(ids(region.coordinates)[0]).toBe(region.id);
    expect(ids({ latitude: 51.5072, longitude: -0.1276 })).toEqual([]);
    expect(ids({ latitude: 32.2988, longitude: -90.1848 })).toEqual([]); // Jackson: in Mississippi, in no zone
  });
});

describe("milesText", () => {
  // The limit is tested on unrounded miles: 1.6093 km is 0.99997 mi, 1.6094 km is 1.00003.
  it.each([
    [1.863, "1.2 mi from the Familiar zone"],
    [1.5, "less than a mile away"],
    [0, "less than a mile away"],
    [1.6093, "less than a mile away"],
    [1.6094, "1.0 mi from the Familiar zone"],
    [18.76, "11.7 mi from the Familiar zone"],
  ])("gives %s km as %s", (km, text) => {
    expect(milesText(km)).toBe(text);
  });
});

describe("regionById", () => {
  it("falls back to Kosciusko for an id that is missing or not in the table", () => {
    expect(regionById("gulfport").creature).toBe("The Admiral");
    // Ids are case-sensitive, and "__proto__" finds nothing because the lookup is a Map.
    for (const id of [undefined, null, "", "atlantis", "__proto__", "Gulfport"]) expect(regionById(id).id).toBe("kosciusko");
  });
});
