import { Suspense, createElement, lazy, type ComponentType } from 'react';

export type ScreenComponent = ComponentType<object>;

/** Answers a screen's component, the same one on every call; `preload` readies its code ahead of the first open. */
export interface ScreenGetter {
  (): ScreenComponent;
  readonly preload: () => Promise<void>;
}

/** A getter that loads its screen's module on the first call and answers the same component on every call. */
export function lazyScreen(load: () => ScreenComponent): ScreenGetter {
  let component: ScreenComponent | undefined;
  const get = () => {
    component ??= load();
    return component;
  };
  return Object.assign(get, {
    preload: async () => {
      get();
    },
  });
}

/**
 * A getter for a screen whose module comes in a chunk of its own: it answers one stand-in that draws the screen once
 * its code is there (at once when `preload` already brought it, else from its first open, with nothing drawn in
 * between), so a navigator that asks again on every render keeps the same component.
 */
export function splitScreen(load: () => Promise<ScreenComponent>): ScreenGetter {
  let loaded: ScreenComponent | undefined;
  let loading: Promise<ScreenComponent> | undefined;
  const preload = () => {
    loading ??= load().then((component) => (loaded = component));
    return loading;
  };
  // A module already there is answered by a thenable that settles at once, so the first draw does not suspend.
  const Lazy = lazy<ScreenComponent>(() => {
    const ready = loaded;
    if (ready === undefined) return preload().then((component) => ({ default: component }));
    return { then: (resolve: (value: { default: ScreenComponent }) => void) => resolve({ default: ready }) } as Promise<{
      default: ScreenComponent;
    }>;
  });
  function SplitScreen(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return Object.assign(() => SplitScreen as ScreenComponent, {
    preload: async () => {
      await preload();
    },
  });
}
