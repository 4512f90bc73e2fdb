// The mantra widget's draws, with the random source handed in so that tests can seed it.
import { harsherMantraIds, mantraDeck, type EdgeFilter, type Mantra } from "./mantrasData";

export type { EdgeFilter, EdgeLevel, Mantra } from "./mantrasData";
export { edgeFilters, harsherMantraIds, mantraDeck } from "./mantrasData";

/** A uniform number in [0, 1). */
export type RandomSource = () => number;

export function filteredMantras(filter: EdgeFilter): readonly Mantra[] {
  return filter === "All" ? mantraDeck : mantraDeck.filter((m) => m.edgeLevel === filter);
}

/** A whole number drawn uniformly from 0 to n − 1. */
export function randomPosition(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.max(0, Math.floor(random() * n)));
}

/** The position on show: the index taken modulo the list's length. */
export function shownPosition(index: number, length: number): number {
  return length > 0 ? ((index % length) + length) % length : 0;
}

export function mantraAt(list: readonly Mantra[], index: number): Mantra {
  return list[shownPosition(index, list.length)];
}

/**
 * The plain draw: a position of the list the spin started with, which never shows the mantra on
 * show when it lands. That one is compared by its shown position in the list of the moment, since
 * the filter may have changed during the spin and the index may exceed the list.
 */
export function plainDraw(drawLength: number, shown: { index: number; length: number }, random: RandomSource): number {
  const r = randomPosition(drawLength, random);
  if (shown.length > 1) {
    const landed = r % shown.length;
    const current = shownPosition(shown.index, shown.length);
    if (landed === current) return (landed + 1) % shown.length;
  }
  return r;
}

/** The harsher draw: a Piercing or Feral row, where the list holds it; else any row of the list. */
export function harsherDraw(drawList: readonly Mantra[], random: RandomSource): number {
  const id = harsherMantraIds[randomPosition(harsherMantraIds.length, random)];
  const position = drawList.findIndex((m) => m.id === id);
  return position >= 0 ? position : randomPosition(drawList.length, random);
}
