import type { AppStateStorageSource } from '@tavilo/contracts';
import type { AppStateLoadResult } from '../ports';

/** Where a model's document came from; "new-local-state" when nothing is stored and the first save creates it. */
export type EditorSource = AppStateStorageSource | 'new-local-state';

export type ReadyLoad = Extract<AppStateLoadResult, { readonly kind: 'ready' }>;
/** A load result other than "ready": handed back to the caller as it came. */
export type NotReadyLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' }>;
/** Neither ready nor empty: handed back to the caller as it came. */
export type UnavailableLoad = Exclude<AppStateLoadResult, { readonly kind: 'ready' | 'empty' }>;
