// Test support for the roster screens: the real use cases over the real
// storage stack, on a store and clock the test hands in.
import {
  ConvertInterview,
  CreateStudent,
  LoadGlobalSearch,
  LoadGroupProfileEditor,
  LoadInterviewDetail,
  LoadInterviewEditor,
  LoadObjectsOverview,
  LoadStudentCreator,
  LoadStudentProfileEditor,
  LoadTargetDetail,
  LoadTutorProfile,
  LoadWorkbenchOverview,
  OpenAddressNavigation,
  SaveGroupProfile,
  SaveInterview,
  SaveTutorProfile,
  UpdateInterviewStatus,
  UpdateStudentProfile,
  UpdateTargetArchive,
  type AddressNavigationGateway,
  type Clock,
  type EntityIdGenerator,
} from '@tavilo/application';
import {
  createEmptyAppStateV4,
  getScopedAppStateStorageKey,
  LOCAL_APP_STORAGE_SCOPE,
  type AppStateV4,
  type CourseTermRecord,
  type GroupRecord,
  type InterviewRecord,
  type KeyValueStore,
  type ScheduleSeriesRecord,
  type SessionRecord,
  type StudentRecord,
} from '@tavilo/contracts';
import {
  AppStateMutationCoordinator,
  CompatibleAppStateReader,
  RecoveringAppStateReader,
  RevisionTrackedKeyValueStore,
  WriteAwareAppStateReader,
} from '@tavilo/infrastructure';
import { NavigationContainer, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { ApplicationProvider, type Application } from '../../../app/composition';
import type { RootStackParamList } from '../../../app/navigation/routes';
import { renderWithTheme } from '../../../ui/testing/theme-harness';

export const STATE_KEY = getScopedAppStateStorageKey(LOCAL_APP_STORAGE_SCOPE);
export const LEGACY_UNSCOPED_KEY = 'veltro_app_state_v2';
export const TODAY = '2026-03-02';
/** 11:00 in Shanghai on TODAY. */
export const NOW_ISO = '2026-03-02T03:00:00.000Z';
/**
 * Stands for creation, update and default save time alike. It lies two months before NOW_ISO, so a
 * timestamp written during a test can be told from a seeded one.
 */
const CREATED_AT = '2026-01-01T00:00:00.000Z';

/**
 * One counter serves all prefixes: next('a') followed by next('b') gives "a-1" and "b-2", not
 * "b-1". Expected ids therefore depend on the order in which a use case asks for them.
 */
export class SequentialIds implements EntityIdGenerator {
  private count = 0;
  next(prefix: string): string {
    this.count += 1;
    return `${prefix}-${this.count}`;
  }
}

export class RecordingAddressGateway implements AddressNavigationGateway {
  readonly opened: string[] = [];
  refuse = false;
  async openAddress(address: string): Promise<void> {
    // Recorded before the refusal, so a test with `refuse` set can still see which address was
    // tried.
    this.opened.push(address);
    if (this.refuse) throw new Error('The system opener refused the link.');
  }
}

/**
 * Lives at module level, so the numbers run on from one stack to the next within a test file.
 * Don't expect a newly built stack to start at "op-1".
 */
let operationCount = 0;
const runtime = {
  nowIso: () => NOW_ISO,
  nextOperationId: () => {
    operationCount += 1;
    return `op-${operationCount}`;
  },
};

export interface RosterTestStackOptions {
  readonly platform: KeyValueStore;
  readonly clock: Clock;
  readonly ids?: EntityIdGenerator;
  readonly addressGateway?: AddressNavigationGateway;
}

/** The roster use cases the screens call, each built as the composition root builds it. */
export function buildRosterTestStack({ platform, clock, ids = new SequentialIds(), addressGateway }: RosterTestStackOptions) {
  // The coordinator, the readers and replaceStored share this one wrapper. Giving any of them a
  // wrapper of its own would split the revision tracking between instances.
  const store = new RevisionTrackedKeyValueStore(platform);
  const coordinator = new AppStateMutationCoordinator(store, LOCAL_APP_STORAGE_SCOPE, runtime);
  // Built from the inside out: the compatible reader reads the store, the recovering reader wraps
  // it and also takes the coordinator, and the write-aware reader wraps both with the tracked
  // store. The coordinator must therefore exist before this line.
  const reader = new WriteAwareAppStateReader(
    new RecoveringAppStateReader(new CompatibleAppStateReader(store, LOCAL_APP_STORAGE_SCOPE), coordinator),
    store,
  );
  // A test that wants to inspect `opened` or set `refuse` can create the recording gateway itself
  // and pass it in; without one, a new recorder is made for each stack.
  const gateway = addressGateway ?? new RecordingAddressGateway();
  // `satisfies` checks each entry against Application while keeping the concrete class types for
  // callers of `useCases`. The later cast hides absent keys from the compiler, so a screen that
  // starts using another use case needs it added here, or it finds undefined at run time.
  const useCases = {
    loadObjectsOverview: new LoadObjectsOverview(reader, clock),
    loadTargetDetail: new LoadTargetDetail(reader, clock),
    updateTargetArchive: new UpdateTargetArchive(coordinator, clock),
    openAddressNavigation: new OpenAddressNavigation(gateway),
    loadStudentCreator: new LoadStudentCreator(reader),
    createStudent: new CreateStudent(coordinator, clock, ids),
    loadStudentProfileEditor: new LoadStudentProfileEditor(reader, clock),
    updateStudentProfile: new UpdateStudentProfile(coordinator, clock),
    loadGroupProfileEditor: new LoadGroupProfileEditor(reader, clock),
    saveGroupProfile: new SaveGroupProfile(coordinator, clock, ids),
    loadTutorProfile: new LoadTutorProfile(reader),
    saveTutorProfile: new SaveTutorProfile(coordinator),
    loadInterviewDetail: new LoadInterviewDetail(reader),
    loadInterviewEditor: new LoadInterviewEditor(reader),
    saveInterview: new SaveInterview(coordinator, clock, ids),
    updateInterviewStatus: new UpdateInterviewStatus(coordinator, clock),
    convertInterview: new ConvertInterview(coordinator, clock, ids),
    loadGlobalSearch: new LoadGlobalSearch(reader, clock),
    loadWorkbenchOverview: new LoadWorkbenchOverview(reader, clock),
  } satisfies Partial<Application>;
  // The screens under test reach only these keys.
  const application = useCases as unknown as Application;

  // Reads through the same reader chain as the use cases. Any result other than "ready" throws
  // with its kind, so a failed load shows up as such and not as a puzzling assertion on the state.
  async function storedState(): Promise<AppStateV4> {
    const load = await reader.load();
    if (load.kind !== 'ready') throw new Error(`Expected a stored document, got ${load.kind}.`);
    return load.state;
  }

  /** Replaces the stored document through the tracked store, as another writer would. */
  async function replaceStored(state: AppStateV4): Promise<void> {
    // Bypasses the coordinator but not the tracked store. STATE_KEY is built from the same local
    // scope as the coordinator and readers, so they look at the document written here.
    await store.setItem(STATE_KEY, envelopeText(state));
  }

  return { application, useCases, store, reader, gateway, storedState, replaceStored };
}

/**
 * The version number must match the V4 state it wraps. With the fixed default for savedAt, the
 * same state gives the same text on each call.
 */
export function envelopeText(state: AppStateV4, savedAt = CREATED_AT): string {
  return JSON.stringify({ version: 4, savedAt, state });
}

/**
 * The merge is shallow: a list given in `parts` replaces the empty one as a whole.
 */
export function documentWith(parts: Partial<AppStateV4>): AppStateV4 {
  return { ...createEmptyAppStateV4(), ...parts };
}

/**
 * Overrides are spread last, here and in the builders below, so they win over the defaults,
 * including the id. The default rate of 150 an hour over 120 minutes comes to 300, the fee that
 * sessionRecord and seriesRecord use.
 */
export function studentRecord(id: string, fields: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id,
    name: `学生${id}`,
    gender: '',
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    address: '',
    addressDetail: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    isActive: true,
    ...fields,
  };
}

