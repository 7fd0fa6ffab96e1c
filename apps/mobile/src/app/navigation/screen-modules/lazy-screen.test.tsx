import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import { renderWithTheme } from '../../../ui/testing/theme-harness.test-support';
import { SCREEN_CODE_COPY, SCREEN_CODE_FAILED, splitScreen, type ScreenComponent } from './lazy-screen';

/** A load whose every call settles when the test says so; counts its calls. */
function deferredLoad(component: ScreenComponent) {
  // Both hold the latest call's handlers, since a new call overwrites them. In the retry test
  // `fail` rejects call 1 and `settle` then resolves call 2.
  let settle: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = jest.fn(
    () =>
      new Promise<ScreenComponent>((resolve, reject) => {
        settle = () => resolve(component);
        fail = reject;
      }),
  );
  // The wrappers look the handlers up when called. Returning the variables themselves would hand
  // out undefined, because `load` has not run yet.
  return { load, settle: () => settle?.(), fail: (error: Error) => fail?.(error) };
}

function Counter({ label }: { label?: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${label ?? '屏幕'} ${count}`}</Text>
    </Pressable>
  );
}

const expectLoadingPage = () => {
  expect(screen.getByText(SCREEN_CODE_COPY.loadingText)).toBeTruthy();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.accessibilityLabel).toBe('正在加载');
  expect(screen.queryByText(SCREEN_CODE_COPY.errorTitle)).toBeNull();
};

const expectErrorPage = () => {
  expect(screen.getByText(SCREEN_CODE_COPY.errorTitle)).toBeTruthy();
  expect(screen.getByText(SCREEN_CODE_FAILED)).toBeTruthy();
  expect(screen.queryByText(SCREEN_CODE_COPY.loadingText)).toBeNull();
};

describe('splitScreen', () => {
  it('draws the loading page from its first frame until the code is there, then the screen, loading it once', async () => {
    const { load, settle } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    expect(load).not.toHaveBeenCalled();
    const Screen = get();
    // Identity matters here: a different component type on a later call would make React remount
    // the screen.
    expect(get()).toBe(Screen);
    await renderWithTheme(<Screen />);
    expectLoadingPage();
    expect(screen.queryByText('屏幕 0')).toBeNull();
    // The open itself fetches the code; a preload meanwhile joins that fetch.
    expect(load).toHaveBeenCalledTimes(1);
    // Not awaited, because this promise stays pending until `settle()` below and the test would
    // hang.
    void get.preload();
    await act(async () => settle());
    expect(screen.getByText('屏幕 0')).toBeTruthy();
    expect(screen.queryByText(SCREEN_CODE_COPY.loadingText)).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(get()).toBe(Screen);
  });

  it('draws a preloaded screen on its first render, and keeps its state and props across renders', async () => {
    const { load, settle } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    const preloaded = get.preload();
    // `preload` reaches `load` before its first await, so the handlers are already set here. No
    // act is needed with nothing mounted.
    settle();
    await preloaded;
    const Screen = get() as ScreenComponent & ((props: { label: string }) => null);
    const view = await renderWithTheme(<Screen label="今日" />);
    expect(screen.getByText('今日 0')).toBeTruthy();
    expect(screen.queryByText(SCREEN_CODE_COPY.loadingText)).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<Screen label="今日" />);
    expect(screen.getByText('今日 1')).toBeTruthy();
    // The text joins prop and state: '排课 1' means the new label arrived and the count survived,
    // where a remount would read '排课 0'.
    view.rerender(<Screen label="排课" />);
    expect(screen.getByText('排课 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the error page when the open cannot fetch the code, and "重新检查" fetches it again and draws the screen', async () => {
    const { load, settle, fail } = deferredLoad(Counter as ScreenComponent);
    const Screen = splitScreen(load)();
    await renderWithTheme(<Screen />);
    await act(async () => fail(new Error('chunk failed')));
    expectErrorPage();
    fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    // Holds straight after the press, since `retry` clears `failed` before it fetches again.
    expectLoadingPage();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle());
    expect(screen.getByText('屏幕 0')).toBeTruthy();
  });

  it('rejects the warm-up of a chunk that fails, and the next open tries again behind the loading page', async () => {
    const { load, settle, fail } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    const preloaded = get.preload();
    fail(new Error('chunk failed'));
    await expect(preloaded).rejects.toThrow('chunk failed');
    const Screen = get();
    await renderWithTheme(<Screen />);
    expectLoadingPage();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle());
    expect(screen.getByText('屏幕 0')).toBeTruthy();
  });

  it('tries again on the next open after a failure that a screen showed and left', async () => {
    const { load, settle, fail } = deferredLoad(Counter as ScreenComponent);
    const Screen = splitScreen(load)();
    const first = await renderWithTheme(<Screen />);
    await act(async () => fail(new Error('chunk failed')));
    expectErrorPage();
    // Unmounting takes the open count from 1 to 0, and that cleanup clears the failure. The state
    // lives in the getter's closure, so it would otherwise outlast the screen.
    first.unmount();
    await renderWithTheme(<Screen />);
    expectLoadingPage();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => settle());
    expect(screen.getByText('屏幕 0')).toBeTruthy();
  });
});
