// The app's own composition root over memory, for the screen and controller
// tests of every family: the screens reach the use cases the app builds, wired
// as the app wires them, and the test holds the in-memory side of each port.
import type { Clock } from '@tavilo/application';
import { getScopedAppStateStorageKey, LOCAL_APP_STORAGE_SCOPE, type AppStateV4, type KeyValueStore } from '@tavilo/contracts';
import {
  appStateEnvelopeText,
  FaultInjectingKeyValueStore,
  FixedClock,
  InMemoryKeyValueStore,
  type InProcessFakeCloudbase,
} from '@tavilo/testing';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { composeApplication, createSharedObjects, type ApplicationPorts } from '../../../app/composition';
import { ApplicationProvider, type Application } from '../../../foundation/application';
import { createInMemoryPorts } from '../../../app/composition/in-memory-ports.test-support';
import type { RootStackParamList } from '../../../foundation/navigation/routes';
import { renderWithTheme } from '../../../ui/testing/theme-harness.test-support';

export const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);
export const LEGACY_UNSCOPED_KEY = 'veltro_app_state_v2';
/** A Monday. */
export const TODAY = '2026-03-02';
/** 11:00 in Shanghai on TODAY. */
export const NOW_ISO = '2026-03-02T03:00:00.000Z';

export interface TestApplicationOptions<P extends KeyValueStore, C extends Clock> {
  /** The platform store the test holds; by default a fault-injecting store over `backing`. */
  readonly platform?: P;
  /** The memory under the default platform store, a fresh one by default. */
  readonly backing?: InMemoryKeyValueStore;
  /** Put into `backing` at the state key before the application starts. */
  readonly stored?: AppStateV4;
  readonly savedAt?: string;
  /** The device clock; by default one standing at NOW_ISO. */
  readonly clock?: C;
  /**
   * The in-process fake cloud the gateways reach, every flag on; without it
   * the gateways are the shipped build's disabled twins.
   */
  readonly cloud?: InProcessFakeCloudbase;
  /** Ports replaced for one test, such as a refusing gateway; the test keeps its own reference to them. */
  readonly ports?: Partial<ApplicationPorts>;
  /**
   * Methods of a use case replaced by a fake, for answers the real use case
   * cannot be made to give over memory (a thrown error, a confirmation prompt).
   */
  readonly overrides?: ApplicationOverlay;
}

/** The use cases of the application, every key but its mode. */
type UseCaseKey = Exclude<keyof Application, 'mode'>;

/**
 * Fakes for some methods of some use cases, each typed by the real method, so
 * that a fake answer which is not one of the use case's outcomes fails the typecheck.
 */
export type ApplicationOverlay = { readonly [K in UseCaseKey]?: Partial<Application[K]> };

/**
 * Puts the fakes on the use cases of this test's own application; the methods
 * not named stay the real ones.
 */
export function overlayApplication(application: Application, overlay: ApplicationOverlay): Application {
  for (const key of Object.keys(overlay).filter((name) => isUseCaseKey(application, name))) {
    const methods = overlay[key];
    if (methods !== undefined) Object.assign(application[key], methods);
  }
  return application;
}

function isUseCaseKey(application: Application, name: string): name is UseCaseKey {
  return name !== 'mode' && name in application;
}

/** The real application over in-memory ports, with what the test needs to look at the stored data. */
export function buildTestApplication<P extends KeyValueStore = FaultInjectingKeyValueStore, C extends Clock = FixedClock>(
  options: TestApplicationOptions<P, C> = {},
) {
  const backing = options.backing ?? new InMemoryKeyValueStore();
  if (options.stored !== undefined) backing.data.set(STATE_KEY, appStateEnvelopeText(options.stored, options.savedAt));
  const platform = options.platform ?? (new FaultInjectingKeyValueStore(backing) as KeyValueStore as P);
  const clock = options.clock ?? (FixedClock.at(NOW_ISO) as Clock as C);
  const fakes = createInMemoryPorts();
  const cloud = options.cloud === undefined ? {} : { cloud: options.cloud.connection };
  const ports: ApplicationPorts = { ...fakes, ...cloud, ...options.ports, keyValueStore: platform, clock };
  const shared = createSharedObjects(ports);
  const application: Application = overlayApplication(composeApplication(shared), options.overrides ?? {});
  const { store, reader } = shared;

  /** The stored document through the app's reader; throws unless it loads ready. */
  async function storedState(): Promise<AppStateV4> {
    const load = await reader.load();
    if (load.kind !== 'ready') throw new Error(`Expected a stored document, got ${load.kind}.`);
    return load.state;
  }

  /** Replaces the stored document through the tracked store, as another writer would. */
  async function replaceStored(state: AppStateV4, savedAt?: string): Promise<void> {
    await store.setItem(STATE_KEY, appStateEnvelopeText(state, savedAt));
  }

  return {
    application,
    shared,
    ports,
    /** The in-memory ports the application was given, unless the test replaced them. */
    fakes,
    platform,
    backing,
    clock,
    store,
    reader,
    stateKey: STATE_KEY,
    scheduler: fakes.notificationScheduler,
    storedState,
    replaceStored,
  };
}

export type TestApplication = ReturnType<typeof buildTestApplication>;

/** A `renderHook` wrapper: the hook runs under the provider of a real application over memory. */
export function withTestApplication(application: Application = buildTestApplication().application) {
  return function TestApplicationProvider({ children }: { readonly children?: ReactNode }) {
    return <ApplicationProvider application={application}>{children}</ApplicationProvider>;
  };
}

/**
 * Signs a number the fake cloud knows in through the app's own account
 * service, with the code the fake "sent"; throws unless it ends signed in.
 */
export async function signInOverFakeCloud(application: Application, cloud: InProcessFakeCloudbase, phoneNumber: string): Promise<void> {
  const sent = await application.manageCloudbaseAccount.sendPhoneCode(phoneNumber);
  if (sent.kind !== 'sent') throw new Error(`Expected the code to be sent, got ${sent.kind}.`);
  const normalised = sent.phoneNumber;
  const signedIn = await application.manageCloudbaseAccount.signIn({
    rawPhoneNumber: phoneNumber,
    receipt: sent.receipt,
    verificationCode: cloud.latestSmsCode(normalised) ?? '',
  });
  if (signedIn.kind !== 'signed-in') throw new Error(`Expected a sign-in, got ${signedIn.kind}.`);
}

export {
  RecordingAddressGateway,
  RecordingFeedbackShare,
  RecordingShareSheet,
  RecordingUpdateHandoff,
  ScriptedImportFiles,
  ScriptedNotificationTaps,
} from '../../../app/composition/in-memory-ports.test-support';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface TestScreen {
  readonly name: keyof RootStackParamList;
  readonly component: ComponentType<object>;
}

/**
 * Renders screens in a real stack inside the app's providers. The first
 * screen opens with the given parameters; `ref` navigates between them.
 */
export async function renderInStack(
  application: Application,
  screens: readonly TestScreen[],
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
  initialParams?: object,
) {
  const first = screens[0];
  if (first === undefined) throw new Error('At least one screen is needed.');
  const ui: ReactElement = (
    <ApplicationProvider application={application}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName={first.name}>
          {screens.map((entry, index) => (
            <Stack.Screen
              key={entry.name}
              name={entry.name}
              component={entry.component}
              initialParams={index === 0 ? (initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ApplicationProvider>
  );
  return renderWithTheme(ui);
}