/**
 * Starts with no members; a test that needs some passes memberStudentIds and seeds the matching
 * student records itself.
 */
export function groupRecord(id: string, fields: Partial<GroupRecord> = {}): GroupRecord {
  return {
    id,
    name: `班课${id}`,
    subject: '英语',
    grade: '初一',
    address: '',
    addressDetail: '',
    contact: '',
    availableWindows: '',
    notes: '',
    defaultHourlyRate: 150,
    defaultDurationMinutes: 120,
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    isActive: true,
    memberStudentIds: [],
    ...fields,
  };
}

/**
 * Starts as a lead with an empty interview time, so a test about a scheduled interview must set
 * both `status` and `interviewAt`.
 */
export function interviewRecord(id: string, fields: Partial<InterviewRecord> = {}): InterviewRecord {
  return {
    id,
    studentName: `线索${id}`,
    subject: '数学',
    classMode: 'one_on_one',
    grade: '初二',
    contact: '',
    address: '',
    expectedHourlyRate: 200,
    interviewAt: '',
    notes: '',
    status: 'lead',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Writes the one id into both targetId and studentId so that they agree. Overriding just targetId
 * in a builder's `fields` leaves studentId at the old value.
 */
function studentRef(studentId: string) {
  return { targetType: 'student' as const, targetId: studentId, studentId };
}

/**
 * The default lesson is on TODAY at 18:00, seven hours after the 11:00 of NOW_ISO, so a planned
 * session still lies ahead at that time.
 */
export function sessionRecord(id: string, studentId: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  return {
    id,
    ...studentRef(studentId),
    source: 'manual_single',
    date: TODAY,
    startTime: '18:00',
    durationMinutes: 120,
    location: '',
    fee: 300,
    commuteMinutes: 0,
    status: 'planned',
    notes: '',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * The default range, 1 February to 15 July 2026, contains TODAY, which agrees with the active
 * status.
 */
export function termRecord(id: string, studentId: string, fields: Partial<CourseTermRecord> = {}): CourseTermRecord {
  return {
    id,
    ...studentRef(studentId),
    startDate: '2026-02-01',
    endDate: '2026-07-15',
    status: 'active',
    updatedAt: CREATED_AT,
    ...fields,
  };
}

/**
 * Both end dates and TODAY are Mondays, in line with weekday 1, and the range fits inside
 * termRecord's default dates. When overriding one of these, keep the others consistent with it.
 */
export function seriesRecord(id: string, studentId: string, fields: Partial<ScheduleSeriesRecord> = {}): ScheduleSeriesRecord {
  return {
    id,
    ...studentRef(studentId),
    weekday: 1,
    startDate: '2026-02-02',
    endDate: '2026-07-13',
    startTime: '18:00',
    durationMinutes: 120,
    location: '',
    fee: 300,
    commuteMinutes: 0,
    notes: '',
    skipDates: [],
    status: 'active',
    createdAt: CREATED_AT,
    updatedAt: CREATED_AT,
    ...fields,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Indexing the mapped type by its own keys gives a union with one member for each route, so a name
 * can be paired just with that route's parameters.
 */
export type TestRoute = {
  [R in keyof RootStackParamList]: { readonly name: R; readonly params?: RootStackParamList[R] };
}[keyof RootStackParamList];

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
  // Without this check an empty list would leave the navigator with no initial route name to read.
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
