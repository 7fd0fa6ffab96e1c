// Gesture maths of the calendar card: distances in layout points, velocities
// in points per millisecond. Every value that is not finite counts as 0, so a
// broken report can neither move a week nor push the grid past its ends.

export const SCHEDULE_SWIPE_MAX_DRAG = 96;
export const SCHEDULE_SWIPE_ENTRY_OFFSET = 56;
export const SCHEDULE_TAP_LIMIT = 8;
export const SCHEDULE_PROGRESS_THRESHOLD = 0.5;
export const SCHEDULE_PROGRESS_SETTLE_TOLERANCE = 0.01;
export const SCHEDULE_SPRING = Object.freeze({ damping: 32, stiffness: 260, mass: 1 });

const SWIPE_INTENT_DISTANCE = 12;
const SWIPE_INTENT_RATIO = 1.25;
const DECISIVE_DISTANCE = 56;
const FLICK_DISTANCE = 24;
const FLICK_SPEED = 0.45;
const START_VELOCITY_LIMIT = 4;

export function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isScheduleHorizontalSwipeIntent({ dx, dy }: { readonly dx: number; readonly dy: number }): boolean {
  const x = Math.abs(finiteOrZero(dx));
  const y = Math.abs(finiteOrZero(dy));
  return x >= SWIPE_INTENT_DISTANCE && x > SWIPE_INTENT_RATIO * y;
}

export function clampScheduleCollapseProgress(progress: number): number {
  return Math.min(1, Math.max(0, finiteOrZero(progress)));
}

/** Moving up raises the progress toward the week. */
export function updateScheduleCollapseProgress({
  startProgress,
  dy,
  travelDistance,
}: {
  readonly startProgress: number;
  readonly dy: number;
  readonly travelDistance: number;
}): number {
  const travel = finiteOrZero(travelDistance);
  const move = finiteOrZero(dy);
  if (travel <= 0 || move === 0) return clampScheduleCollapseProgress(startProgress);
  return clampScheduleCollapseProgress(finiteOrZero(startProgress) - move / travel);
}

/** A long move, or a shorter one flicked the same way. */
function isDecisive(distance: number, velocity: number): boolean {
  const size = Math.abs(distance);
  if (size >= DECISIVE_DISTANCE) return true;
  return size >= FLICK_DISTANCE && Math.abs(velocity) >= FLICK_SPEED && Math.sign(velocity) === Math.sign(distance);
}

export function resolveScheduleCollapseSnapTarget({
  progress,
  dy,
  vy,
}: {
  readonly progress: number;
  readonly dy: number;
  readonly vy: number;
}): 'week' | 'month' {
  const move = finiteOrZero(dy);
  if (isDecisive(move, finiteOrZero(vy))) return move < 0 ? 'week' : 'month';
  return clampScheduleCollapseProgress(progress) >= SCHEDULE_PROGRESS_THRESHOLD ? 'week' : 'month';
}

/** +1 (next week) for a decisive swipe to the left, -1 for one to the right, else null. */
export function resolveScheduleSwipeDirection({
  dx,
  dy,
  vx,
}: {
  readonly dx: number;
  readonly dy: number;
  readonly vx: number;
}): 1 | -1 | null {
  if (!isScheduleHorizontalSwipeIntent({ dx, dy })) return null;
  const move = finiteOrZero(dx);
  if (!isDecisive(move, finiteOrZero(vx))) return null;
  return move < 0 ? 1 : -1;
}

export function clampScheduleSwipeOffset(offset: number): number {
  const value = finiteOrZero(offset);
  return Math.sign(value) * Math.min(Math.abs(value), SCHEDULE_SWIPE_MAX_DRAG);
}

/** A handle release under the tap limit in both axes counts as a tap. */
export function isScheduleHandleTap({ dx, dy }: { readonly dx: number; readonly dy: number }): boolean {
  return Math.abs(finiteOrZero(dx)) < SCHEDULE_TAP_LIMIT && Math.abs(finiteOrZero(dy)) < SCHEDULE_TAP_LIMIT;
}

/** The spring's starting velocity, in progress per millisecond, limited to -4..4. */
export function scheduleCollapseStartVelocity(vy: number, travelDistance: number): number {
  const travel = finiteOrZero(travelDistance);
  if (travel <= 0) return 0;
  const velocity = -finiteOrZero(vy) / travel;
  return Math.min(START_VELOCITY_LIMIT, Math.max(-START_VELOCITY_LIMIT, velocity));
}

export const SCHEDULE_CELL_HEIGHT = 52;
export const SCHEDULE_ROW_GAP = 1;

export interface ScheduleGridGeometry {
  readonly fullHeight: number;
  readonly rowTop: number;
  readonly rowHeight: number;
  readonly travelDistance: number;
}

export interface ScheduleGridMeasurement {
  readonly key: string;
  readonly fullHeight?: number;
  readonly rowTop?: number;
  readonly rowHeight?: number;
}

/** Measured values of the current key, else the arithmetic estimates of the grid. */
export function resolveScheduleGridGeometry(
  rowCount: number,
  selectedRowIndex: number,
  key: string,
  measured: ScheduleGridMeasurement | null,
): ScheduleGridGeometry {
  const own = measured !== null && measured.key === key ? measured : null;
  const fullHeight = own?.fullHeight ?? rowCount * SCHEDULE_CELL_HEIGHT + Math.max(0, rowCount - 1) * SCHEDULE_ROW_GAP;
  const rowTop = own?.rowTop ?? selectedRowIndex * (SCHEDULE_CELL_HEIGHT + SCHEDULE_ROW_GAP);
  const rowHeight = own?.rowHeight ?? SCHEDULE_CELL_HEIGHT;
  return { fullHeight, rowTop, rowHeight, travelDistance: Math.max(fullHeight - rowHeight, SCHEDULE_CELL_HEIGHT) };
}

/** Stores a layout report under the key; a report that is not finite or not positive in height is ignored. */
export function recordScheduleGridMeasurement(
  current: ScheduleGridMeasurement | null,
  key: string,
  report: Partial<Omit<ScheduleGridMeasurement, 'key'>>,
): ScheduleGridMeasurement | null {
  const values = Object.values(report);
  if (values.some((value) => typeof value !== 'number' || !Number.isFinite(value))) return current;
  if (report.fullHeight !== undefined && report.fullHeight <= 0) return current;
  if (report.rowHeight !== undefined && report.rowHeight <= 0) return current;
  const base = current !== null && current.key === key ? current : { key };
  return { ...base, ...report };
}
