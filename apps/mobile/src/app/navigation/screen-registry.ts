import type { MainTabName, StackRouteName } from '../../foundation/navigation/routes';
import { stackRouteOptions } from '../../foundation/navigation/screen-titles';

import {
  getAIAssistantScreen,
  getAboutAndLegalScreen,
  getAccountAccessScreen,
  getAccountScreen,
  getAppearanceScreen,
  getBillingCenterScreen,
  getBillingEntryScreen,
  getBillingReconcileScreen,
  getBillingStatementScreen,
  getBillingTargetScreen,
  getCalendarPreferencesScreen,
  getCourseTermEditorScreen,
  getDataPrivacyScreen,
  getDataSafetyScreen,
  getFeedbackScreen,
  getGlobalSearchScreen,
  getGroupProfileEditorScreen,
  getInterviewDetailScreen,
  getInterviewEditorScreen,
  getMonthlyReceivableScreen,
  getObjectsScreen,
  getOnlineSyncScreen,
  getScheduleManagementScreen,
  getScheduleScreen,
  getScheduleSeriesDetailScreen,
  getScheduleSeriesEditorScreen,
  getSessionActualsEditorScreen,
  getSessionDetailScreen,
  getSessionEditorScreen,
  getSettingsCenterScreen,
  getStudentCreatorScreen,
  getStudentProfileEditorScreen,
  getTargetDetailScreen,
  getTargetSessionsScreen,
  getTodayScreen,
  getTutorProfileScreen,
  getWorkbenchScreen,
} from './screen-modules';
import type { ScreenGetter } from './screen-modules/lazy-screen';

// Each screen's module loads on its first open (a chunk of its own on the web); the getters answer its component.
export * from './screen-modules';
export { lazyScreen, type ScreenComponent, type ScreenGetter } from './screen-modules/lazy-screen';

// The start-up gates stand in place of the whole navigator, so they load with the app.
export { AppUpdateGate } from '../../screens/settings/update/AppUpdateGate';
export { TutorProfileOnboardingGate } from '../../screens/roster/TutorProfileOnboardingGate';

/** The screen of each main tab. */
export const tabScreenGetters: { readonly [T in MainTabName]: ScreenGetter } = {
  Today: getTodayScreen,
  Schedule: getScheduleScreen,
  Objects: getObjectsScreen,
  Workbench: getWorkbenchScreen,
};

export type StackScreenRouteName = Exclude<StackRouteName, 'MainTabs'>;

/** The screen getter of each stack route. */
export const stackScreenGetters: { readonly [R in StackScreenRouteName]: ScreenGetter } = {
  GlobalSearch: getGlobalSearchScreen,
  TargetDetail: getTargetDetailScreen,
  GroupProfileEditor: getGroupProfileEditorScreen,
  StudentCreator: getStudentCreatorScreen,
  StudentProfileEditor: getStudentProfileEditorScreen,
  SessionEditor: getSessionEditorScreen,
  SessionDetail: getSessionDetailScreen,
  SessionActualsEditor: getSessionActualsEditorScreen,
  AIAssistant: getAIAssistantScreen,
  InterviewDetail: getInterviewDetailScreen,
  InterviewEditor: getInterviewEditorScreen,
  TargetSessions: getTargetSessionsScreen,
  TutorProfile: getTutorProfileScreen,
  ScheduleManagement: getScheduleManagementScreen,
  CourseTermEditor: getCourseTermEditorScreen,
  ScheduleSeriesEditor: getScheduleSeriesEditorScreen,
  ScheduleSeriesDetail: getScheduleSeriesDetailScreen,
  CalendarPreferences: getCalendarPreferencesScreen,
  BillingCenter: getBillingCenterScreen,
  BillingTarget: getBillingTargetScreen,
  BillingEntry: getBillingEntryScreen,
  BillingReconcile: getBillingReconcileScreen,
  BillingStatement: getBillingStatementScreen,
  MonthlyReceivable: getMonthlyReceivableScreen,
  Account: getAccountScreen,
  AuthRegister: getAccountAccessScreen,
  AuthResetPassword: getAccountAccessScreen,
  SettingsCenter: getSettingsCenterScreen,
  Appearance: getAppearanceScreen,
  OnlineSync: getOnlineSyncScreen,
  Feedback: getFeedbackScreen,
  DataSafety: getDataSafetyScreen,
  DataPrivacy: getDataPrivacyScreen,
  AboutAndLegal: getAboutAndLegalScreen,
};

let screenModulesWarmed = false;

/**
 * Evaluates every screen's module ahead of its first open, one after each pause, the tabs first: the first open then
 * meets its code and its style sheets already made. Runs once. Ahead-of-time only: a module that throws here is left
 * to throw, and be shown, when its screen opens.
 */
export async function warmUpScreenModules(pause: () => Promise<void>): Promise<void> {
  if (screenModulesWarmed) return;
  screenModulesWarmed = true;
  for (const getter of new Set([...Object.values(tabScreenGetters), ...Object.values(stackScreenGetters)])) {
    await pause();
    try {
      await getter.preload();
    } catch {
      // The screen's own open reports it.
    }
  }
}

/** The stack routes with their screens, in the order of the route table. */
export const declaredStackRoutes = (Object.keys(stackRouteOptions) as StackScreenRouteName[]).map((name) => ({
  name,
  getComponent: stackScreenGetters[name],
}));

const stackRouteNames: ReadonlySet<string> = new Set(['MainTabs', ...declaredStackRoutes.map(({ name }) => name)]);

/**
 * True when a name from outside the app (a link, a notification's data) is a
 * route of the stack; screens name their routes in typed code and never ask.
 */
export function isStackRouteName(name: string): name is StackRouteName {
  return stackRouteNames.has(name);
}
