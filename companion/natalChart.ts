// Geometry of the natal chart wheel in its fixed 420 × 420 view box. Angles are in degrees with y
// growing downward, so 180 is the left-hand point and growing angles turn clockwise on screen.
// Houses are whole-sign: house I holds the rising sign (Aries without one) and they run
// counter-clockwise from the left-hand point.
import { houseNumerals, zodiacSigns, type ZodiacSign } from "./zodiacData";

export const wheelSize = 420;
export const wheelCentre = 210;
export const outerRadius = 190;
export const innerRadius = 128;
export const glyphRadius = 159;
export const numeralRadius = 112;
/** Where the moon sits when it shares the sun's house: just outside the ring, nudged along. */
export const sharedHouseMoonRadius = 193;
export const sharedHouseMoonNudge = 8;

export interface WheelPoint {
  x: number;
  y: number;
}

export function wheelPoint(radius: number, angle: number): WheelPoint {
  const a = (angle * Math.PI) / 180;
  return { x: wheelCentre + radius * Math.cos(a), y: wheelCentre + radius * Math.sin(a) };
}

export interface WheelHouse {
  /** 0 for house I. */
  house: number;
  numeral: string;
  sign: ZodiacSign;
  startAngle: number;
  endAngle: number;
  midAngle: number;
}

export interface WheelLayout {
  houses: WheelHouse[];
  sunHouse: number;
  sunAt: WheelPoint;
  moonHouse: number;
  moonAt: WheelPoint;
  /** The ascendant mark sits at the left-hand point of the outer ring. */
  ascendantAt: WheelPoint;
}

const indexOf = (sign: ZodiacSign): number => {
  const i = zodiacSigns.findIndex((s) => s.name === sign.name);
  return i < 0 ? 0 : i;
};

export const midAngleOf = (house: number): number => 165 - 30 * house;

export function natalWheelLayout(sun: ZodiacSign, moon: ZodiacSign, rising?: ZodiacSign): WheelLayout {
  const r = rising ? indexOf(rising) : 0;
  const houses = houseNumerals.map((numeral, k) => ({
    house: k,
    numeral,
    sign: zodiacSigns[(r + k) % 12],
    startAngle: 180 - 30 * k,
    endAngle: 180 - 30 * (k + 1),
    midAngle: midAngleOf(k),
  }));
  const sunHouse = (indexOf(sun) - r + 12) % 12;
  const moonHouse = (indexOf(moon) - r + 12) % 12;
  const moonAt =
    moonHouse === sunHouse
      ? wheelPoint(sharedHouseMoonRadius, midAngleOf(moonHouse) + sharedHouseMoonNudge)
      : wheelPoint(glyphRadius, midAngleOf(moonHouse));
  return {
    houses,
    sunHouse,
    sunAt: wheelPoint(glyphRadius, midAngleOf(sunHouse)),
    moonHouse,
    moonAt,
    ascendantAt: wheelPoint(outerRadius, 180),
  };
}

/** Coordinates rounded to hundredths, for compact SVG attributes. */
export const formatWheelNumber = (n: number): string => String(Math.round(n * 100) / 100);
const fmt = formatWheelNumber;

/** The ring sector of a house between the two radii, as an SVG path. */
export function sectorPath(house: WheelHouse): string {
  const o1 = wheelPoint(outerRadius, house.startAngle);
  const o2 = wheelPoint(outerRadius, house.endAngle);
  const i2 = wheelPoint(innerRadius, house.endAngle);
  const i1 = wheelPoint(innerRadius, house.startAngle);
  // From the start angle down to the end angle is counter-clockwise on screen (sweep 0), and back.
  return [
    `M ${fmt(o1.x)} ${fmt(o1.y)}`,
    `A ${outerRadius} ${outerRadius} 0 0 0 ${fmt(o2.x)} ${fmt(o2.y)}`,
    `L ${fmt(i2.x)} ${fmt(i2.y)}`,
    `A ${innerRadius} ${innerRadius} 0 0 1 ${fmt(i1.x)} ${fmt(i1.y)}`,
    "Z",
  ].join(" ");
}
