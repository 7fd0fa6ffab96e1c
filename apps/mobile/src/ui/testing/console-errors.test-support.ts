// Every jest test fails when it prints a console.error it did not say it expects: React's act() warnings
// among them, which mean an update landed where the test does not wait for it. A test that expects an error says so
// with `expectConsoleError(pattern)`: the matching lines stay out of the output, and a pattern that nothing matched
// fails the test too.
import { format } from 'node:util';

/** A console.error a test said it expects, and how many lines matched it. */
export interface ExpectedConsoleError {
  readonly pattern: RegExp;
  readonly seen: number;
}

interface Guard {
  readonly record: (...args: unknown[]) => void;
  printed: string[];
  expected: ExpectedConsoleError[];
}

// Kept on the global object, so that a test that resets its modules still reaches the one guard.
const GUARD = Symbol.for('tavilo.console-error-guard');
type GuardedGlobal = typeof globalThis & { [GUARD]?: Guard };

function installedGuard(): Guard {
  const found = (globalThis as GuardedGlobal)[GUARD];
  if (found === undefined) throw new Error('The console.error guard is not installed: jest.after-env.ts installs it.');
  return found;
}

function patternOf(pattern: string | RegExp): RegExp {
  return typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern;
}

/** The current test expects a console.error matching `pattern`: a text the line contains, or a regular expression. */
export function expectConsoleError(pattern: string | RegExp): void {
  installedGuard().expected.push({ pattern: patternOf(pattern), seen: 0 });
}

/** What makes a test fail: each line it printed unexpected (repeats counted once), each expectation nothing met. */
export function consoleErrorFaults(printed: readonly string[], expected: readonly ExpectedConsoleError[]): string[] {
  const counts = new Map<string, number>();
  for (const line of printed) counts.set(line, (counts.get(line) ?? 0) + 1);
  return [
    ...[...counts].map(([line, count]) => `console.error printed${count > 1 ? ` ${count} times` : ''}:\n${line}`),
    ...expected.filter((entry) => entry.seen === 0).map((entry) => `no console.error matched ${String(entry.pattern)}`),
  ];
}

function failOn(faults: readonly string[]): void {
  if (faults.length === 0) return;
  throw new Error(
    `${faults.join('\n\n')}\n\nFix the cause (an update outside act() is work the test does not wait for), or say that the test expects the error with expectConsoleError().`,
  );
}

/** Puts the guard on console.error and checks what each test printed once it has ended; for the jest setup file. */
export function installConsoleErrorGuard(): void {
  const print = console.error.bind(console);
  const guard: Guard = {
    record: (...args: unknown[]) => {
      const line = format(...args);
      const index = guard.expected.findIndex((entry) => entry.pattern.test(line));
      const entry = guard.expected[index];
      if (entry === undefined) {
        guard.printed.push(line);
        print(...args);
      } else {
        guard.expected[index] = { ...entry, seen: entry.seen + 1 };
      }
    },
    printed: [],
    expected: [],
  };
  (globalThis as GuardedGlobal)[GUARD] = guard;
  console.error = guard.record;

  const check = (replaced: boolean) => {
    const faults = [
      ...(replaced ? ['the test replaced console.error: say that it expects an error with expectConsoleError() instead'] : []),
      ...consoleErrorFaults(guard.printed, guard.expected),
    ];
    guard.printed = [];
    guard.expected = [];
    failOn(faults);
  };
  afterEach(() => {
    const replaced = console.error !== guard.record;
    console.error = guard.record;
    check(replaced);
  });
  // What prints after a file's last test, e.g. a late update of a screen it left mounted, fails the file.
  afterAll(() => check(false));
}
