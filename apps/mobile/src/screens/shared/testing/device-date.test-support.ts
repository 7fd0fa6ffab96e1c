// Test support for screens that read the phone's date: only the date is faked, the timers stay real.

/** Stands the phone's clock at `now` (move it with `jest.setSystemTime`); every timer keeps running for real. */
export function fakeDeviceDate(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
