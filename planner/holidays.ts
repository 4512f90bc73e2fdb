// The holiday of any calendar date: a hand-written one where there is one, else one named from the
// month's pool. The year plays no part.
import { fallbackHolidayPool, fixedHolidays, generatedHolidayMeaning, holidayMonthPools, type Holiday } from "./holidaysData";

export type { Holiday } from "./holidaysData";
export { fixedHolidays, holidayMonthPools, monthNames, FOUNDER_NAME } from "./holidaysData";

function pad2(part: string): string {
  return part.padStart(2, "0");
}

export function holidayForDate(date: string): Holiday {
  const [, monthPart = "", dayPart = ""] = date.split("-");
  const month = parseInt(monthPart, 10);
  const day = parseInt(dayPart, 10);
  const dateKey = `${pad2(monthPart)}-${pad2(dayPart)}`;

  const fixed = fixedHolidays[dateKey];
  if (fixed) return fixed;

  const pool = holidayMonthPools[month] ?? fallbackHolidayPool;
  // A day part that is no number still gets a name: the pool's first.
  const position = Number.isFinite(day) ? ((day % pool.length) + pool.length) % pool.length : 0;
  const title = pool[position];
  return {
    dateKey,
    month,
    day,
    title,
    tagline: `An official Zanthery occasion to interrupt the autopilot script for ${title}.`,
    meaning: generatedHolidayMeaning,
    anchorQuestion: `What does ${title} invite you to admit about how you are showing up right now?`,
    whoIsThisSoul: [
      `If you stopped performing productivity on ${title}, what would take its place?`,
      "What truth becomes obvious when you slow down by just ten percent?",
    ],
    adventures: [
      `Take one deliberate 3-minute pause right in the middle of an urgent task; declare it in honor of ${title}.`,
      "Write one sentence you normally filter out in today's Field Notes box.",
    ],
  };
}

/** The fixed holidays in calendar order, as the vault lists them. */
export function vaultHolidays(): Holiday[] {
  return Object.values(fixedHolidays).sort((a, b) => a.month - b.month || a.day - b.day);
}
