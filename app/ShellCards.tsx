// The root's own cards under the daily and diagnostic views.

export function TrendlineCard({ onOpen }: { onOpen: () => void }) {
  // Holds no state and computes nothing: the score ranges 4–7 and 8–10 are fixed text, and the
  // button passes straight to onOpen, so the caller decides where it leads. The badge texts double
  // as React keys and must stay different from each other.
  return (
    <section className="no-print mt-6 rounded-3xl border border-line bg-card p-6">
      <div className="flex flex-wrap gap-2">
        {["PATTERN MAP", "DIPS & SPIKES RADAR"].map((badge) => (
          <span key={badge} className="rounded-full bg-card-soft px-2.5 py-1 font-mono text-[10px] font-medium tracking-[0.18em] text-ink-soft">
            {badge}
          </span>
        ))}
      </div>
      <h2 className="mt-3 font-display text-xl font-extrabold text-ink">30-Day Tumbra Trajectory: Controlled vs. Uncontrolled</h2>
      <p className="mt-1 text-sm text-ink-soft">
        See where your system operates in the sovereign sweet spot (4–7) versus reactionary overwhelm (8–10).
      </p>
      <button type="button" onClick={onOpen} className="mt-4 rounded-xl bg-accent px-4 py-2 text-sm font-bold text-accent-ink hover:brightness-110">
        Open Tumbra Trendline →
      </button>
    </section>
  );
}

/**
 * Built like the trendline card, with a single action. The click event is handed to onOpen as an
 * argument, so a callback with an optional parameter should be wrapped before it is passed in.
 */
export function RantBoxCard({ onOpen }: { onOpen: () => void }) {
  return (
    <section className="mt-6 rounded-3xl border border-line bg-card p-6">
      <h2 className="font-display text-xl font-extrabold text-ink">Need to feed more raw notes to the diagnostic mirror?</h2>
      <p className="mt-1 text-sm text-ink-soft">Jump into today's Evening Rant Box to pour out your uncurated field notes.</p>
      <button type="button" onClick={onOpen} className="mt-4 rounded-xl bg-accent px-4 py-2 text-sm font-bold text-accent-ink hover:brightness-110">
        Go to Rant Box →
      </button>
    </section>
  );
}
