// The rules of the goal slots and the anti-goal stop-list that need no screen: slot layout, counts,
// filters, badges and the creators' checks.
import type { AntiGoal, AntiGoalCategory, AntiGoalInput, Goal, GoalInput, Quarter } from "../core/records";

export const GOAL_LIMIT = 6;

export const quarterOptions: readonly { value: Quarter; label: string }[] = [
  { value: "Q1", label: "Q1 (Jan–Mar)" },
  { value: "Q2", label: "Q2 (Apr–Jun)" },
  { value: "Q3", label: "Q3 (Jul–Sep)" },
  { value: "Q4", label: "Q4 (Oct–Dec)" },
];

export const antiGoalCategoryOptions: readonly { value: AntiGoalCategory; label: string }[] = [
  { value: "Boundary", label: "Boundary (Intrusion/Overreach)" },
  { value: "Time Theft", label: "Time Theft (Performative busywork)" },
  { value: "Energy Drain", label: "Energy Drain (Depleting friction)" },
  { value: "People Pleasing", label: "People Pleasing (Polite compliance)" },
  { value: "Perfectionism", label: "Perfectionism (Fear of judgment)" },
];

/** Badge classes of each category; every pair stays legible on the light and the two dark themes. */
export const antiGoalCategoryBadges: Record<AntiGoalCategory, string> = {
  Boundary: "border-rose-500/40 bg-rose-500/15 text-rose-700 dark:text-rose-300 beast:text-rose-300",
  "Time Theft": "border-amber-500/40 bg-amber-400/20 text-amber-800 dark:text-amber-300 beast:text-amber-300",
  "Energy Drain": "border-purple-500/40 bg-purple-500/15 text-purple-700 dark:text-purple-300 beast:text-purple-300",
  "People Pleasing": "border-sky-500/40 bg-sky-500/15 text-sky-800 dark:text-sky-300 beast:text-sky-300",
  Perfectionism: "border-emerald-500/40 bg-emerald-500/15 text-emerald-700 dark:text-emerald-300 beast:text-emerald-300",
};

const neutralBadge = "border-line bg-card-soft text-ink-soft";

export interface CategoryBadge {
  label: string;
  className: string;
  /** True for a category outside the five. */
  neutral: boolean;
}

/** A missing category reads as Boundary; one outside the five keeps its own text on a neutral badge. */
export function categoryBadgeOf(category: string | undefined | null): CategoryBadge {
  const text = typeof category === "string" ? category : "";
  if (text.trim() === "") return { label: "Boundary", className: antiGoalCategoryBadges.Boundary, neutral: false };
  if (Object.prototype.hasOwnProperty.call(antiGoalCategoryBadges, text)) {
    return { label: text, className: antiGoalCategoryBadges[text as AntiGoalCategory], neutral: false };
  }
  return { label: text, className: neutralBadge, neutral: true };
}

/** Always six cells: the first six goals in list order, then empty cells. */
export function goalSlots(goals: readonly Goal[]): (Goal | undefined)[] {
  return Array.from({ length: GOAL_LIMIT }, (_, i) => goals[i]);
}

export function slotNumber(index: number): string {
  return String(index + 1).padStart(2, "0");
}

export function completedGoalCount(goals: readonly Goal[]): number {
  return goals.filter((g) => g.is_completed === true).length;
}

export interface GoalDraft {
  title: string;
  quarter: Quarter;
  why_statement: string;
  success_metric: string;
  first_step: string;
}

export const blankGoalDraft: GoalDraft = { title: "", quarter: "Q1", why_statement: "", success_metric: "", first_step: "" };

export type GoalCheck = { error: string } | { goal: GoalInput };

/** The goal creator's checks, in order; a draft that passes gives the goal to send. */
export function checkGoalDraft(draft: GoalDraft, goalCount: number): GoalCheck {
  const title = draft.title.trim();
  if (title === "") return { error: "Goal title is required." };
  if (goalCount >= GOAL_LIMIT) return { error: "Strict limit reached! Only 6 goals allowed in the Big 6 Os." };
  return {
    goal: {
      title,
      quarter: draft.quarter,
      why_statement: draft.why_statement.trim(),
      success_metric: draft.success_metric.trim(),
      first_step: draft.first_step.trim(),
    },
  };
}

export type NewAntiGoal = AntiGoalInput & { is_completed: false };

export interface AntiGoalDraft {
  title: string;
  category: AntiGoalCategory;
  cost: string;
}

export const blankAntiGoalDraft: AntiGoalDraft = { title: "", category: "Boundary", cost: "" };

export type AntiGoalCheck = { error: string } | { antiGoal: NewAntiGoal };

export function checkAntiGoalDraft(draft: AntiGoalDraft): AntiGoalCheck {
  const title = draft.title.trim();
  if (title === "") return { error: "Please specify the habit or behavior you commit to stop doing." };
  return { antiGoal: { title, category: draft.category, why_stopped: draft.cost.trim(), is_completed: false } };
}

export type AntiGoalFilter = "all" | "active" | "eliminated";

export interface AntiGoalTally {
  total: number;
  stopped: number;
  active: number;
}

export function tallyAntiGoals(list: readonly AntiGoal[]): AntiGoalTally {
  const stopped = list.filter((a) => a.is_completed === true).length;
  return { total: list.length, stopped, active: list.length - stopped };
}

export function filterAntiGoals(list: readonly AntiGoal[], filter: AntiGoalFilter): AntiGoal[] {
  if (filter === "active") return list.filter((a) => a.is_completed !== true);
  if (filter === "eliminated") return list.filter((a) => a.is_completed === true);
  return [...list];
}

/** stopped ÷ total as a whole percentage, halves up; integer arithmetic, so 1 of 8 is 13 and not 12. */
export function quashedPercent(stopped: number, total: number): number {
  if (total <= 0) return 0;
  return Math.floor((200 * stopped + total) / (2 * total));
}

export function quashedLabel({ stopped, total }: AntiGoalTally): string {
  return total > 0 ? `${quashedPercent(stopped, total)}% Bad Habits Quashed` : "0% Eliminated";
}
