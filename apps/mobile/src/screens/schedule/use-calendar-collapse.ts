import { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import type { ScheduleViewMode } from './calendar-dates';
import {
  isScheduleHandleTap,
  resolveScheduleCollapseSnapTarget,
  SCHEDULE_PROGRESS_SETTLE_TOLERANCE,
  SCHEDULE_PROGRESS_THRESHOLD,
  SCHEDULE_SPRING,
  scheduleCollapseStartVelocity,
  updateScheduleCollapseProgress,
  type ScheduleGridGeometry,
} from './calendar-gestures';

// Layout values (the viewport's height) cannot run on the native animation driver.
const useNativeDriver = false;

export interface CalendarCollapseOptions {
  readonly viewMode: ScheduleViewMode;
  readonly reduceMotionEnabled: boolean;
  readonly screenReaderEnabled: boolean;
  readonly geometry: ScheduleGridGeometry;
  /** Told the mode once a movement has come to rest on it. */
  readonly onChangeViewMode: (mode: ScheduleViewMode) => void;
  /** Told when a drag of the handle ends, before the card moves. */
  readonly onGestureEnd: () => void;
}

export interface CalendarCollapse {
  /** 0 with the whole month shown, 1 collapsed to the selected week. */
  readonly progress: Animated.Value;
  /** For the handle. */
  readonly panHandlers: GestureResponderHandlers;
  /** Moves to the mode the calendar is not nearer to. */
  readonly toggle: () => void;
}

/**
 * The drag's own state, kept outside React: the handlers are made once with the responder and read the newest
 * options, which the hook hands over after each render.
 */
class CalendarCollapseGesture {
  readonly progress: Animated.Value;
  readonly responder: PanResponderInstance;
  private options: CalendarCollapseOptions;
  private lastProgress: number;
  private generation = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private dragStartProgress = 0;

  constructor(options: CalendarCollapseOptions) {
    this.options = options;
    this.lastProgress = options.viewMode === 'week' ? 1 : 0;
    this.progress = new Animated.Value(this.lastProgress);
    const claims = () => !this.options.screenReaderEnabled;
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: claims,
      onStartShouldSetPanResponderCapture: claims,
      onMoveShouldSetPanResponder: claims,
      onMoveShouldSetPanResponderCapture: claims,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        this.generation += 1;
        this.animation?.stop();
        this.animation = null;
        this.dragStartProgress = this.lastProgress;
      },
      onPanResponderMove: (_event, gesture) => {
        if (this.options.reduceMotionEnabled) return;
        const next = updateScheduleCollapseProgress({
          startProgress: this.dragStartProgress,
          dy: gesture.dy,
          travelDistance: this.options.geometry.travelDistance,
        });
        this.progress.setValue(next);
        this.lastProgress = next;
      },
      onPanResponderRelease: (_event, gesture) => {
        this.options.onGestureEnd();
        this.release(gesture);
      },
      onPanResponderTerminate: () => {
        this.animateTo(this.lastProgress >= SCHEDULE_PROGRESS_THRESHOLD ? 'week' : 'month');
      },
    });
  }

  follow(options: CalendarCollapseOptions): void {
    this.options = options;
  }

  /** Follows the progress while mounted; the cleanup cancels the report of any movement under way. */
  attach(): () => void {
    const listener = this.progress.addListener(({ value }) => {
      if (Number.isFinite(value)) this.lastProgress = value;
    });
    return () => {
      this.generation += 1;
      this.progress.removeListener(listener);
      this.animation?.stop();
    };
  }

  readonly toggle = (): void => {
    this.animateTo(this.lastProgress >= SCHEDULE_PROGRESS_THRESHOLD ? 'month' : 'week');
  };

  /** A reported mode lands the progress exactly on its end when it is already there. */
  settleOn(viewMode: ScheduleViewMode): void {
    const target = viewMode === 'week' ? 1 : 0;
    if (Math.abs(this.lastProgress - target) <= SCHEDULE_PROGRESS_SETTLE_TOLERANCE) {
      this.progress.setValue(target);
      this.lastProgress = target;
    }
  }

  private release(gesture: PanResponderGestureState): void {
    if (isScheduleHandleTap(gesture)) {
      this.toggle();
      return;
    }
    const mode = resolveScheduleCollapseSnapTarget({ progress: this.lastProgress, dy: gesture.dy, vy: gesture.vy });
    this.animateTo(mode, gesture.vy);
  }

  private animateTo(mode: ScheduleViewMode, vy = 0): void {
    this.generation += 1;
    const own = this.generation;
    const target = mode === 'week' ? 1 : 0;
    this.animation?.stop();
    this.animation = null;
    if (this.options.reduceMotionEnabled) {
      this.progress.setValue(target);
      this.lastProgress = target;
      this.options.onChangeViewMode(mode);
      return;
    }
    // Progress per millisecond as the gesture reports it; the spring counts in seconds.
    const velocity = scheduleCollapseStartVelocity(vy, this.options.geometry.travelDistance) * 1000;
    const spring = Animated.spring(this.progress, {
      toValue: target,
      ...SCHEDULE_SPRING,
      velocity,
      restDisplacementThreshold: 0.001,
      restSpeedThreshold: 0.001,
      useNativeDriver,
    });
    this.animation = spring;
    spring.start(({ finished }) => {
      if (!finished || own !== this.generation) return;
      this.lastProgress = target;
      this.options.onChangeViewMode(mode);
    });
  }
}

/**
 * Dragging the calendar's handle between month and week: the grid follows the
 * finger, then springs to the mode the release points at. The view mode is
 * reported only when a movement has ended, and a newer movement cancels the
 * report of an older one.
 */
export function useCalendarCollapse(options: CalendarCollapseOptions): CalendarCollapse {
  const [gesture] = useState(() => new CalendarCollapseGesture(options));
  useLayoutEffect(() => {
    gesture.follow(options);
  });
  useEffect(() => gesture.attach(), [gesture]);
  const { viewMode } = options;
  useEffect(() => gesture.settleOn(viewMode), [gesture, viewMode]);
  return { progress: gesture.progress, panHandlers: gesture.responder.panHandlers, toggle: gesture.toggle };
}
