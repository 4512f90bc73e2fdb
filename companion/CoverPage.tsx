/*
 * Draws the cover of the planner from its props and a few constant tables. It holds no state and
 * fetches nothing, so the same props give the same page. The three personal texts go straight into
 * the operator card, while the stage cards and the small icon tiles are produced by mapping over
 * tables declared above the component. Control leaves the page in one place, the button in the
 * pitch card, which calls the callback it was handed and leaves navigation to the parent.
 */
import { ArrowRight, Flame, Orbit, Rocket, ScanEye, Sparkles } from "lucide-react";

export interface CoverPageProps {
  /** Opens the daily log. */
  onOpenDaily: () => void;
  /** The user's word of the year; "FERAL" only when the record has none at all. */
  wordOfTheYear?: string;
  /** The user's display name; "Unruly Sovereign" only when the record has none at all. */
  tumbraName?: string;
  /** The user's slogan (the root already swaps an empty one for "Stillness=Dust"). */
  slogan?: string;
}

/**
 * A plain relative URL, not a bundler import, so the browser resolves it against the address of
 * the document. The image has to be served from an assets folder at that base, and moving this
 * source file does not change the path.
 */
export const coverImageSrc = "./assets/zanthery-2027-cover.jpg";
export const coverImageAlt = "2027 Tessary Zanthery Planner cover with a UFO, heart, brain, stars, and colorful hand-drawn collage marks";

/**
 * Shared by the emphasised words in the pitch heading and the first stage heading, so both change
 * together. The class names are written out whole because Tailwind finds classes by scanning
 * source text; a name assembled from pieces at run time would get no style.
 */
const pink = "text-pink-600 dark:text-pink-400 beast:text-pink-400";

/**
 * Array order is display order, left to right on wide screens and top to bottom on narrow ones.
 * Each heading also serves as the React key, so two stages must not share one. A fourth entry
 * would wrap onto a second row, since the grid has three columns from the md breakpoint up.
 */
const stages = [
  { heading: "01. Launch", colour: pink, text: "One intention, one stance, three priorities, and a question worth carrying." },
  { heading: "02. Orbit", colour: "text-orange-700 dark:text-orange-400 beast:text-orange-300", text: "A midday check-in and a small dare to break the autopilot loop." },
  {
    heading: "03. Landing",
    colour: "text-teal-700 dark:text-teal-300 beast:text-teal-300",
    text: "The Rant Box becomes honest data for reflection, not a productivity scorecard.",
  },
] as const;

/**
 * The icon member holds the component itself, not a rendered element, which lets the map below
 * rename it to a capitalised Icon and give every tile the same size and colour. JSX would treat a
 * lower-case tag as a plain HTML element. Labels double as keys and must stay distinct.
 */
const tiles = [
  { label: "Rant", icon: Flame },
  { label: "Orbit", icon: Orbit },
  { label: "Mirror", icon: ScanEye },
] as const;

/**
 * Common frame of the pitch card, the operator card and the stage cards; a change here alters all
 * of them.
 */
const cardClass = "rounded-2xl border border-line bg-card p-6 shadow-sm";

/**
 * Default parameter values step in for undefined only. An empty string passes through, so a
 * wordOfTheYear of "" shows as a pair of quotes with nothing between them, and an empty tumbraName
 * leaves a blank heading whose minimum height keeps the card from shrinking.
 */
