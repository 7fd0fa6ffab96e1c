import type { CloudbasePublicServiceStatus } from '@tavilo/application';
import { useApplication } from '../../foundation/application';
import { useRefreshableLoad, type RefreshableLoaded } from '../shared';

export type CloudbasePublicStatusState = { readonly status: 'checking' } | RefreshableLoaded<CloudbasePublicServiceStatus>;

const CHECKING: CloudbasePublicStatusState = { status: 'checking' };
const THROWN: CloudbasePublicStatusState = {
  status: 'loaded',
  result: { kind: 'unavailable', reason: 'unexpected' },
  refreshing: false,
};

/** The public service status; the screen calls `load` on focus and on refresh. Whichever load ends last wins. */
export function useCloudbasePublicStatus() {
  return useRefreshableLoad(useApplication().loadCloudbasePublicStatus, CHECKING, THROWN);
}
