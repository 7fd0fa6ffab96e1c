import type { AppStateLoadResult } from '@tavilo/application';

/** The app-state reader's results that are neither "ready" nor "empty": the ones the local-data boundary serves. */
export type LocalDataBoundaryLoadResult = Exclude<AppStateLoadResult, { readonly kind: 'ready' } | { readonly kind: 'empty' }>;
