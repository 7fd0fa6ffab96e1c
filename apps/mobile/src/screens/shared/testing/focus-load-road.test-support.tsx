import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { Application } from '../../../foundation/application';
import type { RootStackParamList } from '../../../foundation/navigation/routes';
import { renderInStack } from './test-application.test-support';

/** The calls of a held method: each waits for the test to let it through, then answers as the real method does. */
export interface HeldAnswers {
  /** How many calls have come so far. */
  readonly calls: () => number;
  /** Lets the call at `index` (0 for the first) through. */
  readonly answer: (index: number) => void;
}

/** Holds the answers of `target[method]`, a read of one of the application's use cases, from now on. */
export function holdAnswers<K extends string, T extends { readonly [key in K]: () => Promise<unknown> }>(
  target: T,
  method: K,
): HeldAnswers {
  const real = target[method].bind(target);
  const gates: Array<() => void> = [];
  Object.assign(target, {
    [method]: async () => {
      await new Promise<void>((open) => gates.push(open));
      return real();
    },
  });
  return { calls: () => gates.length, answer: (index) => gates[index]?.() };
}

function Elsewhere() {
  return <Text>别的页面</Text>;
}

/**
 * The road that shows whether a screen's focus load respects the tutor leaving. Its first load answers while the
 * tutor is on another page, and changes nothing: `loaded` shows neither on the screen left behind nor, back on it,
 * until the load of that return answers. `answers` holds the load's reads on `application`.
 */
export async function walkAwayDuringTheFirstLoad(road: {
  readonly application: Application;
  readonly name: keyof RootStackParamList;
  readonly component: ComponentType<object>;
  readonly answers: HeldAnswers;
  readonly loaded: string | RegExp;
}): Promise<void> {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const other = road.name === 'AboutAndLegal' ? 'Appearance' : 'AboutAndLegal';
  await renderInStack(
    road.application,
    [
      { name: road.name, component: road.component },
      { name: other, component: Elsewhere },
    ],
    ref,
  );
  await waitFor(() => expect(road.answers.calls()).toBe(1));

  await act(async () => ref.navigate(other));
  await act(async () => road.answers.answer(0));
  // The screen left behind still draws what it holds.
  expect(screen.queryByText(road.loaded, { includeHiddenElements: true })).toBeNull();
  await act(async () => ref.goBack());
  await waitFor(() => expect(road.answers.calls()).toBe(2));
  expect(screen.queryByText(road.loaded)).toBeNull();

  await act(async () => road.answers.answer(1));
  expect(await screen.findByText(road.loaded)).toBeTruthy();
}
