// On the web each screen but 今日 is a chunk of its own, fetched and evaluated on its first open or ahead of it in idle
// time, so the first load carries only what 今日 and the start-up gates need.
import { lazyScreen, splitScreen } from './lazy-screen';
import type { ScreenComponent } from './lazy-screen';

/* eslint-disable @typescript-eslint/no-require-imports */

export const getTodayScreen = lazyScreen(
  () => (require('../../../screens/today/TodayScreen') as typeof import('../../../screens/today/TodayScreen')).TodayScreen,
);

/* eslint-enable @typescript-eslint/no-require-imports */

export const getObjectsScreen = splitScreen(
  () => import('../../../screens/roster/ObjectsScreen').then((module) => module.ObjectsScreen),
  'tab',
);

/**
 * With no second argument the frame falls back to 'stack', which StatusPage uses while this code
 * loads or after it failed. The import sits inside the arrow, so it starts on the first open or
 * preload, not when this module is evaluated.
 */
export const getTargetDetailScreen = splitScreen(() =>
  import('../../../screens/roster/TargetDetailScreen').then((module) => module.TargetDetailScreen),
);

export const getStudentCreatorScreen = splitScreen(() =>
  import('../../../screens/roster/StudentCreatorScreen').then((module) => module.StudentCreatorScreen),
);

export const getStudentProfileEditorScreen = splitScreen(() =>
  import('../../../screens/roster/StudentProfileEditorScreen').then((module) => module.StudentProfileEditorScreen),
);

/**
 * 'tab' goes with the getter's place in `tabScreenGetters`. ScreenGetter does not carry the frame,
 * so the type checker won't notice if the two drift apart.
 */
export const getScheduleScreen = splitScreen(
  () => import('../../../screens/schedule/ScheduleScreen').then((module) => module.ScheduleScreen),
  'tab',
);

/**
 * The path has to stay a literal, because the bundler finds the chunks to cut by reading import()
 * calls without running them.
 */
export const getSessionEditorScreen = splitScreen(() =>
  import('../../../screens/schedule/SessionEditorScreen').then((module) => module.SessionEditorScreen),
);

/**
 * Position in this list has no bearing on the warm-up, which follows the registry's maps: four
 * tabs, then six stack routes, make this the eleventh getter preloaded.
 */
export const getSessionDetailScreen = splitScreen(() =>
  import('../../../screens/schedule/SessionDetailScreen').then((module) => module.SessionDetailScreen),
);

/**
 * The arrow may run more than once. After a rejected import splitScreen forgets its promise and
 * calls the arrow again, so it must start a new import rather than hand back a kept one.
 */
export const getSessionActualsEditorScreen = splitScreen(() =>
  import('../../../screens/schedule/SessionActualsEditorScreen').then((module) => module.SessionActualsEditorScreen),
);

/**
 * `.then` hands over the component, not the module. A name that no longer matches the export would
 * give undefined, which counts as code not there yet, so the loading page would stay up without an
 * error.
 */
export const getScheduleManagementScreen = splitScreen(() =>
  import('../../../screens/schedule/management/ScheduleManagementScreen').then((module) => module.ScheduleManagementScreen),
);

export const getCourseTermEditorScreen = splitScreen(() =>
  import('../../../screens/schedule/terms/CourseTermEditorScreen').then((module) => module.CourseTermEditorScreen),
);

export const getScheduleSeriesEditorScreen = splitScreen(() =>
  import('../../../screens/schedule/series/ScheduleSeriesEditorScreen').then((module) => module.ScheduleSeriesEditorScreen),
);

export const getScheduleSeriesDetailScreen = splitScreen(() =>
  import('../../../screens/schedule/series/ScheduleSeriesDetailScreen').then((module) => module.ScheduleSeriesDetailScreen),
);

export const getCalendarPreferencesScreen = splitScreen(() =>
  import('../../../screens/schedule/preferences/CalendarPreferencesScreen').then((module) => module.CalendarPreferencesScreen),
);

export const getWorkbenchScreen = splitScreen(
  () => import('../../../screens/workbench/WorkbenchScreen').then((module) => module.WorkbenchScreen),
  'tab',
);

