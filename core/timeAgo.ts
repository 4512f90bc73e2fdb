// The community's time texts, measured from a server's ISO time to the device clock. A time in the
// future (a server clock running fast) reads as the smallest step. An unreadable time reads as nothing.

const MINUTE = 60_000;

function elapsedMs(time: string, now: number): number | undefined {
  const at = Date.parse(time);
  return Number.isNaN(at) ? undefined : now - at;
}

const localeDate = (time: string) => new Date(time).toLocaleDateString();

/** Minutes, hours, then days while fewer than `dateFromDays`; the locale date from then on. */
function minutesHoursDaysAgo(time: string, now: number, dateFromDays: number): string {
  const elapsed = elapsedMs(time, now);
  if (elapsed === undefined) return "";
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < dateFromDays) return `${days}d ago`;
  return localeDate(time);
}

/** Wall posts and replies: minutes, hours, days, then the locale date from 7 days on. */
export function postTimeAgo(time: string, now: number = Date.now()): string {
  return minutesHoursDaysAgo(time, now, 7);
}

/** Rooms and notifications: minutes, hours, then the locale date from 24 hours on. */
export function shortTimeAgo(time: string, now: number = Date.now()): string {
  return minutesHoursDaysAgo(time, now, 1);
}

/** The question board: seconds (at least 1), minutes, hours, days; never a date. */
export function faqTimeAgo(time: string, now: number = Date.now()): string {
  const elapsed = elapsedMs(time, now);
  if (elapsed === undefined) return "";
  const seconds = Math.max(1, Math.floor(elapsed / 1000));
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3_600) return `${Math.floor(seconds / 60)}m ago`;
  if (seconds < 86_400) return `${Math.floor(seconds / 3_600)}h ago`;
  return `${Math.floor(seconds / 86_400)}d ago`;
}
