// The 30-day trendline: the Tumbra score against its three bands, the statistics and readings of
// the window, and a list of the days by band. The chart library comes with this screen alone.
import { useMemo, useState } from "react";
import { ArrowRight } from "lucide-react";
import {
  Area,
  AreaChart,
  CartesianGrid,
  ReferenceArea,
  ReferenceLine,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type DotItemDotProps,
  type MouseHandlerDataParam,
} from "recharts";
import type { DailyEntry } from "../core/records";
import { useThemeMode, type Theme } from "../core/theme";
import {
  bandOf,
  buildTrendSeries,
  cadenceOf,
  patternReading,
  trendColours,
  trendListFor,
  trendStats,
  weekdayReading,
  type TrendDay,
  type TrendFilter,
  type TrendType,
} from "./trendline";

/**
 * Only currentDate is required. Without entries the view still draws a full window, and without
 * onSelectDate it is simply read-only.
 */
export interface TrendlineViewProps {
  entries?: readonly DailyEntry[];
  /**
   * The last day of the window, as a year-month-day string. With "2027-03-09" the window runs from
   * 2027-02-08 to that day.
   */
  currentDate: string;
  /**
   * Called with the date of a day picked in the chart, in the touch tooltip or in the list. When
   * it is absent, those clicks do nothing and the touch tooltip shows plain text instead of a
   * button.
   */
  onSelectDate?: (date: string) => void;
}

/**
 * Given to the chart's ticks and labels as a property, because Recharts draws them as SVG text
 * that takes its font from there and not from the utility classes used elsewhere.
 */
const MONO = '"DM Mono", ui-monospace, monospace';
const SERIF = '"Fraunces Variable", "Fraunces", ui-serif, Georgia, serif';
/**
 * Pixels, used for the box around the chart, for the responsive container and for its initial
 * size. The three have to agree, or the chart would jump or overflow once it is measured.
 */
const CHART_HEIGHT = 288;
/**
 * Larger than the resting dots, which have radius 3, 4 or 5 by band, so the active day stands out
 * in each band.
 */
const ACTIVE_DOT_RADIUS = 7;

/**
 * The chart colours that depend on the theme. They are plain values because they go into Recharts
 * as properties; the line, its gradient and the dots take their colours from trendline and stay
 * the same in all themes.
 */
interface ChartPalette {
  /**
   * Colours the horizontal grid lines and also the two axis lines.
   */
  grid: string;
  /**
   * Colours the tick text, not the axis line.
   */
  axis: string;
  band: string;
  /**
   * From 0 to 1. It is kept apart from the colour because the same strength does not suit each
   * background: the dark theme uses 0.12, the other two 0.45.
   */
  bandOpacity: number;
  /**
   * Shared by the caption of the band and those of both threshold lines, so it has to be readable
   * on the shaded band as well as beside it.
   */
  label: string;
}

/**
 * Keyed by Theme, so adding a theme without a palette fails to compile. The tests rely on the band
 * opacities and on light and dark having different band colours.
 */
const palettes: Record<Theme, ChartPalette> = {
  light: { grid: "#e2d6c2", axis: "#6f6775", band: "#fde68a", bandOpacity: 0.45, label: "#4d4654" },
  dark: { grid: "#2c2c3d", axis: "#9a94a8", band: "#eab308", bandOpacity: 0.12, label: "#c4bfd0" },
  beast: { grid: "#4a1a1f", axis: "#c09486", band: "#7c2d12", bandOpacity: 0.45, label: "#e3c2b8" },
};

/** The chip of each band, legible in all three themes. */
const chipClasses: Record<TrendType, string> = {
  uncontrolled: "bg-pink-500/15 text-pink-700 dark:text-pink-300 beast:text-pink-300",
  controlled: "bg-yellow-500/20 text-yellow-800 dark:text-yellow-300 beast:text-yellow-300",
  stagnant: "bg-gray-500/15 text-gray-700 dark:text-gray-300 beast:text-gray-300",
};

/**
 * Each label is a function of the statistics, so the counts follow the window: with a spikeCount
 * of 3 the second button reads "Spikes (3)". The first label ignores them, as the window is fixed
 * at 30 days. The id is what the view stores as its filter and passes to trendListFor.
 */
const filterButtons: readonly { id: TrendFilter; label: (s: ReturnType<typeof trendStats>) => string }[] = [
  { id: "all", label: () => "All (30)" },
  { id: "spikes", label: (s) => `Spikes (${s.spikeCount})` },
  { id: "controlled", label: (s) => `Controlled (${s.controlledCount})` },
  { id: "dips", label: (s) => `Dips (${s.dipCount})` },
];

