// The launch mantra deck: blunt lines, zero toxic positivity.

export type EdgeLevel = "Sharp" | "Piercing" | "Feral";

/**
 * One row of the deck. Filtering reads only edgeLevel and the harsher draw looks rows up by id;
 * the other fields play no part in which row is drawn.
 */
export interface Mantra {
  /**
   * Must be unique, since harsherDraw takes the first row with a matching id and would never reach
   * a duplicate further down. The tests expect m1 to m25 without gaps, in deck order.
   */
  id: string;
  text: string;
  /**
   * Does not identify a row: m3, m13 and m21 share one attitude, yet m13 is Sharp and the other
   * two are Feral.
   */
  attitude: string;
  /**
   * Decides which filtered list holds the row, and must agree with harsherMantraIds, which is kept
   * by hand: a row changed from Sharp to Piercing also needs its id added there, or the harsher
   * draw under All cannot land on it.
   */
  edgeLevel: EdgeLevel;
  contextTag: string;
}

/**
 * Order matters, because draws work with positions and filtering keeps this order. Under Piercing
 * the rows are m1, m5, m10, m12, m15, m20 and m24, so m24 has position 6 there but 23 in the whole
 * deck; inserting a row shifts the positions after it. filteredMantras hands out this very array
 * under All, not a copy, so a change in place would reach every holder.
 */
export const mantraDeck: readonly Mantra[] = [
  { id: "m1", text: "Finished and flawed beats perfect and imaginary. Ship the ugly draft today.", attitude: "Anti-Perfection", edgeLevel: "Piercing", contextTag: "Creative Defense" },
  { id: "m2", text: "My no is a complete sentence. I owe nobody the footnotes.", attitude: "Sovereign Stance", edgeLevel: "Sharp", contextTag: "Boundary Armor" },
  { id: "m3", text: "Stillness is just dust with good excuses. Get up and move something.", attitude: "Stillness=Dust", edgeLevel: "Feral", contextTag: "Vitality Protocol" },
  { id: "m4", text: "Not every alarm is mine to answer. I check the signal first.", attitude: "Nervous System Shield", edgeLevel: "Sharp", contextTag: "Signal vs Noise" },
  { id: "m5", text: "Exhaustion is not a personality. I leave before I am empty, not after.", attitude: "Boundary Defense", edgeLevel: "Piercing", contextTag: "Anti-Burnout" },
  { id: "m6", text: "The plan bends so I don't break. Detours are still roads.", attitude: "Fluid Navigation", edgeLevel: "Sharp", contextTag: "Zanthery" },
  { id: "m7", text: "I am not a form to be filled in. I write my own fields.", attitude: "Anti-Compliance", edgeLevel: "Feral", contextTag: "Agency Reclamation" },
  { id: "m8", text: "My gut spoke first. I can stop asking for a second opinion.", attitude: "Instinct Trust", edgeLevel: "Sharp", contextTag: "Inner Authority" },
  { id: "m9", text: "Hunger is information. I want more, and I am allowed to say it.", attitude: "Tumbra Appetite", edgeLevel: "Sharp", contextTag: "Creative Engine" },
  { id: "m10", text: "My attention is not free. Whoever wants it can wait their turn.", attitude: "Sovereign Focus", edgeLevel: "Piercing", contextTag: "Attention Defense" },
  { id: "m11", text: "I stopped auditioning. The applause was never paying my rent anyway.", attitude: "Anti-Validation", edgeLevel: "Feral", contextTag: "Demolition" },
  { id: "m12", text: "I charge what I am worth and let the discount hunters walk.", attitude: "Uncompromising Value", edgeLevel: "Piercing", contextTag: "Price of Sovereignty" },
  { id: "m13", text: "A safe, still life collects dust. Go make a mess worth telling.", attitude: "Stillness=Dust", edgeLevel: "Sharp", contextTag: "Wild Life" },
  { id: "m14", text: "Mute, unfollow, close the tab. Peace is mostly a matter of subtraction.", attitude: "Noise Reduction", edgeLevel: "Sharp", contextTag: "Sanity Filter" },
  { id: "m15", text: "I will not spend a whole evening on someone's five-second opinion.", attitude: "Energy Conservation", edgeLevel: "Piercing", contextTag: "Emotional Economy" },
  { id: "m16", text: "I have figured out harder things with less. I will figure this out.", attitude: "Adaptive Grit", edgeLevel: "Sharp", contextTag: "Sovereign Competence" },
  { id: "m17", text: "What I already spent is gone. I refuse to spend tomorrow chasing it.", attitude: "Ruthless Triage", edgeLevel: "Feral", contextTag: "Sunk Cost Slayer" },
  { id: "m18", text: "I can be kind and still be clear. Both fit in one sentence.", attitude: "Iron Spine", edgeLevel: "Sharp", contextTag: "Relational Clarity" },
  { id: "m19", text: "Today is not the disaster I rehearsed last night. Deal with today.", attitude: "Present Stance", edgeLevel: "Sharp", contextTag: "Anti-Projection" },
  { id: "m20", text: "My life is not a mood board. Real looks messier, and it works.", attitude: "Honest Texture", edgeLevel: "Piercing", contextTag: "Anti-Aesthetic Trap" },
  { id: "m21", text: "Curiosity bites. Chase the strange question until it tells you something.", attitude: "Stillness=Dust", edgeLevel: "Feral", contextTag: "Predatory Curiosity" },
  { id: "m22", text: "Whoever keeps shrinking me is out of the room. The door stays shut.", attitude: "Liberation", edgeLevel: "Feral", contextTag: "Excommunication" },
  { id: "m23", text: "Their urgency is not my emergency. I set the pace here.", attitude: "Tempo Dominance", edgeLevel: "Sharp", contextTag: "Pacing Armor" },
  { id: "m24", text: "Bad days are raw material. I make something before I make sense.", attitude: "Raw Material", edgeLevel: "Piercing", contextTag: "Creative Primacy" },
  { id: "m25", text: "The old map was wrong. I redraw it and keep walking.", attitude: "Wayfinding", edgeLevel: "Sharp", contextTag: "Map Updating" },
];

/** The rows a harsher draw picks from: every Piercing and Feral one. */
export const harsherMantraIds: readonly string[] = ["m1", "m3", "m5", "m7", "m10", "m11", "m12", "m15", "m17", "m20", "m21", "m22", "m24"];

/**
 * All is a choice of filter and not a level, so no row can carry it; filteredMantras answers it
 * with the whole deck before comparing levels.
 */
export type EdgeFilter = "All" | EdgeLevel;

/**
 * The type rejects an unknown name here but does not notice a missing one, so a new level has to
 * be added by hand. The tests fix this order and run the plain draw once for each entry.
 */
export const edgeFilters: readonly EdgeFilter[] = ["All", "Sharp", "Piercing", "Feral"];