export function CoverPage({ onOpenDaily, wordOfTheYear = "FERAL", tumbraName = "Unruly Sovereign", slogan = "Stillness=Dust" }: CoverPageProps) {
  // The button wraps onOpenDaily in an arrow function so the click event is not passed on as an
  // argument. The two aria-labelledby values refer to fixed element ids, which means the page
  // should be mounted once per document.
  return (
    <section className="mx-auto flex max-w-5xl flex-col gap-6" aria-label="Cover">
      <div className="flex items-center justify-between gap-3 rounded-full border border-line bg-card px-4 py-2 font-mono text-[11px] tracking-[0.2em] text-ink-soft uppercase">
        <span className="flex items-center gap-2">
          <span className="relative flex h-2.5 w-2.5" aria-hidden="true">
            <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-pink-500 opacity-60 motion-reduce:animate-none" />
            <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-pink-500" />
          </span>
          2027 Tessary · Zanthery
        </span>
        <span>Ideas &gt; Rules</span>
      </div>

      <figure className="mx-auto w-full max-w-md">
        <div className="rounded-3xl bg-gradient-to-br from-pink-500 via-amber-400 to-sky-500 p-1.5 shadow-lg">
          <img src={coverImageSrc} alt={coverImageAlt} width={900} height={1200} className="block h-auto w-full rounded-[1.25rem] bg-card-soft" />
        </div>
      </figure>

      <div className="grid grid-cols-1 gap-6 md:grid-cols-2">
        <article className={cardClass} aria-labelledby="cover-pitch-title">
          <span className="inline-flex items-center gap-1.5 rounded-full bg-card-soft px-3 py-1 font-mono text-[11px] font-semibold tracking-[0.14em] text-ink-soft uppercase">
            <Sparkles aria-hidden="true" className="h-3.5 w-3.5 text-accent" /> Official digital companion
          </span>
          <h2 id="cover-pitch-title" className="mt-4 font-display text-3xl leading-tight font-extrabold text-ink uppercase">
            Make room for <span className={pink}>the real</span> year.
          </h2>
          <p className="mt-3 text-sm text-ink-soft">
            A flexible operating system for daily launches, honest field notes, unruly goals, and the moments that refuse to fit the plan.
          </p>
          <button
            type="button"
            onClick={() => onOpenDaily()}
            className="mt-5 inline-flex items-center gap-2 rounded-full bg-accent px-5 py-2.5 font-mono text-xs font-semibold tracking-[0.14em] text-accent-ink uppercase shadow-sm hover:opacity-90"
          >
            <Rocket aria-hidden="true" className="h-4 w-4" /> Open Daily OS <ArrowRight aria-hidden="true" className="h-4 w-4" />
          </button>
        </article>

        <article className={cardClass} aria-labelledby="cover-operator-name">
          <p className="font-mono text-[11px] tracking-[0.2em] text-ink-faint uppercase">Operator card</p>
          <h3 id="cover-operator-name" className="mt-2 min-h-[2.25rem] font-display text-2xl font-bold text-ink">
            {tumbraName}
          </h3>
          <dl className="mt-3 space-y-1.5 font-mono text-sm text-ink-soft">
            <div>
              <dt className="inline font-semibold text-ink">WORD:</dt>
              <dd className="inline"> “{wordOfTheYear}”</dd>
            </div>
            <div>
              <dt className="inline font-semibold text-ink">SLOGAN:</dt>
              <dd className="inline"> “{slogan}”</dd>
            </div>
            <div>
              <dt className="inline font-semibold text-ink">RULE:</dt>
              <dd className="inline"> Stop performing productivity.</dd>
            </div>
          </dl>
          <ul className="mt-5 grid grid-cols-3 gap-2">
            {tiles.map(({ label, icon: Icon }) => (
              <li
                key={label}
                className="flex flex-col items-center gap-1.5 rounded-xl border border-line bg-card-soft px-2 py-3 font-mono text-[11px] font-semibold tracking-[0.14em] text-ink uppercase"
              >
                <Icon aria-hidden="true" className="h-5 w-5 text-accent" />
                {label}
              </li>
            ))}
          </ul>
        </article>
      </div>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
        {stages.map((s) => (
          <article key={s.heading} className={cardClass}>
            <h3 className={`font-display text-lg font-bold uppercase ${s.colour}`}>{s.heading}</h3>
            <p className="mt-2 text-sm text-ink-soft">{s.text}</p>
          </article>
        ))}
      </div>
    </section>
  );
}
