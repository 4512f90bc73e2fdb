/*
 * Draws one matched zone as a wide button showing the creature, epithet, city and rounded distance
 * in the zone's own palette. A press hands the region's id to the parent, which owns the choice;
 * nothing is kept here.
 */
import { ChevronRight } from "lucide-react";
import { milesText, type ZoneMatch } from "./fieldGeo";

export interface ZoneChoiceProps {
  match: ZoneMatch;
  onChoose: (regionId: string) => void;
}

/** One zone in range, offered for the pick when the fix lands in more than one. */
export function ZoneChoice({ match, onChoose }: ZoneChoiceProps) {
  const { region } = match;
  // Inline styles carry these, as they are data. The border appends "55" to secondary, so that
  // must be six-digit hex: "#77c9c5" becomes "#77c9c555", one third opaque.
  const { accent, secondary, surface } = region.colors;
  return (
    <button
      type="button"
      onClick={() => onChoose(region.id)}
      className="flex w-full items-center gap-3 rounded-2xl border p-4 text-left shadow-sm transition hover:-translate-y-0.5 hover:shadow-md"
      style={{ backgroundColor: surface, borderColor: `${secondary}55` }}
    >
      <span className="min-w-0 flex-1">
        <span className="block font-display text-lg font-extrabold" style={{ color: accent }}>
          {region.creature}
        </span>
        <span className="block text-sm font-semibold" style={{ color: secondary }}>
          {region.epithet}
        </span>
        <span className="mt-1 block font-mono text-xs" style={{ color: accent }}>
          {region.city} · {milesText(match.distanceKm)}
        </span>
      </span>
      <ChevronRight aria-hidden="true" className="h-5 w-5 shrink-0" style={{ color: secondary }} />
    </button>
  );
}
