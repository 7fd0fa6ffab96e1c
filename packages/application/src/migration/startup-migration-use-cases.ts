import type { AppDataMigrationOutcome, AppDataSafetyGateway } from './app-data-migration-ports';

export type StartupAppStateMigrationOutcome =
  { readonly kind: 'not-needed' } | AppDataMigrationOutcome | { readonly kind: 'failed'; readonly stage: 'startup-unexpected-failure' };

/**
 * Brings a document of an older layout, or one a migration left half done,
 * to the scoped key before any screen can read or create: a create with an
 * initial document would otherwise hide the legacy document for good. What
 * cannot be migrated stays for the data-protection screen.
 */
export class MigrateLegacyAppStateAtStartup {
  constructor(private readonly appData: AppDataSafetyGateway) {}

  /** `onMigrating` is told once the stored layout turned out to need the migration, before it runs. */
  async execute(onMigrating?: () => void): Promise<StartupAppStateMigrationOutcome> {
    try {
      const status = await this.appData.inspect();
      // The migration never converts the scoped key itself.
      if (status.kind !== 'migration-required' || status.source === 'scoped-primary') return { kind: 'not-needed' };
      onMigrating?.();
      return await this.appData.migrate();
    } catch {
      return { kind: 'failed', stage: 'startup-unexpected-failure' };
    }
  }
}
