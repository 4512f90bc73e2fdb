/*
 * Shows the header and a grid with one card per holiday, in the order the list arrives. Opening
 * and closing is left to the cards, so this component keeps no state.
 */
import { CalendarHeart } from "lucide-react";
import { HolidayCard } from "./HolidayCard";
import { vaultHolidays } from "./holidays";

/**
 * Built once when the module loads and shared by every render, so it must not be changed in place.
 */
const holidays = vaultHolidays();

/**
 * The badge takes its number from the list, while the word "Fourteen" in the paragraph is fixed
 * text; a longer or shorter list needs that sentence edited too.
 */
export function HolidayVault() {
  return (
    <section className="mx-auto flex max-w-5xl flex-col gap-6 px-4 py-6" aria-labelledby="holiday-vault-heading">
      <header className="rounded-2xl border border-line bg-card p-6 shadow-sm">
        <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] uppercase tracking-[0.2em]">
          <span className="rounded-full bg-accent px-3 py-1 font-semibold text-accent-ink">UNOFFICIAL HOLIDAYS</span>
          <span className="text-ink-faint">{holidays.length} DAYS WORTH CELEBRATING BADLY</span>
        </div>
        <h2 id="holiday-vault-heading" className="mt-3 flex items-center gap-2 font-display text-3xl font-extrabold text-ink">
          <CalendarHeart aria-hidden="true" className="h-7 w-7 text-accent" />
          The Holiday Vault
        </h2>
        <p className="mt-2 text-sm text-ink-soft">
          Fourteen made-up holidays with real meaning. Tap &quot;what even is this?&quot; for the explainer — no greeting-card nonsense.
        </p>
      </header>
      <div className="grid grid-cols-1 items-start gap-4 md:grid-cols-2">
        {holidays.map((holiday) => (
          <HolidayCard key={holiday.dateKey} holiday={holiday} />
        ))}
      </div>
    </section>
  );
}
