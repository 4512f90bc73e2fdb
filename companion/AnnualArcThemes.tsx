/*
 * Shows a year of monthly themes as a grid of month buttons above a detail card for the chosen
 * one. A click stores the month number, the next render looks up its theme, and both the pressed
 * button and the card are drawn from that one theme. The texts and badge colours come from the
 * themes table, while the year, the headings and the stance paragraph are written here. Nothing is
 * loaded or saved, and the component takes no props.
 */
import { useState } from "react";
import { Compass, HelpCircle } from "lucide-react";
import { monthlyThemes, themeOfMonth } from "./monthlyThemes";

/**
 * Pads to two digits so the labels in the grid keep one width: 1 gives "01" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The month number is the only state; everything else is derived from it during render, so the
 * grid and the card cannot drift apart. The number comes from a row's own `month`, not its
 * position in the array. The section and the article take their accessible names from the two
 * title ids, so an id and its aria-labelledby must change together. Those ids are fixed strings,
 * so two copies of this view on one page would clash.
 */
export function AnnualArcThemes() {
  // January each time the view opens; never saved.
  const [month, setMonth] = useState(1);
  // The lookup falls back to the first row for a number without one, so `theme` is always there to
  // read and the card needs no empty state.
  const theme = themeOfMonth(month);

  return (
    <section className="mx-auto flex max-w-6xl flex-col gap-6" aria-labelledby="themes-title">
      <header className="rounded-2xl border border-line bg-card p-6 shadow-sm">
        <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] tracking-[0.2em]">
          <span className="rounded-full bg-accent px-3 py-1 font-semibold text-accent-ink">ANNUAL CALENDAR</span>
          <span className="text-ink-faint">12 MONTHLY TUMBRA THEMES</span>
        </div>
        <h2 id="themes-title" className="mt-3 font-display text-3xl font-extrabold text-ink">
          12 Arc Themes of 2027
        </h2>
        <p className="mt-2 text-sm text-ink-soft">
          Each month shifts the focal lens from structural reset to feral emergence, sovereign craft, and winter hibernation.
        </p>
      </header>

      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-4 lg:grid-cols-6" aria-label="Months of 2027">
        {monthlyThemes.map((row) => {
          // Compares with the theme on show rather than with the stored number. If the lookup ever
          // fell back to the first row, the highlighted button would still agree with the card.
          // With month 10 chosen, the tenth row alone gets true, which sets both its aria-pressed
          // and its accent border.
          const chosen = row.month === theme.month;
          return (
            <li key={row.month} className="flex">
              <button
                type="button"
                aria-pressed={chosen}
                onClick={() => setMonth(row.month)}
                className={`flex w-full min-w-0 flex-col items-start rounded-xl border p-3 text-left transition ${
                  chosen ? "border-accent bg-accent/10 shadow-sm ring-2 ring-accent" : "border-line bg-card hover:border-accent"
                }`}
              >
                <span className="font-mono text-[10px] tracking-[0.18em] text-ink-soft uppercase">Month {two(row.month)}</span>
                <span className="mt-1 font-display text-base font-bold text-ink">{row.name}</span>
                <span className="mt-0.5 w-full truncate text-xs text-ink-soft" title={row.themeTitle}>
                  {row.themeTitle}
                </span>
              </button>
            </li>
          );
        })}
      </ul>

      <article className="rounded-2xl border border-line bg-card p-6 shadow-sm" aria-labelledby="theme-detail-title">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <span
            className="rounded-full px-3 py-1 font-mono text-[11px] font-semibold tracking-[0.14em]"
            style={{ backgroundColor: theme.badgeBg, color: theme.badgeText }}
            data-testid="theme-badge"
          >
            MONTH {theme.month} · {theme.name.toUpperCase()} · KEYWORD: {theme.keyword}
          </span>
          <span className="font-mono text-[11px] tracking-[0.2em] text-ink-faint">2027 TESSARY</span>
        </div>
        <h3 id="theme-detail-title" className="mt-4 font-display text-2xl font-extrabold text-ink sm:text-3xl">
          &quot;{theme.themeTitle}&quot;
        </h3>
        <p className="mt-2 font-serif text-lg text-ink-soft italic">&quot;{theme.tagline}&quot;</p>

        <div className="mt-6 grid grid-cols-1 gap-6 md:grid-cols-2">
          <div>
            <h4 className="flex items-center gap-2 font-mono text-xs font-semibold tracking-[0.16em] text-accent uppercase">
              <Compass aria-hidden="true" className="h-4 w-4" />
              The Monthly Arc Description
            </h4>
            <p className="mt-2 leading-relaxed text-ink">{theme.description}</p>
          </div>
          <div className="flex flex-col gap-4">
            <div className="rounded-xl border border-line bg-card-soft p-4">
              <h4 className="flex items-center gap-2 font-mono text-xs font-semibold tracking-[0.16em] text-accent uppercase">
                <HelpCircle aria-hidden="true" className="h-4 w-4" />
                Monthly Guiding Question:
              </h4>
              <p className="mt-2 font-serif text-ink">&quot;{theme.monthlyQuestion}&quot;</p>
            </div>
            <div className="rounded-xl border border-dashed border-line p-4">
              <h4 className="font-mono text-xs font-semibold tracking-[0.16em] text-ink-soft uppercase">Tessary Monthly Stance:</h4>
              <p className="mt-2 text-sm text-ink-soft">
                Hold this theme as a loose filter for your Daily Launch intentions and Weekly Debrief reflections.
              </p>
            </div>
          </div>
        </div>
      </article>
    </section>
  );
}
