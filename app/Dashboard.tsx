/*
 * Draws the home screen: a greeting with date, word of the year, points and streak, then a grid of
 * doors that lead to the other views. The doors are a fixed table, and the numbers come in as
 * props, so the component holds no state and loads nothing itself. For each door, doorBadge turns
 * the counts into a text or into nothing, and a click passes the door's id to onOpen. Navigation
 * is left to the parent.
 */
import {
  Ban,
  BookImage,
  BookOpen,
  CalendarCheck,
  Clapperboard,
  CloudUpload,
  Hand,
  IdCard,
  Palette,
  PartyPopper,
  Target,
  TrendingUp,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { tourGuideFirstName } from "../companion/tourGuideData";
import type { User } from "../core/records";
import { sectionIcons, type ScreenId } from "./sections";

/**
 * One entry of the grid. The id does several jobs: it is the view passed to onOpen, the key of the
 * list item, the data-door attribute and the case that doorBadge looks up. It must therefore be
 * unique in the table.
 */
export interface DashboardDoor {
  id: ScreenId;
  name: string;
  description: string;
  /**
   * A component and not an element, so the grid can render it with its own size classes.
   */
  icon: LucideIcon;
  /** Classes of the icon tile; each pair is legible on the light and the two dark themes. */
  accent: string;
}

/**
 * Everything the dashboard shows arrives here already counted. The badges, the points in the
 * greeting and the streak line follow the props on each render, so a parent that passes new
 * numbers updates them all together.
 */
export interface DashboardProps {
  /**
   * Just the two texts the greeting needs. Either may be empty, and the greeting then uses a
   * fallback.
   */
  user: Pick<User, "tumbra_name" | "word_of_the_year">;
  pointsTotal: number;
  goalsCount: number;
  crewCount: number;
  /**
   * Shown in the greeting only; no door has a badge for it.
   */
  streak: number;
  dueCount: number;
  unreadCount: number;
  onOpen: (view: ScreenId) => void;
}

/**
 * The array order is the order on screen, and the tests compare it in full, so adding or moving a
 * door means changing the list there too. Some icons come from sectionIcons, the others are
 * imported directly for this grid. Accent classes are written out whole because Tailwind finds
 * class names by scanning the source; a name assembled from parts would get no styles. Colours
 * repeat (daily and cover are both pink), so an accent doesn't identify a door.
 */
export const dashboardDoors: readonly DashboardDoor[] = [
  {
    id: "daily",
    name: "Daily Flight Log",
    description: "Launch, orbit, landing. Today's mess, documented.",
    icon: sectionIcons.daily,
    accent: "bg-pink-500/15 text-pink-700 dark:text-pink-300 beast:text-pink-300",
  },
  {
    id: "cosmic",
    name: "The Cosmic Corner",
    description: "Your horoscope + a natal chart drawn by the app, not the ephemeris.",
    icon: sectionIcons.cosmic,
    accent: "bg-violet-500/15 text-violet-700 dark:text-violet-300 beast:text-violet-300",
  },
  {
    id: "diagnostic",
    name: "The Intent",
    description: "The sassy mirror reads your field notes and tells the truth.",
    icon: sectionIcons.diagnostic,
    accent: "bg-fuchsia-500/15 text-fuchsia-700 dark:text-fuchsia-300 beast:text-fuchsia-300",
  },
  {
    id: "goals",
    name: "Big 6 Goals",
    description: "Six slots. No more. Choose like it matters.",
    icon: Target,
    accent: "bg-emerald-500/15 text-emerald-700 dark:text-emerald-300 beast:text-emerald-300",
  },
  {
    id: "antigoals",
    name: "Anti-Goals",
    description: "What you are officially done doing. Cross it out with feeling.",
    icon: Ban,
    accent: "bg-red-500/15 text-red-700 dark:text-red-300 beast:text-red-300",
  },
  {
    id: "trendline",
    name: "Tumbra Trendline",
    description: "Thirty days of dips and spikes. Find your sweet spot.",
    icon: TrendingUp,
    accent: "bg-sky-500/15 text-sky-700 dark:text-sky-300 beast:text-sky-300",
  },
  {
    id: "weekly",
    name: "Weekly Debrief",
    description: "Eight questions. Zero performance-review energy.",
    icon: CalendarCheck,
    accent: "bg-indigo-500/15 text-indigo-700 dark:text-indigo-300 beast:text-indigo-300",
  },
  {
    id: "money",
    name: "Money Map",
    description: "Where it went, minus the shame spiral.",
    icon: Wallet,
    accent: "bg-lime-500/15 text-lime-800 dark:text-lime-300 beast:text-lime-300",
  },
  {
    id: "themes",
    name: "Annual Arc Themes",
    description: "Twelve themes for the year's plot twists.",
    icon: Palette,
    accent: "bg-orange-500/15 text-orange-700 dark:text-orange-300 beast:text-orange-300",
  },
  {
    id: "holidays",
    name: "Holiday Vault",
    description: "Fourteen made-up holidays with real meaning.",
    icon: PartyPopper,
    accent: "bg-yellow-500/15 text-yellow-800 dark:text-yellow-300 beast:text-yellow-300",
  },
  {
    id: "points",
    name: "Tumbra Points & Sharing",
    description: "Proof you showed up — and a button to brag about it.",
    icon: sectionIcons.points,
    accent: "bg-amber-500/15 text-amber-700 dark:text-amber-300 beast:text-amber-300",
  },
  {
    id: "wall",
    name: "The Tumbra Wall",
    description: "Scream into the void, together.",
    icon: sectionIcons.wall,
    accent: "bg-rose-500/15 text-rose-700 dark:text-rose-300 beast:text-rose-300",
  },
  {
    id: "inbox",
    name: "Inbox",
    description: "Private notes between you and your people.",
    icon: sectionIcons.inbox,
    accent: "bg-cyan-500/15 text-cyan-700 dark:text-cyan-300 beast:text-cyan-300",
  },
  {
    id: "reminders",
    name: "Reminders",
    description: "Gentle nudges for the flight log and the debrief.",
    icon: sectionIcons.reminders,
    accent: "bg-teal-500/15 text-teal-700 dark:text-teal-300 beast:text-teal-300",
  },
  {
    id: "search",
    name: "Search",
    description: "Find that brilliant 2am note wherever it hid.",
    icon: sectionIcons.search,
    accent: "bg-blue-500/15 text-blue-700 dark:text-blue-300 beast:text-blue-300",
  },
  {
    id: "crew",
    name: "Flight Crew",
    description: "Your chosen co-conspirators. Vetted for loyalty, low drama, and good snacks.",
    icon: Users,
    accent: "bg-purple-500/15 text-purple-700 dark:text-purple-300 beast:text-purple-300",
  },
  {
    id: "backup",
    name: "Drive Backup",
    description: "Beam your tumbra up to Google Drive. Future you says thanks.",
    icon: CloudUpload,
    accent: "bg-slate-500/15 text-slate-700 dark:text-slate-300 beast:text-slate-300",
  },
  {
    id: "cover",
    name: "Cover Art",
    description: "The jacket. Stop and admire it.",
    icon: BookImage,
    accent: "bg-pink-500/15 text-pink-700 dark:text-pink-300 beast:text-pink-300",
  },
  {
    id: "identity",
    name: "Identity Base",
    description: "Who is flying this thing — plus your birthday, for the stars.",
    icon: IdCard,
    accent: "bg-violet-500/15 text-violet-700 dark:text-violet-300 beast:text-violet-300",
  },
  {
    id: "tourguide",
    name: "Meet Your Tour Guide",
    description: `The human behind the tumbra. Come say hi to ${tourGuideFirstName}.`,
    icon: Hand,
    accent: "bg-orange-500/15 text-orange-700 dark:text-orange-300 beast:text-orange-300",
  },
  {
    id: "frontmatter",
    name: "Front Matter Codex",
    description: "The planner’s first 14 pages — manifesto, one word, audit, permission slip, and your people.",
    icon: BookOpen,
    accent: "bg-emerald-500/15 text-emerald-700 dark:text-emerald-300 beast:text-emerald-300",
  },
  {
    id: "studio",
    name: "AI Studio",
    description: "Backstage media lab: hype tracks, cover art, video renders.",
    icon: Clapperboard,
    accent: "bg-fuchsia-500/15 text-fuchsia-700 dark:text-fuchsia-300 beast:text-fuchsia-300",
  },
];

/**
 * The subset of the props that doorBadge reads. Keeping it separate lets the function be called
 * with plain numbers, without a user or a click handler.
 */
interface DoorCounts {
  pointsTotal: number;
  goalsCount: number;
  crewCount: number;
  dueCount: number;
  unreadCount: number;
}

/** The badge of a door: some always show (0 included), inbox and reminders only above 0. */
export function doorBadge(id: ScreenId, counts: DoorCounts): string | undefined {
  // The result is a text or undefined, never an empty badge. Zero counts differ by door: with all
  // counts at 0, goals gives "0/6", points and crew give "0", and inbox and reminders give
  // undefined.
  switch (id) {
    case "goals":
      // The 6 is the fixed number of slots in the door's description. The count is printed as it
      // comes, without a limit, so 9 goals would read "9/6".
      return `${counts.goalsCount}/6`;
    case "points":
      return String(counts.pointsTotal);
    case "crew":
      return String(counts.crewCount);
    case "inbox":
      // An unread count of 3 gives "3"; 0 gives undefined, and the grid then leaves the badge out
      // altogether.
      return counts.unreadCount > 0 ? String(counts.unreadCount) : undefined;
    case "reminders":
      return counts.dueCount > 0 ? String(counts.dueCount) : undefined;
    // Doors without a count end here, so a new door needs no case unless it should carry a badge.
    default:
      return undefined;
  }
}

// Always in US English, whatever the device's language: "Friday, January 1, 2027".
const longDate = new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });

