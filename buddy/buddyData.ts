// The buddy's catalogues and ring colours: plain tables, drawn under scripts/art/buddies/.

export interface BuddyCreature {
  id: string;
  /** The name the creator offers. */
  defaultName: string;
  /** A one-line quip shown under the creature in the creator. */
  blurb: string;
  /** Image file in public/buddies/; empty for the user's own photo. */
  file: string;
}

export const CUSTOM_CREATURE_ID = "custom";

/** The creatures the creator offers, in its order. */
export const buddyCreatures: readonly BuddyCreature[] = [
  { id: "alien", defaultName: "Zib", blurb: "Came in peace. Stayed for snacks.", file: "buddy-alien.webp" },
  { id: "narwhal", defaultName: "Nori", blurb: "Horn first, questions later.", file: "buddy-narwhal.webp" },
  { id: "unicorn", defaultName: "Lulu", blurb: "Sparkles on purpose. Mostly.", file: "buddy-unicorn.webp" },
  { id: "dolphin", defaultName: "Finn", blurb: "Smiles through every deadline.", file: "buddy-dolphin.webp" },
  { id: "cat", defaultName: "Miso", blurb: "Judges your priorities. Kindly.", file: "buddy-cat.webp" },
  { id: "dog", defaultName: "Biscuit", blurb: "Thinks every save deserves a treat.", file: "buddy-dog.webp" },
  { id: "goldfish", defaultName: "Guppy", blurb: "Three-second memory, zero grudges.", file: "buddy-goldfish.webp" },
  { id: CUSTOM_CREATURE_ID, defaultName: "Custom", blurb: "Upload a photo from your device.", file: "" },
];

/** Creatures the creator does not offer; a stored profile that names one still shows it. */
export const extraBuddyCreatures: readonly BuddyCreature[] = [
  {
    id: "teal-puff",
    defaultName: "Puff",
    blurb: "Mostly fluff, somehow still brave.",
    file: "media-generation-buddy-teal-puff-0-2d0a2ef6-5bef-4a26-8830-4120c4f82ef6.webp",
  },
  {
    id: "pink-bat",
    defaultName: "Vesper",
    blurb: "Up all night, blames you for it.",
    file: "media-generation-buddy-pink-bat-0-45b29c2a-3e63-4045-b019-1e571691ca2f.webp",
  },
  {
    id: "purple-starbelly",
    defaultName: "Orbit",
    blurb: "Swallowed a star. No regrets.",
    file: "media-generation-buddy-purple-starbelly-0-f5a0d885-4eb0-4dd9-9611-d5af9719cf02.webp",
  },
  {
    id: "cream-blob",
    defaultName: "Dumpling",
    blurb: "Shapeless, but emotionally stable.",
    file: "media-generation-buddy-cream-blob-0-c989a3f2-7d60-4af7-b290-f99453cf160b.webp",
  },
  {
    id: "navy-fox",
    defaultName: "Nox",
    blurb: "Sly, but only about your bedtime.",
    file: "media-generation-buddy-navy-fox-0-55d36683-6155-4973-b476-0f9d4178433a.webp",
  },
  {
    id: "lime-imp",
    defaultName: "Pip",
    blurb: "Small horns, large opinions.",
    file: "media-generation-buddy-lime-imp-0-e1ce1cad-efa2-4c2a-896d-5c4d58123ba6.webp",
  },
];

export interface BuddyColor {
  id: string;
  name: string;
  color: string;
}

/** The ring colours in the creator's order; the first is the default. */
export const buddyColors: readonly BuddyColor[] = [
  { id: "teal", name: "Teal", color: "#2da2ee" },
  { id: "pink", name: "Hot Pink", color: "#ea4798" },
  { id: "purple", name: "Electric Purple", color: "#c26bff" },
  { id: "lime", name: "Acid Lime", color: "#b6ff2e" },
  { id: "navy", name: "Deep Navy", color: "#1b3a6b" },
  { id: "cream", name: "Cream", color: "#f2ecdc" },
  { id: "midnight", name: "Midnight Tumbra", color: "#0b1c33" },
  { id: "daybreak", name: "Daybreak", color: "#7cc7f2" },
  { id: "beast", name: "Beast Mode", color: "#4a7a1e" },
];

export const DEFAULT_BUDDY_COLOR = buddyColors[0].color;
