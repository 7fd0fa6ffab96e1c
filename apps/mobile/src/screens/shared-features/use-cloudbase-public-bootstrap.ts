/*
 * Connects the application's public bootstrap loader to the shared refreshable load and ties it to
 * screen focus.
 */
import type { CloudbasePublicBootstrap } from '@tavilo/application';
import { useLoadOnFocus, useRefreshableLoad, type Application, type RefreshableLoaded } from '../shared';

export type CloudbasePublicBootstrapState = { readonly status: 'checking' } | RefreshableLoaded<CloudbasePublicBootstrap>;

const publicBootstrap = (application: Application) => application.loadCloudbasePublicBootstrap;
const CHECKING: CloudbasePublicBootstrapState = { status: 'checking' };
/**
 * Shown when the load throws: it takes the form of a loaded, unavailable service, so screens need
 * no separate error status.
 */
const THROWN: CloudbasePublicBootstrapState = {
  status: 'loaded',
  result: { kind: 'service-unavailable', service: { kind: 'unavailable', reason: 'unexpected' } },
  refreshing: false,
};

/** The public bootstrap as the registration and about screens show it; loads on every focus. */
export function useCloudbasePublicBootstrap() {
  const { state, load } = useRefreshableLoad(publicBootstrap, CHECKING, THROWN);

  useLoadOnFocus(load);

  return { state, load };
}