// Recharts hands the tooltip index over as a number or as its text.
function dayAt(days: readonly TrendDay[], index: MouseHandlerDataParam["activeTooltipIndex"]): TrendDay | undefined {
  // Has to come before the conversion: Number(null) is 0, so a click with no active point would
  // otherwise open the first day.
  if (index === undefined || index === null) return undefined;
  // Both forms end up the same, so "29" and 29 each give the last day of a 30-day window.
  const i = Number(index);
  // Text that is no number becomes NaN and is refused here, as is a fraction. A whole number
  // outside the array reads as undefined, so callers have just one empty case to handle.
  return Number.isInteger(i) ? days[i] : undefined;
}

/**
 * Recharts calls this for each point in place of its own dot. The band is worked out from the
 * score, so a score of 8 gives a pink dot of radius 5 and a score of 4 a gold one of radius 3.
 */
function BandDot({ cx, cy, payload }: DotItemDotProps) {
  // Without a position or a day there is nothing to draw, and null leaves the point without a dot.
  if (typeof cx !== "number" || typeof cy !== "number" || !payload) return null;
  // The cast holds because the chart's data is the array of days, and Recharts hands each point
  // its own row as payload.
  const band = bandOf((payload as TrendDay).score);
  // The data-band attribute marks the resting dots, so they can be told from the active dot that
  // Recharts draws itself.
  return <circle cx={cx} cy={cy} r={band.dotRadius} fill={band.dotColour} stroke="none" data-band={band.type} />;
}

/**
 * A narrow subset of what Recharts passes to tooltip content. Being this small, it also lets the
 * tooltip be rendered without a chart around it.
 */
export interface TrendTooltipProps {
  active?: boolean;
  /**
   * One item for each series under the pointer; the inner payload is the data row. It is typed
   * unknown because the library does not know the row's shape.
   */
  payload?: ReadonlyArray<{ payload?: unknown }>;
  /** Given on a touch screen, where a tap shows the tooltip: its last line is then the button that opens the day. */
  onOpenDay?: (date: string) => void;
}

/** The day under the pointer, or the day last tapped. */
export function TrendTooltip({ active, payload, onOpenDay }: TrendTooltipProps) {
  // The chart has a single series, so the first item is enough. The optional chaining covers a
  // missing payload as well as an empty one.
  const day = active ? (payload?.[0]?.payload as TrendDay | undefined) : undefined;
  // Drawing nothing is the normal state between hovers, not an error.
  if (!day) return null;
  // The last line reads the same with and without onOpenDay. Only the element differs: a button
  // that can be tapped, or a paragraph when the chart itself takes the click.
  return (
    <div className="max-w-xs rounded-xl border border-line bg-card p-3 text-xs text-ink shadow-lg" data-testid="trend-tooltip">
      <div className="flex items-center justify-between gap-3">
        <span className="font-mono font-semibold">
          {day.displayDate} ({day.dayOfWeek})
        </span>
        <span className={`rounded-full px-2 py-0.5 font-mono font-semibold ${chipClasses[day.type]}`}>Score: {day.score}/10</span>
      </div>
      <p className="mt-1.5 font-semibold text-ink-soft">{day.typeLabel}</p>
      <p className="mt-1 italic text-ink" style={{ fontFamily: SERIF }}>
        &quot;{day.note}&quot;
      </p>
      <p className="mt-1.5 text-ink-soft">Micro-Dare: {day.microDareCompleted ? "✅ Done" : "\u26A0\uFE0F Skipped"}</p>
      {onOpenDay ? (
        <button
          type="button"
          // The chart under the tooltip would take the tap for a new point.
          onClick={(event) => {
            event.stopPropagation();
            onOpenDay(day.date);
          }}
          className="mt-1.5 -mb-1 flex min-h-10 w-full items-center font-semibold text-accent"
        >
          Click to open day →
        </button>
      ) : (
        <p className="mt-1.5 font-semibold text-accent">Click to open day →</p>
      )}
    </div>
  );
}

/**
 * Everything shown derives from entries and currentDate: they give the days, the days give the
 * statistics and the list, and the statistics give the readings. The state kept here is the list's
 * filter and whether the last press on the chart came from a finger. That second flag changes
 * three things together: how the tooltip is triggered, whether it contains a button, and whether a
 * click on the chart opens a day. They have to change together, or a tap would either open a day
 * unseen or leave no way to open it.
 */
