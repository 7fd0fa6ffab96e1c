import {
  createEmptyAppStateV4,
  type AppSettings,
  type AppStateV4,
  type BillingAllocationRecord,
  type BillingPaymentRecord,
  type FormMemory,
  type TutorProfileRecord,
} from '@tavilo/contracts';
import { validateAppStateIntegrityV4 } from '@tavilo/domain';

/** Lists replace the empty ones; settings, profile and memory are laid over the defaults. */
export interface AppStateParts extends Partial<Omit<AppStateV4, 'billing' | 'settings' | 'profile' | 'memory'>> {
  readonly payments?: readonly BillingPaymentRecord[];
  readonly allocations?: readonly BillingAllocationRecord[];
  readonly settings?: Partial<AppSettings>;
  readonly profile?: Partial<TutorProfileRecord>;
  readonly memory?: Partial<FormMemory>;
}

/** A new document over `createEmptyAppStateV4()`, in its member order. */
export function buildAppState(parts: AppStateParts = {}): AppStateV4 {
  const empty = createEmptyAppStateV4();
  const { payments, allocations, settings, profile, memory, ...lists } = parts;
  return {
    ...empty,
    ...lists,
    billing: { payments: payments ?? [], allocations: allocations ?? [] },
    settings: { ...empty.settings, ...settings },
    profile: { ...empty.profile, ...profile },
    memory: { ...empty.memory, ...memory },
  };
}

/** Freezes the whole tree, so that a change made in place throws in strict mode. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** The codes of the integrity errors of `state`, warnings left out. */
export function integrityErrorCodes(state: AppStateV4): string[] {
  return validateAppStateIntegrityV4(state)
    .issues.filter((issue) => issue.severity === 'error')
    .map((issue) => issue.code);
}
