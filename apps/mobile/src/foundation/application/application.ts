/*
 * Types the one record that carries the app's use cases from the composition root to the screens.
 * It has no runtime code: the import is type-only, and apart from `mode` each key is its use-case
 * type's name with a small first letter. `ApplicationProvider` puts the record into React context
 * and `useApplication` returns it, after which callers pick the entries they need. The record's
 * identity matters too, because the start-up migration is tracked per record and a second record
 * would start a second run.
 */
import type * as UseCases from '@tavilo/application';

/**
 * What screens and runtimes reach every use case and service through, by key. The composition root builds it
 * (`app/composition`); a new use case joins both there and here, one line per key, and the typecheck holds them equal.
 */
export interface Application {
  /**
   * The only entry that is not a use case; the literal type makes any other string a type error.
   */
  readonly mode: 'local-first-foundation';
  /**
   * `execute` takes a callback that reports a migration under way. Once it has been called,
   * start-up's 1500 ms limit no longer lets the app through, and only the end of the returned
   * promise does.
   */
  readonly migrateLegacyAppStateAtStartup: UseCases.MigrateLegacyAppStateAtStartup;
  readonly manageLocalDataSafety: UseCases.ManageLocalDataSafety;
  readonly manageDataPrivacy: UseCases.ManageDataPrivacy;
  readonly manageAppDataImport: UseCases.ManageAppDataImport;
  readonly convertInterview: UseCases.ConvertInterview;
  readonly createStudent: UseCases.CreateStudent;
  readonly loadCalendarPreferences: UseCases.LoadCalendarPreferences;
  readonly loadBillingCenter: UseCases.LoadBillingCenter;
  readonly loadBillingTarget: UseCases.LoadBillingTarget;
  readonly loadBillingStatement: UseCases.LoadBillingStatement;
  readonly loadMonthlyReceivable: UseCases.LoadMonthlyReceivable;
  readonly loadGroupProfileEditor: UseCases.LoadGroupProfileEditor;
  readonly loadInterviewDetail: UseCases.LoadInterviewDetail;
  readonly loadInterviewEditor: UseCases.LoadInterviewEditor;
  readonly loadObjectsOverview: UseCases.LoadObjectsOverview;
  readonly loadGlobalSearch: UseCases.LoadGlobalSearch;
  readonly loadCourseTermEditor: UseCases.LoadCourseTermEditor;
  readonly loadScheduleCalendar: UseCases.LoadScheduleCalendar;
  readonly loadScheduleManagement: UseCases.LoadScheduleManagement;
  readonly loadScheduleSeriesDetail: UseCases.LoadScheduleSeriesDetail;
  readonly loadScheduleSeriesEditor: UseCases.LoadScheduleSeriesEditor;
  readonly loadSessionDetail: UseCases.LoadSessionDetail;
  readonly loadSessionActualsEditor: UseCases.LoadSessionActualsEditor;
  readonly loadSessionEditor: UseCases.LoadSessionEditor;
  readonly loadStudentCreator: UseCases.LoadStudentCreator;
  readonly loadStudentProfileEditor: UseCases.LoadStudentProfileEditor;
  readonly loadTutorProfile: UseCases.LoadTutorProfile;
  readonly loadTargetDetail: UseCases.LoadTargetDetail;
  readonly loadTodayOverview: UseCases.LoadTodayOverview;
  readonly loadWorkbenchOverview: UseCases.LoadWorkbenchOverview;
  readonly loadCloudbasePublicStatus: UseCases.LoadCloudbasePublicStatus;
  readonly loadCloudbasePublicBootstrap: UseCases.LoadCloudbasePublicBootstrap;
  readonly manageAppUpdate: UseCases.ManageAppUpdate;
  readonly manageCloudbaseAccount: UseCases.ManageCloudbaseAccount;
  readonly manageAccountDeletion: UseCases.ManageAccountDeletion;
  readonly manageFeedback: UseCases.ManageFeedback;
  /**
   * Restoring a backup is confirmed by digests: the caller passes the one from `previewBackup` and
   * the one of the current local document, so a preview has to come first.
   */
  readonly manageCloudbaseOnlineData: UseCases.ManageCloudbaseOnlineData;
  readonly executeAiCommandPlan: UseCases.ExecuteAiCommandPlan;
  readonly manageAiAssistant: UseCases.ManageAiAssistant;
  readonly manageAppearancePreferences: UseCases.ManageAppearancePreferences;
  readonly openAddressNavigation: UseCases.OpenAddressNavigation;
  readonly allocateBillingBalance: UseCases.AllocateBillingBalance;
  readonly previewScheduleSeries: UseCases.PreviewScheduleSeries;
  readonly previewSingleSession: UseCases.PreviewSingleSession;
  readonly completeCourseTerm: UseCases.CompleteCourseTerm;
  readonly renewCourseTerm: UseCases.RenewCourseTerm;
  readonly saveCourseTerm: UseCases.SaveCourseTerm;
  readonly saveCalendarPreferences: UseCases.SaveCalendarPreferences;
  readonly saveTutorProfile: UseCases.SaveTutorProfile;
  readonly saveInterview: UseCases.SaveInterview;
  readonly saveGroupProfile: UseCases.SaveGroupProfile;
  readonly saveSingleSession: UseCases.SaveSingleSession;
  readonly saveSessionActuals: UseCases.SaveSessionActuals;
  readonly saveScheduleSeries: UseCases.SaveScheduleSeries;
  readonly recordBillingEntry: UseCases.RecordBillingEntry;
  readonly refundCancelledSession: UseCases.RefundCancelledSession;
  readonly updateInterviewStatus: UseCases.UpdateInterviewStatus;
  readonly updateStudentProfile: UseCases.UpdateStudentProfile;
  readonly updateSessionStatus: UseCases.UpdateSessionStatus;
  readonly updateScheduleSeriesStatus: UseCases.UpdateScheduleSeriesStatus;
  readonly updateTargetArchive: UseCases.UpdateTargetArchive;
  readonly voidBillingPayment: UseCases.VoidBillingPayment;
  /**
   * Requested on mount and at every return to the foreground without waiting for the result, so
   * requests can overlap.
   */
  readonly syncLocalNotifications: UseCases.SyncLocalNotifications;
  /**
   * Runs on the same triggers as the reminders. The object is a dependency of the runtime's
   * callback, so a new instance would resubscribe and synchronise again.
   */
  readonly syncHolidayCalendar: UseCases.SyncHolidayCalendar;
  /**
   * `start` resolves to the function that stops listening. That can happen after the caller has
   * unmounted, so the caller must still stop a listener that arrives late.
   */
  readonly listenForLocalNotificationDestinations: UseCases.ListenForLocalNotificationDestinations;
}
