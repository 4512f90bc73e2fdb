// The names of the planner's cache entries under the user's scope.
export const cacheNames = {
  user: "user",
  points: "points",
  goals: "goals",
  antiGoals: "antigoals",
  allEntries: "entries_all",
  snapshots: "snapshots",
  flightCrew: "flightcrew",
  /** Every debrief and every money map as last read from the server. */
  allDebriefs: "debriefs_all",
  allMoneyMaps: "moneymaps_all",
  entry: (date: string) => `entry_${date}`,
  debrief: (weekNumber: number) => `debrief_${weekNumber}`,
  moneyMap: (year: number, month: number) => `moneymap_${year}-${String(month).padStart(2, "0")}`,
} as const;
