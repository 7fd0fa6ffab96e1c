// Imported first, so that its cleanup (unmounting what a test rendered) runs before the guard looks at what was printed.
import '@testing-library/react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { act } from 'react';
import { VirtualizedList } from 'react-native';
import { installConsoleErrorGuard } from './src/ui/testing/console-errors.test-support';

// A test that prints an unexpected console.error, a React act() warning among them, fails.
installConsoleErrorGuard();

// The icon font is loaded before a file's tests, as a running app has it after its first icons: otherwise the first
// icon of a file loads it and sets its state whenever the load ends, inside whichever test runs then.
beforeAll(() => Ionicons.loadFont());

// A windowed list renders its next cells from a timer of its own, 50 ms after an update. Where the test keeps React's
// act environment on, that batch lands inside act like the test's own updates, instead of wherever the machine's load
// lets the timer fire (while a test awaits a stored read, say); inside waitFor, which turns it off, it lands as it is.
const lists = VirtualizedList.prototype as unknown as { _scheduleCellsToRenderUpdate(): void };
const scheduleCells = lists._scheduleCellsToRenderUpdate;
lists._scheduleCellsToRenderUpdate = function scheduleCellsInAct(this: unknown) {
  const setTimer = globalThis.setTimeout;
  globalThis.setTimeout = ((callback: () => void, milliseconds?: number) =>
    setTimer(() => {
      const actOn = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
      if (actOn) act(callback);
      else callback();
    }, milliseconds)) as typeof setTimeout;
  try {
    scheduleCells.call(this);
  } finally {
    globalThis.setTimeout = setTimer;
  }
};
