/*
 * Exercises the load hooks inside a real two-screen stack, where moving to `Other` and back
 * produces true blur and focus events. Loads are held open by hand, so each test picks the order
 * in which answers arrive and reads the outcome from the rendered text. Components pass their hook
 * results out through holder objects, which lets a test start loads or ask for focus from outside
 * React. The last block checks a plain result predicate and renders nothing.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native';
import { isLocalDataBoundaryResult } from '../../ui/screen-helpers';
import { useStateLoad } from './use-newest-load';
import { useFocusedCheck } from './use-on-focus';
import { useScreenLoad, type ScreenLoad } from './use-screen-load';
import { useSingleFlight, type SingleFlight } from './use-single-flight';
import { withTestApplication } from './testing/test-application.test-support';

/**
 * `value` tells the tests which load's answer is on screen.
 */
type Result = { readonly kind: 'ready'; readonly value: number };

/**
 * Entries are pushed in call order as soon as `load` is called, so `pending[1]` settles the second
 * load even while the first is still open.
 */
function deferredLoads() {
  const pending: Array<{ resolve: (result: Result) => void; reject: (error: Error) => void }> = [];
  const load = jest.fn(
    () =>
      new Promise<Result>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

const Stack = createNativeStackNavigator();

function renderScreen(load: () => Promise<Result>) {
  // Refilled on every render, so a test reads the newest `reload` and `load` from it.
  const seen: { current: ScreenLoad<Result> | null } = { current: null };
  function Reader() {
    const screenLoad = useScreenLoad(load, '读取失败');
    seen.current = screenLoad;
    const { state } = screenLoad;
    return <Text>{state.status === 'loaded' ? `loaded ${state.result.value}` : state.status}</Text>;
  }
  return { ref: renderStack(Reader), seen };
}

/** The screen under test, with a second screen to move the focus to. */
function renderStack(Tested: () => React.JSX.Element) {
  // Navigating through this ref leaves `Tested` mounted beneath `Other`, so a test can blur the
  // screen without unmounting it.
  const ref = createNavigationContainerRef();
  const Other = () => <Text>other</Text>;
  const WithApplication = withTestApplication();
  render(
    <WithApplication>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Tested" component={Tested} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </WithApplication>,
  );
  return ref;
}

/**
 * An empty async `act` lets settled promises run their callbacks and the resulting state updates
 * render before the next assertion.
 */
const flush = () => act(async () => undefined);

describe('useScreenLoad', () => {
  it('loads on focus, keeps the shown result during the next focus load, and maps a throw to the error', async () => {
    const { load, pending } = deferredLoads();
    const { ref } = renderScreen(load);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => pending[0]?.resolve({ kind: 'ready', value: 1 }));
    expect(screen.getByText('loaded 1')).toBeTruthy();

    await act(async () => ref.navigate('Other' as never));
    await act(async () => ref.goBack());
    // The second load is still open here, so the text below comes from the first answer; rejecting
    // that load then replaces it with the error.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('loaded 1')).toBeTruthy();
    await act(async () => pending[1]?.reject(new Error('io')));
    expect(screen.getByText('error')).toBeTruthy();
  });

  it('drops the answer of a focus load whose screen lost focus, but applies a reload', async () => {
    const { load, pending } = deferredLoads();
    const { ref, seen } = renderScreen(load);
    await act(async () => ref.navigate('Other' as never));
    // Answered while `Other` has focus, so value 1 is dropped and the screen still shows `loading`
    // after the return.
    await act(async () => pending[0]?.resolve({ kind: 'ready', value: 1 }));
    await act(async () => ref.goBack());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('loading')).toBeTruthy();

    await act(async () => seen.current?.reload());
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => ref.navigate('Other' as never));
    // Load 3 came from `reload`, so its answer lands although the screen is blurred. Load 2
    // answers afterwards and is dropped. Going back starts a fourth load that is never answered,
    // and `loaded 3` stays up meanwhile.
    await act(async () => pending[2]?.resolve({ kind: 'ready', value: 3 }));
    await act(async () => pending[1]?.resolve({ kind: 'ready', value: 2 }));
    await flush();
    await act(async () => ref.goBack());
    expect(screen.getByText('loaded 3')).toBeTruthy();
  });

  it('drops an overtaken answer, whichever load it came from, and settles an awaited load once applied', async () => {
    const { load, pending } = deferredLoads();
    const { seen } = renderScreen(load);
    await act(async () => pending[0]?.resolve({ kind: 'ready', value: 1 }));

    // A quiet load keeps the result on screen; the retry after it shows the loading state and overtakes it.
    let quiet: Promise<void> | undefined;
    let retry: Promise<void> | undefined;
    // The block body returns nothing, so `act` does not wait for a load that stays open until
    // later in the test.
    act(() => {
      quiet = seen.current?.load('all');
    });
    expect(screen.getByText('loaded 1')).toBeTruthy();
    act(() => {
      retry = seen.current?.load();
    });
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      pending[2]?.resolve({ kind: 'ready', value: 3 });
      await retry;
    });
    expect(screen.getByText('loaded 3')).toBeTruthy();
    // The overtaken load fails last: its error must not replace value 3, yet its promise still has
    // to settle or `await quiet` would hang.
    await act(async () => {
      pending[1]?.reject(new Error('late'));
      await quiet;
    });
    expect(screen.getByText('loaded 3')).toBeTruthy();
  });

  it('counts a loader that throws at once as a failed load', async () => {
    // Throws before any promise exists, so this covers a synchronous failure rather than a
    // rejection.
    renderScreen(() => {
      throw new Error('broken');
    });
    await flush();
    expect(screen.getByText('error')).toBeTruthy();
  });
});

