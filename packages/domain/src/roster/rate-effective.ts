import type { AppStateV4, DateKey, TargetType } from '@tavilo/contracts';

export interface RateEffectiveChange {
  readonly targetType: TargetType;
  readonly targetId: string;
  /** Lessons dated on or after it, and series ending on or after it, take the new fee and length. */
  readonly rateEffectiveDate: DateKey;
  /** Yuan for one lesson. */
  readonly sessionFee: number;
  readonly durationMinutes: number;
  readonly nowIso: string;
}

export interface RateEffectiveRewrite {
  readonly state: AppStateV4;
  readonly updatedSessionIds: readonly string[];
  readonly updatedSeriesIds: readonly string[];
  readonly releasedAllocationIds: readonly string[];
}

/**
 * Moves the target's lessons stored as planned from the effective date on, and
 * its series that are not completed and still run on that date, to a new fee
 * and length. The rewritten lessons' allocations are released, not re-allocated:
 * the tutor decides again what the prepaid money pays for.
 */
export function rewriteRateFromEffectiveDate(state: AppStateV4, change: RateEffectiveChange): RateEffectiveRewrite {
  const owns = (record: { readonly targetType: string; readonly targetId: string }) =>
    record.targetType === change.targetType && record.targetId === change.targetId;

  const updatedSessionIds: string[] = [];
  const sessions = state.sessions.map((session) => {
    if (!owns(session) || session.status !== 'planned' || session.date < change.rateEffectiveDate) return session;
    updatedSessionIds.push(session.id);
    return { ...session, durationMinutes: change.durationMinutes, fee: change.sessionFee, updatedAt: change.nowIso };
  });

  const updatedSeriesIds: string[] = [];
  const scheduleSeries = state.scheduleSeries.map((series) => {
    if (!owns(series) || series.status === 'completed' || series.endDate < change.rateEffectiveDate) return series;
    updatedSeriesIds.push(series.id);
    return { ...series, durationMinutes: change.durationMinutes, fee: change.sessionFee, updatedAt: change.nowIso };
  });

  const rewritten = new Set(updatedSessionIds);
  const releasedAllocationIds: string[] = [];
  const allocations = state.billing.allocations.filter((allocation) => {
    if (!rewritten.has(allocation.sessionId)) return true;
    releasedAllocationIds.push(allocation.id);
    return false;
  });

  return {
    state: {
      ...state,
      sessions: updatedSessionIds.length > 0 ? sessions : state.sessions,
      scheduleSeries: updatedSeriesIds.length > 0 ? scheduleSeries : state.scheduleSeries,
      billing: releasedAllocationIds.length > 0 ? { ...state.billing, allocations } : state.billing,
    },
    updatedSessionIds,
    updatedSeriesIds,
    releasedAllocationIds,
  };
}
