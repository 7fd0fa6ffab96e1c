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
 * The swipe's own state, kept outside React: the handlers are made once with the responder and read the newest
 * options, which the hook hands over after each render.
 */
class CalendarWeekSwipeGesture {
  readonly offset = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private options: CalendarWeekSwipeOptions;
  private lastOffset = 0;
  private animation: Animated.CompositeAnimation | null = null;
  private readonly swipe: SwipeState = { axis: null, claimed: false, startOffset: 0 };

  constructor(options: CalendarWeekSwipeOptions) {
    this.options = options;
    const classify = (gesture: PanResponderGestureState) =>
      !this.options.screenReaderEnabled && this.options.viewMode === 'week' && isScheduleHorizontalSwipeIntent(gesture);
    const claim = (_event: unknown, gesture: PanResponderGestureState) => {
      const horizontal = classify(gesture);
      this.swipe.claimed = horizontal;
      return horizontal;
    };
    const horizontal = () => this.swipe.axis === 'horizontal';
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onStartShouldSetPanResponderCapture: () => false,
      onMoveShouldSetPanResponder: claim,
      onMoveShouldSetPanResponderCapture: claim,
      onPanResponderTerminationRequest: () => !horizontal(),
      onShouldBlockNativeResponder: () => horizontal(),
      onPanResponderGrant: (_event, gesture) => {
        this.swipe.axis = this.swipe.claimed || classify(gesture) ? 'horizontal' : null;
        if (!horizontal()) return;
        this.animation?.stop();
        this.animation = null;
        this.swipe.startOffset = finiteOrZero(this.lastOffset);
      },
      onPanResponderMove: (_event, gesture) => {
        if (!horizontal()) return;
        this.offset.setValue(
          this.options.reduceMotionEnabled ? 0 : clampScheduleSwipeOffset(this.swipe.startOffset + finiteOrZero(gesture.dx)),
        );
      },
      onPanResponderRelease: (_event, gesture) => {
        if (!horizontal()) return;
        this.options.onGestureEnd();
        this.swipe.axis = null;
        this.swipe.claimed = false;
        const direction = resolveScheduleSwipeDirection(gesture);
        if (direction === null) {
          this.settleOffset(gesture.vx);
          return;
        }
        this.options.onMove(direction);
        if (this.options.reduceMotionEnabled) {
          this.offset.setValue(0);
          return;
        }
        this.offset.setValue(direction === 1 ? SCHEDULE_SWIPE_ENTRY_OFFSET : -SCHEDULE_SWIPE_ENTRY_OFFSET);
        this.settleOffset(gesture.vx);
      },
      onPanResponderTerminate: (_event, gesture) => {
        if (!horizontal()) return;
        this.swipe.axis = null;
        this.swipe.claimed = false;
        this.settleOffset(gesture.vx);
      },
    });
  }

  follow(options: CalendarWeekSwipeOptions): void {
    this.options = options;
  }

  /** Follows the offset while mounted. */
  attach(): () => void {
    const listener = this.offset.addListener(({ value }) => {
      this.lastOffset = Number.isFinite(value) ? value : 0;
    });
    return () => {
      this.offset.removeListener(listener);
      this.animation?.stop();
    };
  }

  private settleOffset(vx = 0): void {
    this.animation?.stop();
    this.animation = null;
    if (this.options.reduceMotionEnabled) {
      this.offset.setValue(0);
      return;
    }
    const spring = Animated.spring(this.offset, {
      toValue: 0,
      ...SCHEDULE_SPRING,
      velocity: finiteOrZero(vx) * 1000,
      useNativeDriver,
    });
    this.animation = spring;
    spring.start();
  }
}

/**
 * A horizontal swipe over the week view: the grid follows the finger a little
 * way, a decisive swipe moves by a week and lets the new week slide in from
 * its side, anything else springs back. A movement that is not horizontal is
 * not claimed, so the screen around the card can still scroll.
 */
export function useCalendarWeekSwipe(options: CalendarWeekSwipeOptions): CalendarWeekSwipe {
  const [gesture] = useState(() => new CalendarWeekSwipeGesture(options));
  useLayoutEffect(() => {
    gesture.follow(options);
  });
  useEffect(() => gesture.attach(), [gesture]);
  return { offset: gesture.offset, panHandlers: gesture.responder.panHandlers };
}
