import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { splitScreen, type ScreenComponent } from './lazy-screen';

/** A load that settles when the test says so, and counts its calls. */
function deferredLoad(component: ScreenComponent) {
  let settle: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const load = jest.fn(
    () =>
      new Promise<ScreenComponent>((resolve, reject) => {
        settle = () => resolve(component);
        fail = reject;
      }),
  );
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

describe('splitScreen', () => {
  it('answers one component that draws nothing until the code is there, then the screen, loading it once', async () => {
    const { load, settle } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    expect(load).not.toHaveBeenCalled();
    const Screen = get();
    expect(get()).toBe(Screen);
    render(<Screen />);
    expect(screen.queryByText('屏幕 0')).toBeNull();
    void get.preload();
    await act(async () => settle());
    expect(screen.getByText('屏幕 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(get()).toBe(Screen);
  });

  it('draws a preloaded screen on its first render, and keeps its state and props across renders', async () => {
    const { load, settle } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    const preloaded = get.preload();
    settle();
    await preloaded;
    const Screen = get() as ScreenComponent & ((props: { label: string }) => null);
    const view = render(<Screen label="今日" />);
    // No act flush: a module already there must not suspend the first draw.
    expect(screen.getByText('今日 0')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    view.rerender(<Screen label="今日" />);
    expect(screen.getByText('今日 1')).toBeTruthy();
    view.rerender(<Screen label="排课" />);
    expect(screen.getByText('排课 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the preload of a chunk that fails, for the warm-up to pass over', async () => {
    const { load, fail } = deferredLoad(Counter as ScreenComponent);
    const get = splitScreen(load);
    const preloaded = get.preload();
    fail(new Error('chunk failed'));
    await expect(preloaded).rejects.toThrow('chunk failed');
  });
});
