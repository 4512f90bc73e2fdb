// How long a text the server keeps for each kind of field. The app's inputs stop at the same length,
// and the server's body limits are worked out from these, so that nothing the app's screens can
// build is ever refused for its size.

/** Every text of a planner record: the flight log, goals, anti-goals, crew, debriefs, money-map reflections. */
export const PLANNER_TEXT_CAP = 100_000;

/** The profile's texts (the identity base, the slogan, the horoscope tone). */
export const PROFILE_TEXT_CAP = 4_000;

/** The name the header and the wall show. */
export const TUMBRA_NAME_CAP = 80;

/** The name of one income or expense line of a money map: a one-line label, not a note. */
export const MONEY_LINE_TEXT_CAP = 200;

/** Lines per list of a money map; past it the screen offers no more. */
export const MONEY_LINES_CAP = 100;

/** A text cut to `cap` UTF-16 units, the measure both the inputs' `maxLength` and the server use. */
export function capText(text: string, cap: number = PLANNER_TEXT_CAP): string {
  return text.length > cap ? text.slice(0, cap) : text;
}
