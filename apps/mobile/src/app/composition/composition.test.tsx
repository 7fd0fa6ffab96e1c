import AsyncStorage from '@react-native-async-storage/async-storage';
import { createEmptyAppStateV4 } from '@tavilo/contracts';
import { DisabledCloudbasePublicGateway } from '@tavilo/infrastructure';
import { render, renderHook } from '@testing-library/react-native';
import {
  ApplicationProvider,
  composeApplication,
  createApplication,
  createSharedObjects,
  useApplication,
  type Application,
  type ApplicationSharedObjects,
} from './index';

/** A constructor argument the object keeps; the composition is checked by identity. */
const kept = (object: object, name: string): unknown => (object as unknown as Record<string, unknown>)[name];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('useApplication', () => {
  it('fails without a provider above', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useApplication();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('ApplicationProvider is missing from the composition root.');
    spy.mockRestore();
  });

  it('answers the record of the provider', () => {
    const application = createApplication();
    const { result } = renderHook(() => useApplication(), {
      wrapper: ({ children }) => <ApplicationProvider application={application}>{children}</ApplicationProvider>,
    });
    expect(result.current).toBe(application);
  });
});

describe('createApplication', () => {
  let shared: ApplicationSharedObjects;
  let application: Application;

  beforeEach(() => {
    shared = createSharedObjects();
    application = composeApplication(shared);
  });

  it('answers the record of use cases and services by key, with its mode', () => {
    expect(createApplication().mode).toBe('local-first-foundation');
    expect(Object.keys(application)).toEqual([
      'mode',
      'convertInterview',
      'createStudent',
      'loadGroupProfileEditor',
      'loadInterviewDetail',
      'loadInterviewEditor',
      'loadObjectsOverview',
      'loadGlobalSearch',
      'loadStudentCreator',
      'loadStudentProfileEditor',
      'loadTutorProfile',
      'loadTargetDetail',
      'loadWorkbenchOverview',
      'loadCloudbasePublicStatus',
      'loadCloudbasePublicBootstrap',
      'manageAppearancePreferences',
      'openAddressNavigation',
      'saveTutorProfile',
      'saveInterview',
      'saveGroupProfile',
      'updateInterviewStatus',
      'updateStudentProfile',
      'updateTargetArchive',
      'syncLocalNotifications',
      'syncHolidayCalendar',
      'listenForLocalNotificationDestinations',
    ]);
  });

  it('offers the shared public status, which is the one the bootstrap asks', () => {
    expect(application.loadCloudbasePublicStatus).toBe(shared.publicStatus);
    expect(kept(application.loadCloudbasePublicBootstrap, 'status')).toBe(shared.publicStatus);
    expect(kept(application.loadCloudbasePublicBootstrap, 'gateway')).toBe(shared.publicGateway);
    expect(kept(shared.publicStatus, 'gateway')).toBe(shared.publicGateway);
    expect(kept(shared.holidays, 'gateway')).toBe(shared.publicGateway);
  });

  it('offers the shared tap listener and the one reminder and holiday coordinator', () => {
    expect(application.listenForLocalNotificationDestinations).toBe(shared.tapListener);
    expect(kept(application.syncLocalNotifications, 'notifications')).toBe(shared.reminders);
    expect(kept(application.syncHolidayCalendar, 'coordinator')).toBe(shared.holidays);
    expect(kept(shared.mutation, 'notifications')).toBe(shared.reminders);
  });

  it('reads through the one reader chain over the one store', () => {
    expect(kept(shared.reader, 'revisions')).toBe(shared.store);
    const recovering = kept(shared.reader, 'delegate') as object;
    expect(kept(recovering, 'delegate')).toBe(shared.compatibleReader);
    expect(kept(recovering, 'mutation')).toBe(shared.coordinator);
    expect(kept(shared.compatibleReader, 'storage')).toBe(shared.store);
    expect(kept(shared.coordinator, 'storage')).toBe(shared.store);
    expect(kept(shared.reminders, 'reader')).toBe(shared.reader);
    expect(kept(shared.holidays, 'appStateReader')).toBe(shared.reader);
    for (const key of [
      'loadGroupProfileEditor',
      'loadInterviewDetail',
      'loadInterviewEditor',
      'loadObjectsOverview',
      'loadGlobalSearch',
      'loadStudentCreator',
      'loadStudentProfileEditor',
      'loadTutorProfile',
      'loadTargetDetail',
      'loadWorkbenchOverview',
    ] as const) {
      expect(kept(application[key], 'reader')).toBe(shared.reader);
    }
  });

  it('gives every changing use case the notification-aware mutation, and the holidays the bare coordinator', () => {
    expect(kept(shared.mutation, 'transaction')).toBe(shared.coordinator);
    for (const key of [
      'convertInterview',
      'createStudent',
      'saveInterview',
      'saveGroupProfile',
      'updateInterviewStatus',
      'updateStudentProfile',
      'updateTargetArchive',
    ] as const) {
      expect(kept(application[key], 'transaction')).toBe(shared.mutation);
      expect(kept(application[key], 'clock')).toBe(shared.clock);
    }
    expect(kept(application.saveTutorProfile, 'transaction')).toBe(shared.mutation);
    expect(kept(shared.holidays, 'appStateMutation')).toBe(shared.coordinator);
  });

  it('has the public gateway disabled while the build names no API base URL', () => {
    expect(shared.publicGateway).toBeInstanceOf(DisabledCloudbasePublicGateway);
  });

  it('asks for a reminder sync after a committed change, not after a write of the bare coordinator', async () => {
    const requestSync = jest.spyOn(shared.reminders, 'requestSync').mockImplementation(() => undefined);
    const change = (mutationName: string) => ({
      mutationName,
      initialState: createEmptyAppStateV4(),
      transform: (state: ReturnType<typeof createEmptyAppStateV4>) => ({
        kind: 'changed' as const,
        state: { ...state, settings: { ...state.settings, commuteBufferMinutes: state.settings.commuteBufferMinutes + 5 } },
      }),
    });
    await expect(shared.mutation.execute(change('settings.test-one'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
    await expect(shared.coordinator.execute(change('settings.test-two'))).resolves.toMatchObject({ kind: 'committed' });
    expect(requestSync).toHaveBeenCalledTimes(1);
  });

  it('lets a write of the appearance preference end the cached document read', async () => {
    const load = jest.spyOn(shared.compatibleReader, 'load');
    await expect(shared.reader.load()).resolves.toMatchObject({ kind: 'empty' });
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(1);
    const revision = shared.store.currentRevision();
    await expect(application.manageAppearancePreferences.select('teal-green')).resolves.toMatchObject({ kind: 'saved' });
    expect(shared.store.currentRevision()).toBeGreaterThan(revision);
    await shared.reader.load();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
