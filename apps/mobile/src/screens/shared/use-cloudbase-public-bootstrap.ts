/*
 * Reads the public bootstrap and keeps its latest outcome as state for a screen. Gaining focus and
 * calling the returned `load` take the same path: mark the state, await `execute`, store the
 * answer. A rejected read is stored as an ordinary `loaded` result, so callers handle no separate
 * error state and `load` does not reject.
 */
import type { CloudbasePublicBootstrap } from '@tavilo/application';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';

export type CloudbasePublicBootstrapState =
  | { readonly status: 'checking' }
  | { readonly status: 'loaded'; readonly result: CloudbasePublicBootstrap; readonly refreshing: boolean };

const THROWN: CloudbasePublicBootstrap = {
  kind: 'service-unavailable',
  service: { kind: 'unavailable', reason: 'unexpected' },
};

/** The public bootstrap as the registration and about screens show it; loads on every focus. */
export function useCloudbasePublicBootstrap() {
  const bootstrap = useApplication().loadCloudbasePublicBootstrap;
  const [state, setState] = useState<CloudbasePublicBootstrapState>({ status: 'checking' });
  const mounted = useRef(true);

  const load = useCallback(async () => {
    // A shown result stays up with `refreshing: true`; before the first answer the state remains
    // `checking`.
    setState((current) => (current.status === 'loaded' ? { ...current, refreshing: true } : { status: 'checking' }));
    let result: CloudbasePublicBootstrap;
    try {
      result = await bootstrap.execute();
    } catch {
      result = THROWN;
    }
    if (mounted.current) setState({ status: 'loaded', result, refreshing: false });
  }, [bootstrap]);

  useEffect(() => {
    // Set again on setup because the ref outlives a cleanup when React re-runs effects, as Strict
    // Mode does in development.
    mounted.current = true;
    return () => {
      // A load that ends after the screen has gone is dropped.
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return { state, load };
}
