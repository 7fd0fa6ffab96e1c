import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers, type PanResponderGestureState } from 'react-native';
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
 * Dragging the calendar's handle between month and week: the grid follows the
 * finger, then springs to the mode the release points at. The view mode is
 * reported only when a movement has ended, and a newer movement cancels the
 * report of an older one.
 */
export function useCalendarCollapse(options: CalendarCollapseOptions): CalendarCollapse {
  const { viewMode } = options;
  const [progress] = useState(() => new Animated.Value(viewMode === 'week' ? 1 : 0));
  const lastProgress = useRef(viewMode === 'week' ? 1 : 0);
  const generation = useRef(0);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const dragStartProgress = useRef(0);

  // The gesture handlers are made once; they read the current values here.
  const live = useRef(options);
  live.current = options;

  useEffect(() => {
    const listener = progress.addListener(({ value }) => {
      if (Number.isFinite(value)) lastProgress.current = value;
    });
    return () => {
      generation.current += 1;
      progress.removeListener(listener);
      animation.current?.stop();
    };
  }, [progress]);

  const animateTo = useCallback(
    (mode: ScheduleViewMode, vy = 0) => {
      generation.current += 1;
      const own = generation.current;
      const target = mode === 'week' ? 1 : 0;
      animation.current?.stop();
      animation.current = null;
      if (live.current.reduceMotionEnabled) {
        progress.setValue(target);
        lastProgress.current = target;
        live.current.onChangeViewMode(mode);
        return;
      }
      // Progress per millisecond as the gesture reports it; the spring counts in seconds.
      const velocity = scheduleCollapseStartVelocity(vy, live.current.geometry.travelDistance) * 1000;
      const spring = Animated.spring(progress, {
        toValue: target,
        ...SCHEDULE_SPRING,
        velocity,
        restDisplacementThreshold: 0.001,
        restSpeedThreshold: 0.001,
        useNativeDriver,
      });
      animation.current = spring;
      spring.start(({ finished }) => {
        if (!finished || own !== generation.current) return;
        lastProgress.current = target;
        live.current.onChangeViewMode(mode);
      });
    },
    [progress],
  );

  const toggle = useCallback(() => {
    animateTo(lastProgress.current >= SCHEDULE_PROGRESS_THRESHOLD ? 'month' : 'week');
  }, [animateTo]);

  const responder = useMemo(() => {
    const claims = () => !live.current.screenReaderEnabled;
    const release = (gesture: PanResponderGestureState) => {
      if (isScheduleHandleTap(gesture)) {
        toggle();
        return;
      }
      const mode = resolveScheduleCollapseSnapTarget({ progress: lastProgress.current, dy: gesture.dy, vy: gesture.vy });
      animateTo(mode, gesture.vy);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: claims,
      onStartShouldSetPanResponderCapture: claims,
      onMoveShouldSetPanResponder: claims,
      onMoveShouldSetPanResponderCapture: claims,
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: () => {
        generation.current += 1;
        animation.current?.stop();
        animation.current = null;
        dragStartProgress.current = lastProgress.current;
      },
      onPanResponderMove: (_event, gesture) => {
        if (live.current.reduceMotionEnabled) return;
        const next = updateScheduleCollapseProgress({
          startProgress: dragStartProgress.current,
          dy: gesture.dy,
          travelDistance: live.current.geometry.travelDistance,
        });
        progress.setValue(next);
        lastProgress.current = next;
      },
      onPanResponderRelease: (_event, gesture) => {
        live.current.onGestureEnd();
        release(gesture);
      },
      onPanResponderTerminate: () => {
        animateTo(lastProgress.current >= SCHEDULE_PROGRESS_THRESHOLD ? 'week' : 'month');
      },
    });
  }, [animateTo, progress, toggle]);

  // A reported mode lands the progress exactly on its end when it is already there.
  useEffect(() => {
    const target = viewMode === 'week' ? 1 : 0;
    if (Math.abs(lastProgress.current - target) <= SCHEDULE_PROGRESS_SETTLE_TOLERANCE) {
      progress.setValue(target);
      lastProgress.current = target;
    }
  }, [viewMode, progress]);

  return { progress, panHandlers: responder.panHandlers, toggle };
}
