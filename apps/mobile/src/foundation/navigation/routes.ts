/*
 * Defines the parameter contract of the app's navigation, as types only. The tab list is nested in
 * the stack list through `MainTabs`, and the name unions are derived from the lists with `keyof`,
 * so a new route is added in one place. Both lists are type aliases because React Navigation's
 * param list constraint does not accept a plain interface.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TargetType = 'student' | 'group';

interface TargetParams {
  readonly targetType: TargetType;
  readonly targetId: string;
}

/**
 * The two fields are optional independently, so the type lets one arrive without the other and a
 * screen must check both.
 */
interface OptionalTargetParams {
  readonly targetType?: TargetType;
  readonly targetId?: string;
}

export type BillingEntryMode = 'session_payment' | 'prepaid' | 'refund' | 'opening_balance';

/** The four tab routes; they carry no parameters. */
export type MainTabParamList = {
  Today: undefined;
  Schedule: undefined;
  Objects: undefined;
  Workbench: undefined;
};

export type MainTabName = keyof MainTabParamList;

/** Every stack route with its parameter record; screens open one another only through these. */
export type RootStackParamList = {
  /**
   * A caller can pick the tab as well, as in `{ screen: 'Schedule' }`, or pass nothing.
   */
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  GlobalSearch: undefined;
  TargetDetail: TargetParams;
  /**
   * The `| undefined` is what lets a caller navigate without a parameter object.
   */
  GroupProfileEditor: { readonly groupId?: string } | undefined;
  StudentCreator: undefined;
  StudentProfileEditor: { readonly studentId: string };
  InterviewDetail: { readonly interviewId: string };
  InterviewEditor: { readonly interviewId?: string } | undefined;
  TargetSessions: TargetParams & { readonly initialTab?: 'pending' | 'completed' | '' };
  SessionEditor: ({ readonly sessionId?: string; readonly initialDate?: string } & OptionalTargetParams) | undefined;
  /**
   * Reminder taps open this route, `InterviewDetail` and `CourseTermEditor` by name; a rename must
   * reach the destination type in the domain package too.
   */
  SessionDetail: { readonly sessionId: string };
  SessionActualsEditor: { readonly sessionId: string };
  ScheduleManagement: undefined;
  CourseTermEditor: ({ readonly termId?: string } & OptionalTargetParams) | undefined;
  ScheduleSeriesEditor: ({ readonly seriesId?: string; readonly initialDate?: string } & OptionalTargetParams) | undefined;
  ScheduleSeriesDetail: { readonly seriesId: string };
  CalendarPreferences: { readonly initialDate?: string } | undefined;
  TutorProfile: undefined;
  SettingsCenter: undefined;
  Appearance: undefined;
  AIAssistant: undefined;
  Account: undefined;
  AuthRegister: { readonly initialPhoneNumber?: string } | undefined;
  AuthResetPassword: { readonly initialPhoneNumber?: string } | undefined;
  OnlineSync: undefined;
  Feedback: { readonly sourceScreen?: string } | undefined;
  DataSafety: undefined;
  DataPrivacy: undefined;
  AboutAndLegal: undefined;
  BillingCenter: undefined;
  BillingTarget: TargetParams;
  /**
   * `mode` is required, while the single and the plural session field are both optional and not
   * exclusive by type.
   */
  BillingEntry: TargetParams & {
    readonly mode: BillingEntryMode;
    readonly sessionId?: string;
    readonly sessionIds?: readonly string[];
  };
  BillingReconcile: TargetParams;
  BillingStatement: TargetParams;
  MonthlyReceivable: { readonly month?: string; readonly initialFilter?: 'completed' | 'unconfirmed' | 'all' } | undefined;
};

export type StackRouteName = keyof RootStackParamList;
