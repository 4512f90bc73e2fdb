/**
 * Points per action, from whose keys the type, the list and the guard all follow.
 */
export const pointValues = {
  daily_log: 10,
  micro_dare: 15,
  weekly_debrief: 25,
  antigoal_quashed: 30,
  goal_completed: 50,
  diagnostic_run: 5,
  share_fired: 5,
} as const;

export type PointsAction = keyof typeof pointValues;

export const pointsActions = Object.keys(pointValues) as PointsAction[];

export function isPointsAction(value: unknown): value is PointsAction {
  // Own keys only, so an inherited name such as "toString" fails.
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(pointValues, value);
}
