/*
 * Renders one matched zone as a card with its place, distance, texts and check-in button. It holds
 * no state: presses go to the parent through callbacks, and the card changes when the parent
 * passes new props.
 */
import { Check, Flag, Undo2 } from "lucide-react";
import { milesText, type ZoneMatch } from "./fieldGeo";

/**
 * Without onChooseAnother an empty span takes the place of that button, so the spacing still keeps
 * the check-in button on the right.
 */
export interface ZoneCardProps {
  /**
   * Carries the region and the distance in kilometres; milesText turns the latter into the miles
   * shown.
   */
  match: ZoneMatch;
  /** The check-in of this fix is spent. */
  claimed: boolean;
  /**
   * Can't be triggered while claimed is true, as the button is disabled then.
   */
  onCheckIn: () => void;
  /** Offered only when the fix was in range of more than one zone. */
  onChooseAnother?: () => void;
}

/** The chosen zone's Familiar card, in the zone's own colours. */
export function ZoneCard({ match, claimed, onCheckIn, onChooseAnother }: ZoneCardProps) {
  const { region } = match;
  // Applied as inline styles because the values come from the zone data. The border appends 66 to
  // secondary as an alpha channel (102 of 255, or 40%), so that colour must be written as # and
  // six hex digits.
  const { accent, secondary, surface } = region.colors;
  return (
    <article
      className="rounded-2xl border p-5 text-left shadow-sm"
      style={{ backgroundColor: surface, borderColor: `${secondary}66` }}
      aria-labelledby={`field-zone-${region.id}`}
    >
      <p className="font-mono text-xs uppercase tracking-[0.14em]" style={{ color: secondary }}>
        {region.city}, {region.state} · {milesText(match.distanceKm)}
      </p>
      <h3 id={`field-zone-${region.id}`} className="mt-2 font-display text-3xl font-extrabold" style={{ color: accent }}>
        {region.creature}
      </h3>
      <p className="text-sm font-semibold" style={{ color: secondary }}>
        {region.epithet}
      </p>
      <p className="mt-4 font-serif text-lg italic" style={{ color: accent }}>
        “{region.greeting}”
      </p>
      <p className="mt-2 text-sm" style={{ color: secondary }}>
        {region.prompt}
      </p>
      <div className="mt-5 flex flex-wrap items-center justify-between gap-3">
        {onChooseAnother ? (
          <button
            type="button"
            onClick={onChooseAnother}
            className="inline-flex items-center gap-1.5 text-sm font-semibold underline underline-offset-4 hover:opacity-80"
            style={{ color: secondary }}
          >
            <Undo2 aria-hidden="true" className="h-4 w-4" />
            Choose a different zone
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          onClick={onCheckIn}
          disabled={claimed}
          className="inline-flex items-center gap-2 rounded-xl px-5 py-2.5 text-sm font-bold shadow-sm hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-70"
          style={{ backgroundColor: accent, color: surface }}
        >
          {claimed ? <Check aria-hidden="true" className="h-4 w-4" /> : <Flag aria-hidden="true" className="h-4 w-4" />}
          {claimed ? "Claimed!" : "Check in"}
        </button>
      </div>
    </article>
  );
}