describe('useFocusedCheck', () => {
  it('holds from each focus to the next blur, and not after the screen has gone', async () => {
    const check: { current: (() => boolean) | null } = { current: null };
    function Watcher() {
      check.current = useFocusedCheck();
      return <Text>watcher</Text>;
    }
    const ref = renderStack(Watcher);
    await flush();
    // Taken once and asked throughout, which shows that the function reads the present focus and
    // not the focus of the render it came from.
    const isFocused = check.current;
    expect(isFocused?.()).toBe(true);
    await act(async () => ref.navigate('Other' as never));
    expect(isFocused?.()).toBe(false);
    await act(async () => ref.goBack());
    expect(isFocused?.()).toBe(true);
    screen.unmount();
    expect(isFocused?.()).toBe(false);
  });
});

describe("useStateLoad with the screen's flight", () => {
  it('runs each load as one of the operations: no operation starts while a load runs, no load while an operation runs', async () => {
    const { load, pending } = deferredLoads();
    const seen: { current: { readonly flight: SingleFlight; readonly retry: () => Promise<void> } | null } = { current: null };
    function Inspected() {
      const [state, setState] = useState('loading');
      const flight = useSingleFlight();
      // The loader is memoised because a new one while focused starts another load; an inline
      // function would load again after each state change.
      const retry = useStateLoad(
        setState,
        useCallback(async (apply: (next: string) => boolean) => void apply(`loaded ${(await load()).value}`), []),
        flight,
      );
      useEffect(() => {
        seen.current = { flight, retry };
      });
      return <Text>{state}</Text>;
    }
    renderStack(Inspected);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    if (seen.current === null) throw new Error('Not rendered.');
    const { flight, retry } = seen.current;
    // The focus load is still open and holds the flight, so `run` answers with its first argument
    // and the work is not started.
    await expect(flight.run('refused', async () => 'ran')).resolves.toBe('refused');

    await act(async () => pending[0]?.resolve({ kind: 'ready', value: 1 }));
    expect(screen.getByText('loaded 1')).toBeTruthy();
    let finish = () => undefined as void;
    // Holds the flight until `finish` is called, standing in for a screen operation that is under
    // way.
    const operation = flight.run(undefined, () => new Promise<void>((resolve) => (finish = resolve)));
    // Refused while the operation runs, so it settles without calling `load` and can be awaited;
    // the call count stays at 1.
    await act(() => retry());
    expect(load).toHaveBeenCalledTimes(1);
    finish();
    await operation;
    await act(async () => {
      // Not returned to `act`, because this load ends only when `pending[1]` is resolved further
      // down, and waiting for it here would never finish.
      void retry();
    });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]?.resolve({ kind: 'ready', value: 2 }));
    expect(screen.getByText('loaded 2')).toBeTruthy();
  });
});

describe('isLocalDataBoundaryResult', () => {
  it.each([
    ['ready', false],
    ['empty', false],
    ['migration-required', true],
    ['protected', true],
    ['corrupt', true],
  ])('%s: %p', (kind, expected) => {
    // Only `kind` is supplied, so the answer has to rest on that field alone.
    expect(isLocalDataBoundaryResult({ kind })).toBe(expected);
  });
});
