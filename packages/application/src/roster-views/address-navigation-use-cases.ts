import { countCodePoints, MAX_NAVIGATION_ADDRESS_CODE_POINTS, normalizeNavigationAddress } from '@tavilo/domain';
import { rejected } from '../shared/guarded-change';

/** Hands an address to a map app; resolves once the system accepted the link, throws when it did not. */
export interface AddressNavigationGateway {
  openAddress(address: string): Promise<void>;
}

export type AddressNavigationResult =
  | { readonly kind: 'handed-off'; readonly address: string }
  | { readonly kind: 'rejected'; readonly reason: 'empty' | 'too-long' }
  | { readonly kind: 'unavailable' };

/** Never throws: bad addresses are refused before any system call, system failures read "unavailable". */
export class OpenAddressNavigation {
  constructor(private readonly gateway: AddressNavigationGateway) {}

  async execute(address: string): Promise<AddressNavigationResult> {
    const normalized = normalizeNavigationAddress(address);
    if (normalized === '') return rejected('empty');
    if (countCodePoints(normalized) > MAX_NAVIGATION_ADDRESS_CODE_POINTS) return rejected('too-long');
    try {
      await this.gateway.openAddress(normalized);
    } catch {
      return { kind: 'unavailable' };
    }
    return { kind: 'handed-off', address: normalized };
  }
}
