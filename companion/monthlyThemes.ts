import { monthlyThemes, type MonthlyTheme } from "./monthlyThemesData";

export { monthlyThemes, type MonthlyTheme } from "./monthlyThemesData";

/** The row of the chosen month; the first row when no row has that month. */
export function themeOfMonth(month: number): MonthlyTheme {
  return monthlyThemes.find((t) => t.month === month) ?? monthlyThemes[0];
}
