/*
 * Keeps a frozen table of motion settings and picks one of two entries by the reduce-motion flag;
 * code that wants another entry, such as the press feedback, reads it from the table directly.
 */
import { deepFreeze } from '../../foundation/deep-freeze';

export interface MotionProfile {
  readonly responseSeconds: number;
  readonly dampingRatio: number;
  /**
   * Optional, and `pressFeedback` leaves it out, so a reader meets undefined as well as true and
   * false.
   */
  readonly preservesReleaseVelocity?: boolean;
  readonly interruptible: boolean;
  readonly scale?: number;
  readonly transform?: 'none';
}

export const motionProfiles = deepFreeze({
  directManipulation: { responseSeconds: 0.35, dampingRatio: 1, preservesReleaseVelocity: true, interruptible: true },
  momentumTransition: { responseSeconds: 0.4, dampingRatio: 0.8, preservesReleaseVelocity: true, interruptible: true },
  navigationTransition: {
    responseSeconds: 0.35,
    dampingRatio: 1,
    preservesReleaseVelocity: false,
    interruptible: true,
  },
  pressFeedback: { responseSeconds: 0.12, dampingRatio: 1, interruptible: true, scale: 0.97 },
  reducedMotion: {
    responseSeconds: 0.12,
    dampingRatio: 1,
    preservesReleaseVelocity: false,
    interruptible: true,
    transform: 'none',
  },
} satisfies Record<string, MotionProfile>);

/**
 * Returns the table's own frozen entry, not a copy, so repeated calls with the same flag give the
 * same object.
 */
export function resolveMotionProfile(reduceMotion: boolean): MotionProfile {
  return reduceMotion ? motionProfiles.reducedMotion : motionProfiles.directManipulation;
}
