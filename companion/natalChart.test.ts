/*
 * Checks the chart wheel's geometry against birthdays with known results. Birth data goes through
 * computePlacements to get the sun, moon and rising signs, then through natalWheelLayout; the path
 * test passes one resulting house on to sectorPath. Points are compared after rounding to
 * hundredths, against literals or against wheelPoint itself. The tests share helpers but no state.
 */
import { describe, expect, it } from "vitest";
import { computePlacements } from "./horoscope";
import { natalWheelLayout, sectorPath, wheelPoint } from "./natalChart";

const layoutOf = (birthday: string, time = "", place = "") => {
  const p = computePlacements(birthday, time, place)!;
  return natalWheelLayout(p.sun, p.moon, p.rising);
};

/**
 * Rounds the same way as formatWheelNumber, so points can be compared exactly with numbers read
 * back out of a path.
 */
const near = (point: { x: number; y: number }) => [Math.round(point.x * 100) / 100, Math.round(point.y * 100) / 100];

describe("natalWheelLayout", () => {
  it.each([
    // birthday, birth time, house I, sun house, sun at, moon house, moon at
    ["1990-10-05", "14:30", "Sagittarius", "XI", [97.57, 97.57], "VIII", [322.43, 97.57]],
    ["1990-10-05", "", "Aries", "VII", [363.58, 168.85], "IV", [251.15, 363.58]],
    // Sun and moon share house X: the moon steps out to radius 193, eight degrees on.
    ["1990-01-01", "", "Aries", "X", [168.85, 56.42], "X", [186.48, 18.44]],
  ])("%s at %j: house I is %s, the sun in %s at %j, the moon in %s at %j", (birthday, time, first, sunHouse, sunAt, moonHouse, moonAt) => {
    const layout = layoutOf(birthday, time);
    expect(layout.houses[0].sign.name).toBe(first);
    expect(layout.houses[layout.sunHouse].numeral).toBe(sunHouse);
    // First row: Libra is sign 6 and Sagittarius 8, so the sun's house is (6 - 8 + 12) % 12 = 10,
    // numeral XI. Its mid angle is 165 - 300 = -135, and 210 + 159 · cos(-135°) = 97.57.
    expect(near(layout.sunAt)).toEqual(sunAt);
    expect(layout.houses[layout.moonHouse].numeral).toBe(moonHouse);
    expect(near(layout.moonAt)).toEqual(moonAt);
  });

  it("runs the houses counter-clockwise from the left-hand point, signs in zodiac order from the rising sign", () => {
    const layout = layoutOf("1990-10-05", "14:30");
    expect(layout.houses.map((h) => h.sign.name).slice(0, 5)).toEqual(["Sagittarius", "Capricorn", "Aquarius", "Pisces", "Aries"]);
    expect(layout.houses.map((h) => [h.startAngle, h.endAngle, h.midAngle])[0]).toEqual([180, 150, 165]);
    // Angles run on below zero instead of wrapping to 210, which keeps each end exactly 30 less
    // than its start.
    expect(layout.houses[11]).toMatchObject({ numeral: "XII", startAngle: -150, endAngle: -180, midAngle: -165 });
    expect(near(layout.ascendantAt)).toEqual([20, 210]);
  });

  it("draws each sector from the outer ring at its start angle round to its end and back along the inner ring", () => {
    const house = layoutOf("1990-10-05").houses[0];
    const path = sectorPath(house);
    // The arc radii and flags are matched too: each A command gives seven numbers, so the first
    // arc's end point sits at 7 and 8, and the second's at 16 and 17.
    const numbers = path.match(/-?\d+(\.\d+)?/g)!.map(Number);
    // M outer(180) · A … outer(150) · L inner(150) · A … inner(180)
    expect(numbers.slice(0, 2)).toEqual(near(wheelPoint(190, 180)));
    expect(numbers.slice(7, 9)).toEqual(near(wheelPoint(190, 150)));
    expect(numbers.slice(9, 11)).toEqual(near(wheelPoint(128, 150)));
    expect(numbers.slice(16, 18)).toEqual(near(wheelPoint(128, 180)));
    // 150 degrees is below the left-hand point on screen: house I lies under the ascendant.
    expect(wheelPoint(190, 150).y).toBeGreaterThan(210);
    // The sweep flags differ because the inner arc runs back the other way; equal flags would make
    // one edge bulge wrongly.
    expect(path).toMatch(/A 190 190 0 0 0 .* A 128 128 0 0 1 /);
  });
});
