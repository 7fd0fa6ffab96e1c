import type { CloudbasePublicServiceStatus } from '@tavilo/application';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useApplication } from '../../app/composition';

export type CloudbasePublicStatusState =
  | { readonly status: 'checking' }
  | { readonly status: 'loaded'; readonly result: CloudbasePublicServiceStatus; readonly refreshing: boolean };

const THROWN: CloudbasePublicServiceStatus = { kind: 'unavailable', reason: 'unexpected' };

/** The public service status; the screen calls `load` on focus and on refresh. Whichever load ends last wins. */
export function useCloudbasePublicStatus() {
  const source = useApplication().loadCloudbasePublicStatus;
  const [state, setState] = useState<CloudbasePublicStatusState>({ status: 'checking' });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    setState((current) => (current.status === 'loaded' ? { ...current, refreshing: true } : { status: 'checking' }));
    let result: CloudbasePublicServiceStatus;
    try {
      result = await source.execute();
    } catch {
      result = THROWN;
    }
    if (mounted.current) setState({ status: 'loaded', result, refreshing: false });
  }, [source]);

  return { state, load };
}
