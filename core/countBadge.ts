/**
 * The text of a count badge, or undefined when none shows: nothing at 0 or less, the number up
 * to `cap`, then "<cap>+" (the header caps at 9, the DMs tab at 99).
 */
export function countBadge(count: number, cap: number): string | undefined {
  if (!Number.isFinite(count) || count <= 0) return undefined;
  return count > cap ? `${cap}+` : String(count);
}
