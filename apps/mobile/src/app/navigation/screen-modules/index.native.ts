/*
 * Pairs each screen with a getter that requires the screen's module on the first call and answers
 * the same component afterwards. Each callback given to lazyScreen holds a module path and the
 * export to pick from it, so importing this module calls none of the requires. Metro takes a
 * .native.ts file for iOS and Android builds, which leaves the web to a different source of
 * getters.
 */
import { lazyScreen } from './lazy-screen';
import type { ScreenComponent } from './lazy-screen';

// Metro evaluates a module on its first require, so a screen's code runs only when its route is first shown.
/* eslint-disable @typescript-eslint/no-require-imports */

export const getObjectsScreen = lazyScreen(
  () => (require('../../../screens/roster/ObjectsScreen') as typeof import('../../../screens/roster/ObjectsScreen')).ObjectsScreen,
);

/**
 * require gives an untyped value, and the cast to typeof import restores the module's type. The
 * cast is erased on compiling and loads nothing. The path is written twice and both copies must
 * agree: the compiler checks the export against the path in the cast, not against the one that is
 * required.
 */
export const getTargetDetailScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/TargetDetailScreen') as typeof import('../../../screens/roster/TargetDetailScreen'))
      .TargetDetailScreen,
);

/**
 * The path has to be a literal. Metro finds the modules to bundle by reading require calls in the
 * source, so a helper that put the path together from a screen name would leave the screen out of
 * its reach. The repeated pattern is the price of that.
 */
export const getStudentCreatorScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/StudentCreatorScreen') as typeof import('../../../screens/roster/StudentCreatorScreen'))
      .StudentCreatorScreen,
);

export const getStudentProfileEditorScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/StudentProfileEditorScreen') as typeof import('../../../screens/roster/StudentProfileEditorScreen'))
      .StudentProfileEditorScreen,
);

/**
 * The require must stay inside the arrow function. As a direct argument of lazyScreen it would run
 * while this module loads, and every screen would be evaluated at start.
 */
export const getTodayScreen = lazyScreen(
  () => (require('../../../screens/today/TodayScreen') as typeof import('../../../screens/today/TodayScreen')).TodayScreen,
);

export const getScheduleScreen = lazyScreen(
  () => (require('../../../screens/schedule/ScheduleScreen') as typeof import('../../../screens/schedule/ScheduleScreen')).ScheduleScreen,
);

/**
 * The callback picks the named export, so the getter answers the component itself. Answering the
 * whole module object would give the navigator something it cannot render.
 */
export const getSessionEditorScreen = lazyScreen(
  () =>
    (require('../../../screens/schedule/SessionEditorScreen') as typeof import('../../../screens/schedule/SessionEditorScreen'))
      .SessionEditorScreen,
);

/**
 * Renaming the export in the screen's module makes this property access a type error, so the
 * mistake shows up on compiling and not on the first opening of the route.
 */
export const getSessionDetailScreen = lazyScreen(
  () =>
    (require('../../../screens/schedule/SessionDetailScreen') as typeof import('../../../screens/schedule/SessionDetailScreen'))
      .SessionDetailScreen,
);

export const getSessionActualsEditorScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/SessionActualsEditorScreen') as typeof import('../../../screens/schedule/SessionActualsEditorScreen')
    ).SessionActualsEditorScreen,
);

/**
 * Paths are relative to this folder: three levels up lead from screen-modules to src. Screens in a
 * subfolder, such as management here, only lengthen the part after that.
 */
export const getScheduleManagementScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/management/ScheduleManagementScreen') as typeof import('../../../screens/schedule/management/ScheduleManagementScreen')
    ).ScheduleManagementScreen,
);

export const getCourseTermEditorScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/terms/CourseTermEditorScreen') as typeof import('../../../screens/schedule/terms/CourseTermEditorScreen')
    ).CourseTermEditorScreen,
);

export const getScheduleSeriesEditorScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/series/ScheduleSeriesEditorScreen') as typeof import('../../../screens/schedule/series/ScheduleSeriesEditorScreen')
    ).ScheduleSeriesEditorScreen,
);

/**
 * Has its own getter beside the series editor's, so asking for the detail does not by itself
 * require the editor's module.
 */
export const getScheduleSeriesDetailScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/series/ScheduleSeriesDetailScreen') as typeof import('../../../screens/schedule/series/ScheduleSeriesDetailScreen')
    ).ScheduleSeriesDetailScreen,
);

export const getCalendarPreferencesScreen = lazyScreen(
  () =>
    (
      require('../../../screens/schedule/preferences/CalendarPreferencesScreen') as typeof import('../../../screens/schedule/preferences/CalendarPreferencesScreen')
    ).CalendarPreferencesScreen,
);

export const getWorkbenchScreen = lazyScreen(
  () =>
    (require('../../../screens/workbench/WorkbenchScreen') as typeof import('../../../screens/workbench/WorkbenchScreen')).WorkbenchScreen,
);

/**
 * The folder in a path follows where the screen's source lives, so moving a screen means changing
 * both copies of its path here.
 */
