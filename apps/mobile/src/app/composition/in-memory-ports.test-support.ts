// The composition root's ports over memory: the real object graph runs in a
// test, and the device's side of every port is a fake the test can read.
import type {
  AddressNavigationGateway,
  AppDataExportShareGateway,
  AppDataExportShareRequest,
  AppDataExportShareResult,
  AppDataImportFileGateway,
  AppDataImportFileSelection,
  AppUpdateHandoffGateway,
  FeedbackShareGateway,
  FeedbackShareResult,
  LocalNotificationInteraction,
  LocalNotificationInteractionSource,
  LocalNotificationSubscription,
} from '@tavilo/application';
import { RUN_WITHOUT_YIELDING } from '@tavilo/application';
import {
  CountingMigrationRuntime,
  FixedClock,
  InMemoryKeyValueStore,
  InMemoryLegacyBackupFileSystem,
  RecordingNotificationScheduler,
  SequentialEntityIdGenerator,
  TEST_STACK_NOW,
} from '@tavilo/testing';
import type { CloudbaseConnection } from '@tavilo/infrastructure';
import type { ApplicationPorts } from './application';

/**
 * The shipped build's connection: no backend address and every flag off, so
 * each gateway is its disabled twin. The client refuses, so nothing leaves the test.
 */
export const SHIPPED_CLOUD_CONNECTION: CloudbaseConnection = Object.freeze({
  httpClient: async (url: string) => Promise.reject(new TypeError(`No network in tests: ${url}`)),
  apiBaseUrl: '',
  authBaseUrl: '',
  aiBaseUrl: '',
  capabilities: Object.freeze({ account: false, accountDeletion: false, feedback: false, onlineData: false, aiPlanning: false }),
});

/** The map opener: keeps each address and throws, as a refusing system opener does, when told to. */
export class RecordingAddressGateway implements AddressNavigationGateway {
  readonly opened: string[] = [];
  refuse = false;
  async openAddress(address: string): Promise<void> {
    this.opened.push(address);
    if (this.refuse) throw new Error('The system opener refused the link.');
  }
}

/** The picker: answers the queued selections in turn, "cancelled" when none is left. */
export class ScriptedImportFiles implements AppDataImportFileGateway {
  readonly queue: Array<AppDataImportFileSelection | (() => Promise<AppDataImportFileSelection>)> = [];

  pick(fileName: string, content: string): void {
    this.queue.push({
      kind: 'selected',
      fileName,
      mimeType: 'application/json',
      byteLength: new TextEncoder().encode(content).length,
      content,
      temporaryFileCleanup: 'completed',
    });
  }

  async select(): Promise<AppDataImportFileSelection> {
    const next = this.queue.shift();
    if (next === undefined) return { kind: 'cancelled' };
    return typeof next === 'function' ? next() : next;
  }
}

/** The share sheet: keeps what it was handed and answers as told. */
export class RecordingShareSheet implements AppDataExportShareGateway {
  readonly shared: AppDataExportShareRequest[] = [];
  answer: AppDataExportShareResult = { kind: 'share-sheet-returned', temporaryFileCleanup: 'completed' };

  async share(request: AppDataExportShareRequest): Promise<AppDataExportShareResult> {
    this.shared.push(request);
    return this.answer;
  }
}

/** The problem-report share sheet: keeps each message and answers as told. */
export class RecordingFeedbackShare implements FeedbackShareGateway {
  readonly messages: string[] = [];
  answer: FeedbackShareResult = { kind: 'opened' };

  async share(message: string): Promise<FeedbackShareResult> {
    this.messages.push(message);
    return this.answer;
  }
}

/** The system's download hand-off: keeps each address and reports it handed off. */
export class RecordingUpdateHandoff implements AppUpdateHandoffGateway {
  readonly urls: string[] = [];

  async handoffDownload(url: string): Promise<{ readonly kind: 'handed-off' }> {
    this.urls.push(url);
    return { kind: 'handed-off' };
  }
}

/** Reminder taps the test delivers by hand; none launched the app unless `launchedBy` is set. */
export class ScriptedNotificationTaps implements LocalNotificationInteractionSource {
  launchedBy: LocalNotificationInteraction | null = null;
  private readonly listeners = new Set<(interaction: LocalNotificationInteraction) => void>();

  async getLastInteraction(): Promise<LocalNotificationInteraction | null> {
    return this.launchedBy;
  }

  async subscribe(listener: (interaction: LocalNotificationInteraction) => void): Promise<LocalNotificationSubscription> {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async clearLastInteraction(key: string): Promise<void> {
    if (this.launchedBy?.key === key) this.launchedBy = null;
  }

  tap(interaction: LocalNotificationInteraction): void {
    for (const listener of this.listeners) listener(interaction);
  }
}

/**
 * Every port over memory at the fixed test instant; `overrides` replaces
 * single ports. The journal's time follows the clock, whichever is given.
 */
export function createInMemoryPorts<O extends Partial<ApplicationPorts> = Record<never, never>>(overrides?: O) {
  const clock = FixedClock.at(TEST_STACK_NOW);
  const now = overrides?.clock ?? clock;
  const defaults = {
    clock,
    ids: new SequentialEntityIdGenerator(),
    keyValueStore: new InMemoryKeyValueStore(),
    secureStore: new InMemoryKeyValueStore(),
    migrationRuntime: new CountingMigrationRuntime({ nowIso: () => new Date(now.nowEpochMilliseconds()).toISOString() }),
    notificationScheduler: new RecordingNotificationScheduler(),
    notificationTaps: new ScriptedNotificationTaps(),
    legacyBackupFiles: new InMemoryLegacyBackupFileSystem(),
    digestModule: null,
    exportShare: new RecordingShareSheet(),
    workScheduler: RUN_WITHOUT_YIELDING,
    importFiles: new ScriptedImportFiles(),
    feedbackShare: new RecordingFeedbackShare(),
    addressNavigation: new RecordingAddressGateway(),
    updateHandoff: new RecordingUpdateHandoff(),
    cloud: SHIPPED_CLOUD_CONNECTION,
  } satisfies ApplicationPorts;
  return { ...defaults, ...overrides } as Omit<typeof defaults, keyof O> & O;
}
