import type { AddressNavigationGateway } from '@tavilo/application';

/** The system's URL opener (react-native `Linking` on the phone and on the web). */
export interface SystemUrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  /** Rejects when the system refuses the link. */
  openURL(url: string): Promise<unknown>;
}

/** The platforms with a map link of their own. */
export type SystemMapPlatform = 'android' | 'ios' | 'web';

/**
 * A link that shows the address in a map app. The address is always one
 * percent-encoded query value after a fixed scheme and host, so no text in it
 * can change where the link goes or add parameters.
 * - android: a geo link, which offers every installed map app;
 * - ios: an Apple Maps link, which opens the Maps app;
 * - web: the AMap search page, which also covers Chinese addresses best.
 * Throws for text that cannot be encoded (a lone surrogate).
 */
export function buildSystemMapAddressUrl(platform: SystemMapPlatform, address: string): string {
  const query = encodeURIComponent(address);
  switch (platform) {
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'ios':
      return `https://maps.apple.com/?q=${query}`;
    case 'web':
      return `https://uri.amap.com/search?keyword=${query}`;
  }
}

/**
 * Hands an address to the map app of the platform it was built for. No
 * can-open test first: Android answers it only for apps the manifest declares.
 */
export class SystemAddressNavigationGateway implements AddressNavigationGateway {
  constructor(
    private readonly opener: SystemUrlOpener,
    private readonly platform: SystemMapPlatform,
  ) {}

  async openAddress(address: string): Promise<void> {
    await this.opener.openURL(buildSystemMapAddressUrl(this.platform, address));
  }
}