export function TrendlineView({ entries = [], currentDate, onSelectDate }: TrendlineViewProps) {
  // Independent of the window, so the chosen filter stays when currentDate moves.
  const [trendFilter, setTrendFilter] = useState<TrendFilter>("all");
  // On a touch screen a tap cannot hover: the first tap shows the day's tooltip, and a tap on the
  // tooltip opens the day. A mouse keeps hover for the tooltip and a click for the day.
  const [touch, setTouch] = useState(false);
  // A hook and not a single read, so a theme change renders the view again and recolours the
  // chart.
  const theme = useThemeMode();
  const palette = palettes[theme];
  // Compared by identity: a caller that adds to the same array in place would not see the series
  // change, so updates need a new array. Moving currentDate rebuilds the whole window.
  const days = useMemo(() => buildTrendSeries(entries, currentDate), [entries, currentDate]);
  // Covers the whole window whatever the filter is, so the counts on the filter buttons do not
  // change when one of them is pressed.
  const stats = useMemo(() => trendStats(days), [days]);
  // Depends on one number, the spikes that directly follow a low day. A 3 on one day and an 8 on
  // the next count as 1 and select the "Suppression Blowout Detected" text.
  const pattern = patternReading(stats.reboundSpikes);
  // The filter acts on the list alone; the chart and the tiles keep the full window.
  const listed = trendListFor(days, trendFilter);

  // Opens a day for mouse users only. On touch the same click serves to show the tooltip, whose
  // button then does the opening.
  const onChartClick = (state: MouseHandlerDataParam) => {
    // The flag is already current when the click arrives: the box around the chart sets it in the
    // capture phase of pointerdown, which comes before the click of the same press. It is set
    // again on each press, so a device with both a mouse and a touch screen can switch between
    // them.
    if (touch) return;
    // The index counts into the chart's data, which is this same array. Giving the chart a
    // filtered or reordered copy would make clicks open the wrong day.
    const day = dayAt(days, state?.activeTooltipIndex);
    // A click that hits no point gives no day and is ignored.
    if (day) onSelectDate?.(day.date);
  };

  const tile = "rounded-2xl border border-line bg-card p-4";
  // Used by the four tiles and by the two reading panels, so a change here touches both groups.
  const tileHead = "font-mono text-[11px] font-semibold uppercase tracking-[0.14em] text-ink-faint";

  // The threshold lines stand at 3.5 and 7.5, halfway between the whole scores they separate: a 7
  // lies below the upper line and an 8 above it. An axis interval of 4 skips four dates after each
  // one shown, so 30 days get six labels. Recharts lets the pointer pass through its tooltip by
  // default, so on touch the wrapper turns pointer events back on; without that the button inside
  // could not be tapped. The area finds its gradient by the id trend-fill, so both names have to
  // change together.
  return (
    <div className="flex flex-col gap-6" data-testid="trendline-view">
      <header className="rounded-3xl border border-line bg-card p-6">
        <div className="flex flex-wrap gap-2 font-mono text-[10px] font-medium tracking-[0.18em]">
          <span className="rounded-full bg-accent px-2.5 py-1 text-accent-ink">TUMBRA PATTERN FORENSICS</span>
          <span className="rounded-full bg-card-soft px-2.5 py-1 text-ink-soft">30-DAY TRAJECTORY</span>
        </div>
        <h1 className="mt-3 font-display text-2xl font-extrabold text-ink md:text-3xl">Tumbra Trendline &amp; Pattern Map</h1>
        <p className="mt-2 max-w-3xl text-sm text-ink-soft">
          Visualize the critical distinction between <strong className="text-ink">Controlled Tumbra</strong> (deliberate play, boundary
          pushing) and <strong className="text-ink">Uncontrolled Tumbra</strong> (burnout, reactive spiraling).
        </p>
        <ul className="mt-3 flex flex-wrap gap-2 text-xs font-semibold" aria-label="Bands">
          <li className={`rounded-full px-2.5 py-1 ${chipClasses.uncontrolled}`}>Spikes (8-10): Overwhelm</li>
          <li className={`rounded-full px-2.5 py-1 ${chipClasses.controlled}`}>Sweet Spot (4-7): Sovereign</li>
          <li className={`rounded-full px-2.5 py-1 ${chipClasses.stagnant}`}>Dips (1-3): Rigid/Stagnant</li>
        </ul>
      </header>

      <section className="grid grid-cols-2 gap-3 lg:grid-cols-4" aria-label="30-day statistics">
        <div className={tile} data-testid="stat-mean">
          <h2 className={tileHead}>30-Day Mean Tumbra</h2>
          <p className="mt-2 font-display text-3xl font-extrabold text-ink">
            {stats.avgScore}
            <span className="text-base font-semibold text-ink-faint"> / 10</span>
          </p>
          <p className="mt-1 text-xs text-ink-soft">Cadence: {cadenceOf(stats.avgScore)}</p>
        </div>
        <div className={tile} data-testid="stat-controlled">
          <h2 className={tileHead}>Controlled Tumbra Ratio</h2>
          <p className="mt-2 font-display text-3xl font-extrabold text-ink">
            {stats.controlledPct}
            <span className="text-base font-semibold text-ink-faint">%</span>
          </p>
          <p className="mt-1 text-xs text-ink-soft">{stats.controlledCount} of 30 days in sweet spot</p>
        </div>
        <div className={tile} data-testid="stat-spikes">
          <h2 className={tileHead}>Uncontrolled Spikes</h2>
          <p className="mt-2 font-display text-3xl font-extrabold text-ink">
            {stats.spikeCount} <span className="text-base font-semibold text-ink-faint">days</span>
          </p>
          <p className="mt-1 text-xs text-ink-soft">Score ≥ 8 (Overdrive alert)</p>
        </div>
        <div className={tile} data-testid="stat-dips">
          <h2 className={tileHead}>Rigid Order / Lulls</h2>
          <p className="mt-2 font-display text-3xl font-extrabold text-ink">
            {stats.dipCount} <span className="text-base font-semibold text-ink-faint">days</span>
          </p>
          <p className="mt-1 text-xs text-ink-soft">Score ≤ 3 (Hiding in script)</p>
        </div>
      </section>

      <section className="rounded-3xl border border-line bg-card p-4 md:p-6" aria-labelledby="trend-chart-heading">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h2 id="trend-chart-heading" className="font-mono text-xs font-semibold tracking-[0.14em] text-ink">
            TRAJECTORY CURVE (SCORES 1 - 10)
          </h2>
          <p className="text-xs text-ink-faint">Hover points for diagnostic notes · Click to inspect day</p>
        </div>
        <div
          className="mt-4 cursor-pointer"
          style={{ height: CHART_HEIGHT }}
          data-testid="trend-chart"
          data-theme-palette={theme}
          onPointerDownCapture={(event) => setTouch(event.pointerType === "touch")}
        >
          <ResponsiveContainer width="100%" height={CHART_HEIGHT} initialDimension={{ width: 640, height: CHART_HEIGHT }}>
            <AreaChart data={days} margin={{ top: 16, right: 12, bottom: 4, left: -16 }} onClick={onChartClick}>
              <defs>
                <linearGradient id="trend-fill" x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={trendColours.pink} stopOpacity={0.55} />
                  <stop offset="40%" stopColor={trendColours.gold} stopOpacity={0.3} />
                  <stop offset="75%" stopColor={trendColours.blue} stopOpacity={0.15} />
                  <stop offset="100%" stopColor={trendColours.grey} stopOpacity={0.04} />
                </linearGradient>
              </defs>
              <CartesianGrid strokeDasharray="3 3" vertical={false} stroke={palette.grid} />
              <XAxis
                dataKey="displayDate"
                interval={4}
                tick={{ fontFamily: MONO, fontSize: 10, fill: palette.axis }}
                stroke={palette.grid}
                tickLine={false}
              />
              <YAxis
                domain={[1, 10]}
                ticks={[1, 3, 5, 7, 9, 10]}
                allowDataOverflow
                tick={{ fontFamily: MONO, fontSize: 10, fill: palette.axis }}
                stroke={palette.grid}
                tickLine={false}
              />
              <ReferenceArea
                y1={4}
                y2={7.5}
                fill={palette.band}
                fillOpacity={palette.bandOpacity}
                stroke="none"
                label={{ value: "CONTROLLED TUMBRA (SOVEREIGN FLOW)", position: "insideTopRight", fill: palette.label, fontFamily: MONO, fontSize: 10 }}
              />
              <ReferenceLine
                y={7.5}
                stroke={trendColours.pink}
                strokeDasharray="4 4"
                label={{ value: "Spike Threshold (≥8)", position: "insideTopLeft", fill: palette.label, fontFamily: MONO, fontSize: 10 }}
              />
              <ReferenceLine
                y={3.5}
                stroke={trendColours.grey}
                strokeDasharray="4 4"
                label={{ value: "Inertia Lull (≤3)", position: "insideBottomLeft", fill: palette.label, fontFamily: MONO, fontSize: 10 }}
              />
              <Tooltip
                trigger={touch ? "click" : "hover"}
                wrapperStyle={touch ? { pointerEvents: "auto", zIndex: 10 } : undefined}
                content={(props) => (
                  <TrendTooltip active={props.active} payload={props.payload} onOpenDay={touch && onSelectDate ? onSelectDate : undefined} />
                )}
              />
              <Area
                type="monotone"
                dataKey="score"
                stroke={trendColours.pink}
                strokeWidth={2.5}
                fill="url(#trend-fill)"
                dot={BandDot}
                activeDot={{ r: ACTIVE_DOT_RADIUS, stroke: trendColours.pink, strokeWidth: 2 }}
                isAnimationActive={false}
              />
            </AreaChart>
          </ResponsiveContainer>
        </div>
      </section>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <section className="rounded-3xl border border-line bg-card p-6" data-testid="pattern-panel">
          <p className={tileHead}>YSA PATTERN RADAR</p>
          <h2 className="mt-1 font-display text-lg font-extrabold text-ink">The Rhythm of Your Tumbra</h2>
          <p className="mt-2 text-sm text-ink-soft">
            <strong className="text-ink">{pattern.title}</strong>
            {pattern.body}
          </p>
          <p className="mt-3 rounded-xl bg-card-soft p-3 text-sm text-ink-soft">
            <strong className="text-ink">⚡ Antidote Rule:</strong> Schedule deliberate micro-dares during quiet days to let off pressure.
          </p>
        </section>
        <section className="rounded-3xl border border-line bg-card p-6" data-testid="variance-panel">
          <p className={tileHead}>TEMPORAL VARIANCE</p>
          <h2 className="mt-1 font-display text-lg font-extrabold text-ink">Weekday vs. Weekend</h2>
          <dl className="mt-3 grid grid-cols-2 gap-3">
            <div className="rounded-xl bg-card-soft p-3">
              <dt className="font-mono text-[11px] font-semibold tracking-[0.14em] text-ink-faint">WEEKDAY MEAN</dt>
              <dd className="mt-1 font-display text-2xl font-extrabold text-ink">
                {stats.weekdayAvg}
                <span className="text-sm font-semibold text-ink-faint"> / 10</span>
              </dd>
            </div>
            <div className="rounded-xl bg-card-soft p-3">
              <dt className="font-mono text-[11px] font-semibold tracking-[0.14em] text-ink-faint">WEEKEND MEAN</dt>
              <dd className="mt-1 font-display text-2xl font-extrabold text-ink">
                {stats.weekendAvg}
                <span className="text-sm font-semibold text-ink-faint"> / 10</span>
              </dd>
            </div>
          </dl>
          <p className="mt-3 text-sm text-ink-soft">{weekdayReading(stats)}</p>
        </section>
      </div>

      <section className="rounded-3xl border border-line bg-card p-6" aria-labelledby="trend-list-heading">
        <h2 id="trend-list-heading" className="font-mono text-xs font-semibold tracking-[0.14em] text-ink">
          INSPECT DIPS &amp; SPIKES BY CATEGORY
        </h2>
        <div className="mt-3 flex flex-wrap gap-2" role="group" aria-label="Category">
          {filterButtons.map((b) => (
            <button
              key={b.id}
              type="button"
              aria-pressed={trendFilter === b.id}
              onClick={() => setTrendFilter(b.id)}
              className={
                trendFilter === b.id
                  ? "rounded-full bg-accent px-3 py-1.5 text-xs font-bold text-accent-ink"
                  : "rounded-full border border-line px-3 py-1.5 text-xs font-semibold text-ink-soft hover:border-accent hover:text-ink"
              }
            >
              {b.label(stats)}
            </button>
          ))}
        </div>
        <ul className="mt-4 flex max-h-[420px] flex-col gap-2 overflow-y-auto" data-testid="trend-list">
          {listed.map((day) => (
            <li key={day.date}>
              <button
                type="button"
                data-date={day.date}
                onClick={() => onSelectDate?.(day.date)}
                className="flex w-full items-center gap-3 rounded-xl border border-line bg-card-soft px-3 py-2 text-left hover:border-accent"
              >
                <span className={`shrink-0 rounded-lg px-2 py-1 font-mono text-sm font-bold ${chipClasses[day.type]}`}>{day.score}</span>
                <span className="min-w-0 flex-1">
                  <span className="block text-sm font-semibold text-ink">
                    {day.displayDate} <span className="font-normal text-ink-faint">({day.dayOfWeek})</span>{" "}
                    <span className="font-mono text-[11px] uppercase tracking-wider text-ink-soft">{bandOf(day.score).listWord}</span>
                  </span>
                  <span className="block truncate text-xs text-ink-soft">{day.note}</span>
                </span>
                <span className="inline-flex shrink-0 items-center gap-1 text-xs font-semibold text-accent">
                  Inspect <ArrowRight size={14} aria-hidden="true" />
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
