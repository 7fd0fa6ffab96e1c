import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers, type PanResponderGestureState } from 'react-native';
import type { ScheduleViewMode } from './calendar-dates';
import {
  clampScheduleSwipeOffset,
  finiteOrZero,
  isScheduleHorizontalSwipeIntent,
  resolveScheduleSwipeDirection,
  SCHEDULE_SPRING,
  SCHEDULE_SWIPE_ENTRY_OFFSET,
} from './calendar-gestures';

// The offset shares the grid's transform with the collapse's shift, which runs on the JS driver
// (the viewport's height cannot run on the native one).
const useNativeDriver = false;

export interface CalendarWeekSwipeOptions {
  readonly viewMode: ScheduleViewMode;
  readonly reduceMotionEnabled: boolean;
  readonly screenReaderEnabled: boolean;
  /** Told the direction of a decisive swipe: +1 for the next week. */
  readonly onMove: (step: 1 | -1) => void;
  /** Told when a horizontal swipe ends, before the card moves. */
  readonly onGestureEnd: () => void;
}

export interface CalendarWeekSwipe {
  /** The grid's horizontal shift. */
  readonly offset: Animated.Value;
  /** For the calendar's viewport. */
  readonly panHandlers: GestureResponderHandlers;
}

interface SwipeState {
  axis: 'horizontal' | null;
  claimed: boolean;
  startOffset: number;
}

/**
 * A horizontal swipe over the week view: the grid follows the finger a little
 * way, a decisive swipe moves by a week and lets the new week slide in from
 * its side, anything else springs back. A movement that is not horizontal is
 * not claimed, so the screen around the card can still scroll.
 */
export function useCalendarWeekSwipe(options: CalendarWeekSwipeOptions): CalendarWeekSwipe {
  const [offset] = useState(() => new Animated.Value(0));
  const lastOffset = useRef(0);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const swipe = useRef<SwipeState>({ axis: null, claimed: false, startOffset: 0 });

  // The gesture handlers are made once; they read the current values here.
  const live = useRef(options);
  live.current = options;

  useEffect(() => {
    const listener = offset.addListener(({ value }) => {
      lastOffset.current = Number.isFinite(value) ? value : 0;
    });
    return () => {
      offset.removeListener(listener);
      animation.current?.stop();
    };
  }, [offset]);

  const settleOffset = useCallback(
    (vx = 0) => {
      animation.current?.stop();
      animation.current = null;
      if (live.current.reduceMotionEnabled) {
        offset.setValue(0);
        return;
      }
      const spring = Animated.spring(offset, {
        toValue: 0,
        ...SCHEDULE_SPRING,
        velocity: finiteOrZero(vx) * 1000,
        useNativeDriver,
      });
      animation.current = spring;
      spring.start();
    },
    [offset],
  );

  const responder = useMemo(() => {
    const classify = (gesture: PanResponderGestureState) =>
      !live.current.screenReaderEnabled && live.current.viewMode === 'week' && isScheduleHorizontalSwipeIntent(gesture);
    const claim = (_event: unknown, gesture: PanResponderGestureState) => {
      const horizontal = classify(gesture);
      swipe.current.claimed = horizontal;
      return horizontal;
    };
    const horizontal = () => swipe.current.axis === 'horizontal';
    return PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onStartShouldSetPanResponderCapture: () => false,
      onMoveShouldSetPanResponder: claim,
      onMoveShouldSetPanResponderCapture: claim,
      onPanResponderTerminationRequest: () => !horizontal(),
      onShouldBlockNativeResponder: () => horizontal(),
      onPanResponderGrant: (_event, gesture) => {
        swipe.current.axis = swipe.current.claimed || classify(gesture) ? 'horizontal' : null;
        if (!horizontal()) return;
        animation.current?.stop();
        animation.current = null;
        swipe.current.startOffset = finiteOrZero(lastOffset.current);
      },
      onPanResponderMove: (_event, gesture) => {
        if (!horizontal()) return;
        offset.setValue(
          live.current.reduceMotionEnabled ? 0 : clampScheduleSwipeOffset(swipe.current.startOffset + finiteOrZero(gesture.dx)),
        );
      },
      onPanResponderRelease: (_event, gesture) => {
        if (!horizontal()) return;
        live.current.onGestureEnd();
        swipe.current.axis = null;
        swipe.current.claimed = false;
        const direction = resolveScheduleSwipeDirection(gesture);
        if (direction === null) {
          settleOffset(gesture.vx);
          return;
        }
        live.current.onMove(direction);
        if (live.current.reduceMotionEnabled) {
          offset.setValue(0);
          return;
        }
        offset.setValue(direction === 1 ? SCHEDULE_SWIPE_ENTRY_OFFSET : -SCHEDULE_SWIPE_ENTRY_OFFSET);
        settleOffset(gesture.vx);
      },
      onPanResponderTerminate: (_event, gesture) => {
        if (!horizontal()) return;
        swipe.current.axis = null;
        swipe.current.claimed = false;
        settleOffset(gesture.vx);
      },
    });
  }, [offset, settleOffset]);

  return { offset, panHandlers: responder.panHandlers };
}