/**
 * Only exactly 1 takes the singular. 0 uses the plural like 2 does, so a new user reads "0 days of
 * showing up."
 */
export function streakText(streak: number): string {
  return streak === 1
    ? "1 day of showing up. The streak is unhinged."
    : `${streak} days of showing up. The streak is unhinged.`;
}

/**
 * Derives the greeting's texts and the badge counts from the props on every render, with nothing
 * cached. The points total is used twice, in the greeting and on the points door, and both come
 * from the same prop, so they cannot disagree.
 */
export function Dashboard({ user, pointsTotal, goalsCount, crewCount, streak, dueCount, unreadCount, onOpen }: DashboardProps) {
  // The || also catches the empty string, which ?? would let through and leave "Pick a door, ." on
  // screen.
  const name = user.tumbra_name || "operator";
  // Capitals are applied after the fallback, so "unruly" becomes "UNRULY" and an empty word
  // becomes "UNTAMED". The stored word itself is left unchanged.
  const word = (user.word_of_the_year || "UNTAMED").toUpperCase();
  // Built once per render and shared by all the doors. The streak is left out because doorBadge
  // has no use for it.
  const counts = { pointsTotal, goalsCount, crewCount, dueCount, unreadCount };
  // Needs a capital first letter: JSX would take a lowercase name for an HTML tag.
  const Kicker = sectionIcons.missionControl;

  // The date is read during render and formatted in the device's time zone, so it is the person's
  // own calendar day even though the wording is always US English. The spaces written as {" "} are
  // needed, because JSX drops whitespace at a line break and the number would run into the next
  // word.
  return (
    <div className="space-y-6">
      <section className="relative overflow-hidden rounded-3xl border border-line bg-card p-6 shadow-sm sm:p-8">
        <span
          className="pointer-events-none absolute -top-4 right-2 font-serif text-[9rem] leading-none text-accent opacity-10 select-none"
          aria-hidden="true"
        >
          ✦
        </span>
        <p className="flex items-center gap-2 font-mono text-xs tracking-[0.25em] text-accent uppercase">
          <Kicker className="h-4 w-4" aria-hidden="true" />
          Mission control
        </p>
        <h1 className="mt-3 font-display text-2xl leading-tight font-extrabold text-ink min-[400px]:text-3xl sm:text-4xl">
          Pick a door, {name}. <em className="font-serif font-semibold">Any door.</em>
        </h1>
        <p className="mt-3 text-sm text-ink-soft">
          {longDate.format(new Date())} · Word of the year: “{word}” · <span className="font-semibold text-accent">{pointsTotal}</span>{" "}
          tumbra points in the vault.
        </p>
        <p className="mt-2 text-sm text-ink-soft">
          <span aria-hidden="true">🔥</span> {streakText(streak)}{" "}
          <span className="text-ink-faint">No jumbled tabs. No decision fatigue. Just doors.</span>
        </p>
      </section>

      <ul className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
        {dashboardDoors.map((door) => {
          // Undefined means no badge, and the markup below tests for exactly that, so a "0" still
          // appears on the doors that show zero.
          const badge = doorBadge(door.id, counts);
          // Given a capitalised name so that JSX treats it as a component.
          const Icon = door.icon;
          // The whole card is one button, so a click on any part of it opens the door. Its
          // accessible name is made of the badge, the name and the description; the icon tile and
          // "Enter →" are hidden from it, since they would add only noise. The description takes
          // the spare height, which keeps "Enter →" at the bottom of cards of equal height in a
          // row.
          return (
            <li key={door.id} className="flex">
              <button
                type="button"
                onClick={() => onOpen(door.id)}
                data-door={door.id}
                className="group relative flex w-full flex-col items-start rounded-2xl border border-line bg-card p-5 text-left shadow-sm transition hover:-translate-y-0.5 hover:border-accent hover:shadow-md"
              >
                <span className={`flex h-11 w-11 items-center justify-center rounded-xl ${door.accent}`} aria-hidden="true">
                  <Icon className="h-5 w-5" />
                </span>
                {badge !== undefined && (
                  <span className="absolute top-4 right-4 rounded-full bg-card-soft px-2.5 py-0.5 font-mono text-xs font-medium text-ink">
                    {badge}
                  </span>
                )}
                <span className="mt-4 font-display text-sm font-bold tracking-wide text-ink uppercase">{door.name}</span>
                <span className="mt-1 flex-1 text-sm leading-snug text-ink-soft">{door.description}</span>
                <span className="mt-4 text-xs font-semibold text-accent group-hover:underline" aria-hidden="true">
                  Enter →
                </span>
              </button>
            </li>
          );
        })}
      </ul>

      <p className="text-center font-serif text-ink-soft italic">“Ideas &gt; Rules. The system bends so you don&apos;t break.”</p>
    </div>
  );
}
