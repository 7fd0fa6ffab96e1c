export type TargetSessionsTab = 'pending' | 'completed';

/** The tab shown: an empty pending list gives way to a non-empty completed one, never the other way. */
export function shownTargetSessionsTab(chosen: TargetSessionsTab, pendingCount: number, completedCount: number): TargetSessionsTab {
  return chosen === 'pending' && pendingCount === 0 && completedCount > 0 ? 'completed' : chosen;
}

/** The route's tab, "pending" for anything else. */
export function initialTargetSessionsTab(param: unknown): TargetSessionsTab {
  return param === 'completed' ? 'completed' : 'pending';
}
