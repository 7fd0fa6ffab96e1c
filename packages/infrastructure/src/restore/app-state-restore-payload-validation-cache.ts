const CHECKSUM = /^[0-9a-f]{8}$/;

interface ValidatedPayload {
  readonly raw: string;
  readonly structuralChecksum: string;
}

/**
 * The last few document texts that passed the full restore validation (a
 * compatible version-4 envelope without integrity errors) with their
 * structural checksum, most recent first. A hit needs the exact text.
 */
export class AppStateRestorePayloadValidationCache {
  private entries: ValidatedPayload[] = [];

  constructor(private readonly maximumEntries = 2) {
    if (!Number.isInteger(maximumEntries) || maximumEntries < 1) {
      throw new Error('Restore validation cache size is invalid.');
    }
  }

  has(raw: string, structuralChecksum: string): boolean {
    return this.entries.some((entry) => entry.structuralChecksum === structuralChecksum && entry.raw === raw);
  }

  remember(raw: string, structuralChecksum: string): void {
    if (typeof raw !== 'string' || raw.length === 0 || typeof structuralChecksum !== 'string' || !CHECKSUM.test(structuralChecksum)) {
      throw new Error('Restore validation cache entry is invalid.');
    }
    const rest = this.entries.filter((entry) => !(entry.structuralChecksum === structuralChecksum && entry.raw === raw));
    this.entries = [{ raw, structuralChecksum }, ...rest].slice(0, this.maximumEntries);
  }

  clear(): void {
    this.entries = [];
  }
}
