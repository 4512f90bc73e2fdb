/*
 * Draws a two-tab screen that turns the user's birth details into a light daily horoscope and a
 * decorative natal chart. The sun sign, placements and reading are derived again on every drawing
 * from the user prop and the UTC date; the open tab is the only state kept here. The cards just
 * show what they are given, and a birthday that yields no sign leads to a card asking for one. A
 * tone change goes out through the profile save and must come back in the user prop before the
 * screen follows it.
 */
import { useState, type ReactNode } from "react";
import { CalendarHeart, Orbit, Sparkles, Sunrise } from "lucide-react";
import { todayUtc } from "../core/dates";
import type { ProfilePatch, User } from "../core/records";
import { buildDailyReading, computePlacements, sunSignOfBirthday, type HoroscopeReading, type Placements, type ZodiacSign } from "./horoscope";
import { NatalChartWheel } from "./NatalChartWheel";

export interface CosmicCornerProps {
  /** The signed-in user: birthday, birth time, birthplace and tone are read afresh on every drawing. */
  user: User;
  /** Opens the identity base, where the birth details are entered. */
  onEditProfile: () => void;
  /** The root's profile save; the screen sends only a changed `horoscope_tone`. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
}

type CosmicTab = "horoscope" | "chart";
/**
 * These strings are also what is saved in horoscope_tone, so renaming "rude" would make tones
 * saved earlier read as nice.
 */
type Tone = "nice" | "rude";

/** Exactly "rude" is rude; anything else, nothing included, is nice. */
export function toneOf(user: Pick<User, "horoscope_tone">): Tone {
  return user.horoscope_tone === "rude" ? "rude" : "nice";
}

const cardClass = "rounded-2xl border border-line bg-card p-5 shadow-sm sm:p-6";

export function CosmicCorner({ user, onEditProfile, onSaveProfile }: CosmicCornerProps) {
  // A changed user prop leaves the open tab alone, while a fresh mount starts on the horoscope
  // again.
  const [tab, setTab] = useState<CosmicTab>("horoscope");
  const birthday = user.birthday ?? "";
  const tone = toneOf(user);
  // Today in UTC, read on every drawing: the reading turns at midnight UTC, not local midnight.
  const today = todayUtc();
  // No sign comes back for a birthday that is missing or malformed, and the horoscope tab hangs on
  // that: no sign means no reading, and the missing-birthday card is drawn instead.
  const sun = sunSignOfBirthday(birthday);
  // Computed whichever tab is open. Without a usable birth time the result still holds a sun and a
  // moon, but no rising sign.
  const placements = computePlacements(birthday, user.birth_time, user.birthplace);
  // Sign, UTC day and tone are what the reading is built from, so a new tone or a new day shows at
  // the next drawing. Nothing here starts a drawing at midnight.
  const reading = sun ? buildDailyReading(sun, today, tone) : undefined;

  const chooseTone = (next: Tone) => {
    // Compares with the tone as read, not as stored: a user with no stored tone who presses Nice
    // sends nothing, because toneOf already gives "nice".
    if (next === tone) return;
    // Nothing is set locally, so the buttons and the reading keep the old tone until the parent
    // passes a user with the new one. void drops whatever the save returns.
    void onSaveProfile({ horoscope_tone: next });
  };

  // Only the open tab's content is mounted, and the single panel takes its id and label from that
  // tab. Reading exists exactly when sun does, but TypeScript can't link the two variables, so the
  // condition tests both.
  return (
    <section className="mx-auto flex max-w-4xl flex-col gap-6" aria-labelledby="cosmic-title">
      <header className={`${cardClass} relative overflow-hidden`}>
        <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] tracking-[0.2em]">
          <span className="rounded-full bg-accent px-3 py-1 font-semibold text-accent-ink">THE COSMIC CORNER</span>
          <span className="text-ink-faint">WRITTEN BY THE APP, NOT THE STARS</span>
        </div>
        <h2 id="cosmic-title" className="mt-3 font-display text-3xl font-extrabold text-ink">
          Horoscope &amp; Natal Chart <span aria-hidden="true">✨</span>
        </h2>
        <p className="mt-2 text-sm text-ink-soft">For fun, not fate. Zero doom, zero shame — just a daily nudge and a pretty wheel.</p>
        <div role="tablist" aria-label="Cosmic corner" className="mt-5 flex flex-wrap gap-2">
          <TabButton id="horoscope" open={tab} onOpen={setTab} icon={<Sparkles aria-hidden="true" className="h-4 w-4" />}>
            Daily Horoscope
          </TabButton>
          <TabButton id="chart" open={tab} onOpen={setTab} icon={<Orbit aria-hidden="true" className="h-4 w-4" />}>
            Natal Chart
          </TabButton>
        </div>
      </header>

      <div role="tabpanel" id={`cosmic-panel-${tab}`} aria-labelledby={`cosmic-tab-${tab}`} className="flex flex-col gap-6">
        {tab === "horoscope" &&
          (sun && reading ? (
            <>
              <SunSignCard sign={sun} />
              <ReadingCard reading={reading} today={today} tone={tone} onChooseTone={chooseTone} />
            </>
          ) : (
            <MissingBirthdayCard onEditProfile={onEditProfile} />
          ))}
        {tab === "chart" &&
          (placements ? (
            <>
              <NatalChartWheel sun={placements.sun} moon={placements.moon} rising={placements.rising} birthplace={user.birthplace} />
              <PlacementsCard placements={placements} onEditProfile={onEditProfile} />
            </>
          ) : (
            <MissingBirthdayCard onEditProfile={onEditProfile} />
          ))}
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: the parent passes the open tab, the button compares it with its own
 * id, and a press hands that id back. With distinct ids, one tab at most is selected. The same id
 * builds the names that tie the tab to its panel.
 */
function TabButton({
  id,
  open,
  onOpen,
  icon,
  children,
}: {
  id: CosmicTab;
  open: CosmicTab;
  onOpen: (tab: CosmicTab) => void;
  icon: ReactNode;
  children: ReactNode;
}) {
  const selected = id === open;
  return (
    <button
      type="button"
      role="tab"
      id={`cosmic-tab-${id}`}
      aria-selected={selected}
      aria-controls={`cosmic-panel-${id}`}
      onClick={() => onOpen(id)}
      className={`flex items-center gap-2 rounded-full border px-4 py-2 font-mono text-xs font-semibold tracking-[0.14em] uppercase transition ${
        selected ? "border-accent bg-accent text-accent-ink" : "border-line bg-card-soft text-ink-soft hover:text-ink"
      }`}
    >
      {icon} {children}
    </button>
  );
}

/**
 * The glyph is hidden from screen readers, so the heading names the card, as in "Libra Sep 23 –
 * Oct 22 · Air". The explicit space after the name is needed because JSX drops the line break
 * there.
 */
function SunSignCard({ sign }: { sign: ZodiacSign }) {
  return (
    <article className={`${cardClass} flex flex-col gap-4 sm:flex-row sm:items-center`} aria-labelledby="cosmic-sun-name">
      <span className="font-serif text-7xl leading-none text-accent" aria-hidden="true">
        {sign.glyph}
      </span>
      <div className="min-w-0">
        <p className="font-mono text-[11px] tracking-[0.2em] text-ink-faint">YOUR SUN SIGN</p>
        <h3 id="cosmic-sun-name" className="mt-1 font-display text-2xl font-bold text-ink">
          {sign.name}{" "}
          <span className="font-sans text-sm font-medium text-ink-soft">
            {sign.dates} · {sign.element}
          </span>
        </h3>
        <p className="mt-2 font-serif text-ink-soft italic">{sign.blurb}</p>
      </div>
    </article>
  );
}

/**
 * Shows a finished reading. The tone must be the one the reading was built with, because the mode
 * line and the pressed button follow tone while mood, opener and dare come from the reading; a
 * mismatch would show a rude text under a nice label.
 */
function ReadingCard({
  reading,
  today,
  tone,
  onChooseTone,
}: {
  reading: HoroscopeReading;
  today: string;
  tone: Tone;
  onChooseTone: (tone: Tone) => void;
}) {
  // onClass holds the colours of the pressed state alone, so each tone can have its own. Both
  // buttons report every press, and the parent's chooseTone drops a press on the active one.
  const toneButton = (value: Tone, label: string, onClass: string) => (
    <button
      type="button"
      aria-pressed={tone === value}
      onClick={() => onChooseTone(value)}
      className={`rounded-full px-3 py-1 font-mono text-xs font-semibold tracking-[0.1em] uppercase transition ${
        tone === value ? onClass : "text-ink-soft hover:text-ink"
      }`}
    >
      {label}
    </button>
  );
  // An empty footnote leaves out its whole paragraph, so its top margin leaves no gap above the
  // footer.
  return (
    <article className={cardClass} aria-label="Today's horoscope">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="font-mono text-xs font-semibold tracking-[0.2em] text-accent uppercase">TODAY · {today}</p>
        <div role="group" aria-label="Pick your horoscope's attitude" title="Pick your horoscope's attitude" className="flex gap-1 rounded-full border border-line bg-card-soft p-1">
          {toneButton("nice", "😇 Nice", "bg-emerald-600 text-white")}
          {toneButton("rude", "😈 Rude", "bg-rose-600 text-white")}
        </div>
      </div>
      <p className="mt-3 font-mono text-[11px] tracking-[0.14em] text-ink-faint uppercase">
        mood: {reading.mood} · mode: {tone === "rude" ? "spicy tough-love" : "warm encouragement"}
      </p>
      <p className="mt-4 font-serif text-lg leading-relaxed text-ink">{reading.opener}</p>
      <div className="mt-5 grid grid-cols-1 gap-4 sm:grid-cols-2">
        <div className="rounded-xl bg-card-soft p-4">
          <p className="font-mono text-[11px] font-semibold tracking-[0.14em] text-accent uppercase">Today&apos;s focus</p>
          <p className="mt-1 text-sm text-ink">{reading.focus}</p>
        </div>
        <div className="rounded-xl bg-card-soft p-4">
          <p className="font-mono text-[11px] font-semibold tracking-[0.14em] text-accent uppercase">Cosmic micro-dare</p>
          <p className="mt-1 text-sm text-ink">{reading.dare}</p>
        </div>
      </div>
      {reading.footnote !== "" && <p className="mt-4 font-serif text-sm text-ink-soft italic">{reading.footnote}</p>}
      <footer className="mt-5 flex flex-wrap items-center justify-between gap-2 border-t border-line pt-4 text-xs text-ink-faint">
        <span>
          Lucky tumbra number: <strong className="text-sm text-ink">{reading.luckyNumber}</strong>
        </span>
        <span>Written by the app, not the stars. For fun, not fate.</span>
      </footer>
    </article>
  );
}

/**
 * Sun and moon are always expected, while rising may be absent; its row then says so and offers a
 * button that opens the profile editor instead of naming a sign. The tests find each row by its
 * data-row attribute, so those values must stay.
 */
function PlacementsCard({ placements, onEditProfile }: { placements: Placements; onEditProfile: () => void }) {
  const { sun, moon, rising } = placements;
  // Size and shape shared by the three round symbols. Each row adds its own look: filled for the
  // sun, which rests on the birth date, and dashed for the two playful placements.
  const badge = "flex h-9 w-9 shrink-0 items-center justify-center rounded-full font-bold";
  return (
    <article className={cardClass} aria-labelledby="cosmic-placements-title">
      <h3 id="cosmic-placements-title" className="font-display text-lg font-bold text-ink">
        <span className="uppercase">Your placements</span>{" "}
        <span className="font-sans font-normal text-ink-soft">(the honest edition)</span>
      </h3>
      <ul className="mt-4 flex flex-col gap-4 text-sm text-ink-soft">
        <li className="flex items-start gap-3" data-row="sun">
          <span className={`${badge} bg-accent text-accent-ink`} aria-hidden="true">
            ☉
          </span>
          <p>
            <strong className="text-ink">Sun in {sun.name}</strong> {sun.glyph} — placed from your birth date. That part is real calendar math.
          </p>
        </li>
        <li className="flex items-start gap-3" data-row="moon">
          <span className={`${badge} border-2 border-dashed border-sky-500 text-sky-600 dark:text-sky-300 beast:text-sky-300`} aria-hidden="true">
            ☽
          </span>
          <p>
            <strong className="text-ink">Moon in {moon.name}</strong> {moon.glyph} — <em>for fun.</em> Drawn by the app, not the ephemeris.
          </p>
        </li>
        <li className="flex items-start gap-3" data-row="rising">
          <span className={`${badge} border-2 border-dashed border-line text-ink-soft`} aria-hidden="true">
            <Sunrise className="h-4 w-4" />
          </span>
          {rising ? (
            <p>
              <strong className="text-ink">Rising in {rising.name}</strong> {rising.glyph} — <em>for fun,</em> from the birth time you gave us. A
              real rising sign needs an exact time and place; treat ours as a costume, not a credential.
            </p>
          ) : (
            <p>
              <strong className="text-ink">Rising sign: unknown.</strong> A real rising sign needs your birth time, and we refuse to fake one.{" "}
              <button type="button" onClick={onEditProfile} className="font-semibold text-accent underline underline-offset-2 hover:no-underline">
                Add your birth time
              </button>{" "}
              for a playful guess.
            </p>
          )}
        </li>
      </ul>
      <p className="mt-5 border-t border-line pt-4 text-xs text-ink-faint">
        This wheel is decorative mischief, not an ephemeris calculation. Houses are whole-sign, placements are playful, and no planet was consulted.
      </p>
    </article>
  );
}

/**
 * Serves either tab when the birthday gives no sign or placements. Its fixed title id stays unique
 * on this screen because only one tab's content is drawn at a time.
 */
function MissingBirthdayCard({ onEditProfile }: { onEditProfile: () => void }) {
  return (
    <article className={`${cardClass} flex flex-col items-center gap-3 text-center`} aria-labelledby="cosmic-missing-title">
      <CalendarHeart aria-hidden="true" className="h-10 w-10 text-accent" />
      <h3 id="cosmic-missing-title" className="font-display text-xl font-bold text-ink">
        The stars need a birth date. You have not given them one.
      </h3>
      <p className="max-w-xl text-sm text-ink-soft">
        Add your birthday in your Identity Base and the Cosmic Corner will light up — horoscope, sun sign, and your (playful) natal chart.
      </p>
      <button
        type="button"
        onClick={onEditProfile}
        className="mt-2 rounded-full bg-accent px-5 py-2 text-sm font-semibold text-accent-ink shadow-sm hover:opacity-90"
      >
        Add my birthday →
      </button>
    </article>
  );
}