export const getGlobalSearchScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/GlobalSearchScreen') as typeof import('../../../screens/roster/GlobalSearchScreen'))
      .GlobalSearchScreen,
);

export const getGroupProfileEditorScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/GroupProfileEditorScreen') as typeof import('../../../screens/roster/GroupProfileEditorScreen'))
      .GroupProfileEditorScreen,
);

export const getInterviewDetailScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/InterviewDetailScreen') as typeof import('../../../screens/roster/InterviewDetailScreen'))
      .InterviewDetailScreen,
);

export const getInterviewEditorScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/InterviewEditorScreen') as typeof import('../../../screens/roster/InterviewEditorScreen'))
      .InterviewEditorScreen,
);

export const getTargetSessionsScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/TargetSessionsScreen') as typeof import('../../../screens/roster/TargetSessionsScreen'))
      .TargetSessionsScreen,
);

export const getTutorProfileScreen = lazyScreen(
  () =>
    (require('../../../screens/roster/TutorProfileScreen') as typeof import('../../../screens/roster/TutorProfileScreen'))
      .TutorProfileScreen,
);

/**
 * The getters for billing name separate modules, so opening one of these screens leaves the others
 * unevaluated unless it imports them itself.
 */
export const getBillingCenterScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/BillingCenterScreen') as typeof import('../../../screens/billing/BillingCenterScreen'))
      .BillingCenterScreen,
);

export const getBillingTargetScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/BillingTargetScreen') as typeof import('../../../screens/billing/BillingTargetScreen'))
      .BillingTargetScreen,
);

export const getBillingEntryScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/BillingEntryScreen') as typeof import('../../../screens/billing/BillingEntryScreen'))
      .BillingEntryScreen,
);

export const getBillingReconcileScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/BillingReconcileScreen') as typeof import('../../../screens/billing/BillingReconcileScreen'))
      .BillingReconcileScreen,
);

export const getBillingStatementScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/BillingStatementScreen') as typeof import('../../../screens/billing/BillingStatementScreen'))
      .BillingStatementScreen,
);

/**
 * Code shared by several screens is still evaluated once: the module system keeps a module's
 * exports after the first require and hands them out again.
 */
export const getMonthlyReceivableScreen = lazyScreen(
  () =>
    (require('../../../screens/billing/MonthlyReceivableScreen') as typeof import('../../../screens/billing/MonthlyReceivableScreen'))
      .MonthlyReceivableScreen,
);

export const getAccountScreen = lazyScreen(
  () => (require('../../../screens/account/AccountScreen') as typeof import('../../../screens/account/AccountScreen')).AccountScreen,
);

export const getAccountAccessScreen = lazyScreen(
  () =>
    (require('../../../screens/account/AccountAccessScreen') as typeof import('../../../screens/account/AccountAccessScreen'))
      .AccountAccessScreen,
);

export const getAIAssistantScreen = lazyScreen(
  () => (require('../../../screens/ai/AIAssistantScreen') as typeof import('../../../screens/ai/AIAssistantScreen')).AIAssistantScreen,
);

/**
 * The one getter with a second cast. Asserting ScreenComponent loosens the compiler's comparison
 * between this screen's own props and what a route component receives, so a change to those props
 * needs checking by hand.
 */
export const getSettingsCenterScreen = lazyScreen(
  () =>
    (require('../../../screens/settings/SettingsCenterScreen') as typeof import('../../../screens/settings/SettingsCenterScreen'))
      .SettingsCenterScreen as ScreenComponent,
);

export const getAppearanceScreen = lazyScreen(
  () =>
    (require('../../../screens/settings/AppearanceScreen') as typeof import('../../../screens/settings/AppearanceScreen')).AppearanceScreen,
);

export const getFeedbackScreen = lazyScreen(
  () =>
    (require('../../../screens/settings/feedback/FeedbackScreen') as typeof import('../../../screens/settings/feedback/FeedbackScreen'))
      .FeedbackScreen,
);

export const getAboutAndLegalScreen = lazyScreen(
  () =>
    (require('../../../screens/settings/AboutAndLegalScreen') as typeof import('../../../screens/settings/AboutAndLegalScreen'))
      .AboutAndLegalScreen,
);

export const getOnlineSyncScreen = lazyScreen(
  () =>
    (require('../../../screens/online-sync/OnlineSyncScreen') as typeof import('../../../screens/online-sync/OnlineSyncScreen'))
      .OnlineSyncScreen,
);

export const getDataSafetyScreen = lazyScreen(
  () => (require('../../../screens/data/DataSafetyScreen') as typeof import('../../../screens/data/DataSafetyScreen')).DataSafetyScreen,
);

/**
 * A further getter belongs above the directive that follows, since the lint rule against require
 * is switched off only between the two directives.
 */
export const getDataPrivacyScreen = lazyScreen(
  () => (require('../../../screens/data/DataPrivacyScreen') as typeof import('../../../screens/data/DataPrivacyScreen')).DataPrivacyScreen,
);

/* eslint-enable @typescript-eslint/no-require-imports */