export const getGlobalSearchScreen = splitScreen(() =>
  import('../../../screens/roster/GlobalSearchScreen').then((module) => module.GlobalSearchScreen),
);

export const getGroupProfileEditorScreen = splitScreen(() =>
  import('../../../screens/roster/GroupProfileEditorScreen').then((module) => module.GroupProfileEditorScreen),
);

/**
 * Detail and editor keep separate fetch state, so opening one does not request the other's screen,
 * and a failure of one leaves the other as it was.
 */
export const getInterviewDetailScreen = splitScreen(() =>
  import('../../../screens/roster/InterviewDetailScreen').then((module) => module.InterviewDetailScreen),
);

export const getInterviewEditorScreen = splitScreen(() =>
  import('../../../screens/roster/InterviewEditorScreen').then((module) => module.InterviewEditorScreen),
);

export const getTargetSessionsScreen = splitScreen(() =>
  import('../../../screens/roster/TargetSessionsScreen').then((module) => module.TargetSessionsScreen),
);

export const getTutorProfileScreen = splitScreen(() =>
  import('../../../screens/roster/TutorProfileScreen').then((module) => module.TutorProfileScreen),
);

export const getBillingCenterScreen = splitScreen(() =>
  import('../../../screens/billing/BillingCenterScreen').then((module) => module.BillingCenterScreen),
);

export const getBillingTargetScreen = splitScreen(() =>
  import('../../../screens/billing/BillingTargetScreen').then((module) => module.BillingTargetScreen),
);

export const getBillingEntryScreen = splitScreen(() =>
  import('../../../screens/billing/BillingEntryScreen').then((module) => module.BillingEntryScreen),
);

export const getBillingReconcileScreen = splitScreen(() =>
  import('../../../screens/billing/BillingReconcileScreen').then((module) => module.BillingReconcileScreen),
);

export const getBillingStatementScreen = splitScreen(() =>
  import('../../../screens/billing/BillingStatementScreen').then((module) => module.BillingStatementScreen),
);

export const getMonthlyReceivableScreen = splitScreen(() =>
  import('../../../screens/billing/MonthlyReceivableScreen').then((module) => module.MonthlyReceivableScreen),
);

export const getAccountScreen = splitScreen(() => import('../../../screens/account/AccountScreen').then((module) => module.AccountScreen));

export const getAccountAccessScreen = splitScreen(() =>
  import('../../../screens/account/AccountAccessScreen').then((module) => module.AccountAccessScreen),
);

export const getAIAssistantScreen = splitScreen(() =>
  import('../../../screens/ai/AIAssistantScreen').then((module) => module.AIAssistantScreen),
);

/**
 * The cast makes the checker accept this screen as ComponentType<object>, the type splitScreen
 * takes. Nothing changes at run time, and props are still passed through, but a prop the screen
 * requires is not checked here.
 */
export const getSettingsCenterScreen = splitScreen(() =>
  import('../../../screens/settings/SettingsCenterScreen').then((module) => module.SettingsCenterScreen as ScreenComponent),
);

export const getAppearanceScreen = splitScreen(() =>
  import('../../../screens/settings/AppearanceScreen').then((module) => module.AppearanceScreen),
);

export const getFeedbackScreen = splitScreen(() =>
  import('../../../screens/settings/feedback/FeedbackScreen').then((module) => module.FeedbackScreen),
);

export const getAboutAndLegalScreen = splitScreen(() =>
  import('../../../screens/settings/AboutAndLegalScreen').then((module) => module.AboutAndLegalScreen),
);

export const getOnlineSyncScreen = splitScreen(() =>
  import('../../../screens/online-sync/OnlineSyncScreen').then((module) => module.OnlineSyncScreen),
);

export const getDataSafetyScreen = splitScreen(() =>
  import('../../../screens/data/DataSafetyScreen').then((module) => module.DataSafetyScreen),
);

/**
 * Type checking resolves './screen-modules' to index.ts and so to the native list. A getter left
 * out here would not show up as an error in the registry's imports, so a new screen has to be
 * added to both lists.
 */
export const getDataPrivacyScreen = splitScreen(() =>
  import('../../../screens/data/DataPrivacyScreen').then((module) => module.DataPrivacyScreen),
);
