import type { CloudbasePublicServiceStatus } from '@tavilo/application';
import { useRefreshableLoad, type Application, type RefreshableLoaded } from '../shared';

export type CloudbasePublicStatusState = { readonly status: 'checking' } | RefreshableLoaded<CloudbasePublicServiceStatus>;

const publicStatus = (application: Application) => application.loadCloudbasePublicStatus;
const CHECKING: CloudbasePublicStatusState = { status: 'checking' };
const THROWN: CloudbasePublicStatusState = {
  status: 'loaded',
  result: { kind: 'unavailable', reason: 'unexpected' },
  refreshing: false,
};

/** The public service status; the screen calls `load` on focus and on refresh. Whichever load ends last wins. */
export function useCloudbasePublicStatus() {
  return useRefreshableLoad(publicStatus, CHECKING, THROWN);
}
