// The Field's five zones, each anchored to a town and guarded by its Familiar. The server reads the
// ids from here too, so that a zone it is told about is always one the app knows.

export interface GeoPoint {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
}

export interface FieldRegion {
  id: string;
  city: string;
  state: string;
  /** The Familiar's name. */
  creature: string;
  /** Its title. */
  epithet: string;
  /** The zone's centre. */
  coordinates: GeoPoint;
  radiusKm: number;
  /** The palette of the zone's cards. */
  colors: { accent: string; secondary: string; surface: string };
  greeting: string;
  prompt: string;
}

export const fieldRegions: readonly FieldRegion[] = [
  {
    id: "biloxi",
    city: "Biloxi",
    state: "Mississippi",
    creature: "Sin Bin",
    epithet: "The Penalty Box Instigator",
    coordinates: { latitude: 30.396, longitude: -88.8853 },
    radiusKm: 12,
    colors: { accent: "#d4f4ff", secondary: "#7be0ea", surface: "#102127" },
    greeting: "All right, hotshot. The coast is your rink now.",
    prompt: "Take the weird route. The obvious one is already crowded.",
  },
  {
    id: "kosciusko",
    city: "Kosciusko",
    state: "Mississippi",
    creature: "Rouxgarou",
    epithet: "Feral Swamp Gremlin King",
    coordinates: { latitude: 33.0582, longitude: -89.589 },
    radiusKm: 12,
    colors: { accent: "#b6ff2e", secondary: "#c26bff", surface: "#171a12" },
    greeting: "The swamp has noticed you. Try not to make it weird. (You will.)",
    prompt: "Find a little magic in the place you almost drove past.",
  },
  {
    id: "orange-grove",
    city: "Orange Grove",
    state: "Mississippi",
    creature: "Red Reb",
    epithet: "The Extra-Innings Instigator",
    coordinates: { latitude: 30.398, longitude: -89.0585 },
    radiusKm: 5,
    colors: { accent: "#ff725e", secondary: "#f5c46a", surface: "#241613" },
    greeting: "You are up to bat. The bat is metaphorical. Probably.",
    prompt: "Take one more lap. The good stuff happens after the seventh inning.",
  },
  {
    id: "gulfport",
    city: "Gulfport",
    state: "Mississippi",
    creature: "The Admiral",
    epithet: "Commander of the Almost-Sea",
    coordinates: { latitude: 30.3674, longitude: -89.0928 },
    radiusKm: 5,
    colors: { accent: "#f1f0e8", secondary: "#77c9c5", surface: "#151d21" },
    greeting: "Coordinates acquired. Drama levels remain under observation.",
    prompt: "Plot a course toward something that is not on your to-do list.",
  },
  {
    id: "hattiesburg",
    city: "Hattiesburg",
    state: "Mississippi",
    creature: "Golden Eagle",
    epithet: "The Blitz Coordinator",
    coordinates: { latitude: 31.3271, longitude: -89.2903 },
    radiusKm: 8,
    colors: { accent: "#ffd35f", secondary: "#c88a44", surface: "#211c12" },
    greeting: "The play is called: absolutely not another productivity hack.",
    prompt: "Go all in on a small, delightful detour.",
  },
];

export const FALLBACK_REGION_ID = "kosciusko";

const regionsById = new Map(fieldRegions.map((region) => [region.id, region]));

export function isFieldRegionId(id: unknown): id is string {
  return typeof id === "string" && regionsById.has(id);
}

/** The zone of that id; Kosciusko for a missing or unknown one (an old log line still has a home). */
export function regionById(id: string | null | undefined): FieldRegion {
  return (typeof id === "string" ? regionsById.get(id) : undefined) ?? regionsById.get(FALLBACK_REGION_ID)!;
}
