import type { AppUpdateHandoffGateway, AppUpdateHandoffResult } from '@tavilo/application';
import { normalizeHttpsDownloadUrl } from '@tavilo/contracts';
import type { SystemUrlOpener } from '../navigation/system-address-navigation-gateway';

/**
 * Hands a verified https download address to the system, which asks the user
 * to confirm download and installation. Downloads and installs nothing itself.
 */
export class SystemAppUpdateGateway implements AppUpdateHandoffGateway {
  constructor(private readonly opener: SystemUrlOpener) {}

  async handoffDownload(url: string): Promise<Exclude<AppUpdateHandoffResult, { kind: 'not-available' }>> {
    const normalised = normalizeHttpsDownloadUrl(url);
    if (normalised === null) return { kind: 'invalid-url' };
    try {
      if (!(await this.opener.canOpenURL(normalised))) return { kind: 'unsupported' };
      await this.opener.openURL(normalised);
      return { kind: 'handed-off' };
    } catch {
      return { kind: 'failed' };
    }
  }
}
