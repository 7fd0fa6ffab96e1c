import type {
  AllocateBillingBalance,
  CompleteCourseTerm,
  ConvertInterview,
  CreateStudent,
  ExecuteAiCommandPlan,
  ListenForLocalNotificationDestinations,
  LoadBillingCenter,
  LoadBillingStatement,
  LoadBillingTarget,
  LoadCalendarPreferences,
  LoadCloudbasePublicBootstrap,
  LoadCloudbasePublicStatus,
  LoadCourseTermEditor,
  LoadGlobalSearch,
  LoadGroupProfileEditor,
  LoadInterviewDetail,
  LoadInterviewEditor,
  LoadMonthlyReceivable,
  LoadObjectsOverview,
  LoadScheduleCalendar,
  LoadScheduleManagement,
  LoadScheduleSeriesDetail,
  LoadScheduleSeriesEditor,
  LoadSessionActualsEditor,
  LoadSessionDetail,
  LoadSessionEditor,
  LoadStudentCreator,
  LoadStudentProfileEditor,
  LoadTargetDetail,
  LoadTodayOverview,
  LoadTutorProfile,
  LoadWorkbenchOverview,
  ManageAccountDeletion,
  ManageAiAssistant,
  ManageAppDataImport,
  ManageAppUpdate,
  ManageAppearancePreferences,
  ManageCloudbaseAccount,
  ManageCloudbaseOnlineData,
  ManageDataPrivacy,
  ManageFeedback,
  ManageLocalDataSafety,
  MigrateLegacyAppStateAtStartup,
  OpenAddressNavigation,
  PreviewScheduleSeries,
  PreviewSingleSession,
  RecordBillingEntry,
  RefundCancelledSession,
  RenewCourseTerm,
  SaveCalendarPreferences,
  SaveCourseTerm,
  SaveGroupProfile,
  SaveInterview,
  SaveScheduleSeries,
  SaveSessionActuals,
  SaveSingleSession,
  SaveTutorProfile,
  SyncHolidayCalendar,
  SyncLocalNotifications,
  UpdateInterviewStatus,
  UpdateScheduleSeriesStatus,
  UpdateSessionStatus,
  UpdateStudentProfile,
  UpdateTargetArchive,
  VoidBillingPayment,
} from '@tavilo/application';

/**
 * What screens and runtimes reach every use case and service through, by key. The composition root builds it
 * (`app/composition`); a new use case joins both there and here, one line per key, and the typecheck holds them equal.
 */
export interface Application {
  readonly mode: 'local-first-foundation';
  readonly migrateLegacyAppStateAtStartup: MigrateLegacyAppStateAtStartup;
  readonly manageLocalDataSafety: ManageLocalDataSafety;
  readonly manageDataPrivacy: ManageDataPrivacy;
  readonly manageAppDataImport: ManageAppDataImport;
  readonly convertInterview: ConvertInterview;
  readonly createStudent: CreateStudent;
  readonly loadCalendarPreferences: LoadCalendarPreferences;
  readonly loadBillingCenter: LoadBillingCenter;
  readonly loadBillingTarget: LoadBillingTarget;
  readonly loadBillingStatement: LoadBillingStatement;
  readonly loadMonthlyReceivable: LoadMonthlyReceivable;
  readonly loadGroupProfileEditor: LoadGroupProfileEditor;
  readonly loadInterviewDetail: LoadInterviewDetail;
  readonly loadInterviewEditor: LoadInterviewEditor;
  readonly loadObjectsOverview: LoadObjectsOverview;
  readonly loadGlobalSearch: LoadGlobalSearch;
  readonly loadCourseTermEditor: LoadCourseTermEditor;
  readonly loadScheduleCalendar: LoadScheduleCalendar;
  readonly loadScheduleManagement: LoadScheduleManagement;
  readonly loadScheduleSeriesDetail: LoadScheduleSeriesDetail;
  readonly loadScheduleSeriesEditor: LoadScheduleSeriesEditor;
  readonly loadSessionDetail: LoadSessionDetail;
  readonly loadSessionActualsEditor: LoadSessionActualsEditor;
  readonly loadSessionEditor: LoadSessionEditor;
  readonly loadStudentCreator: LoadStudentCreator;
  readonly loadStudentProfileEditor: LoadStudentProfileEditor;
  readonly loadTutorProfile: LoadTutorProfile;
  readonly loadTargetDetail: LoadTargetDetail;
  readonly loadTodayOverview: LoadTodayOverview;
  readonly loadWorkbenchOverview: LoadWorkbenchOverview;
  readonly loadCloudbasePublicStatus: LoadCloudbasePublicStatus;
  readonly loadCloudbasePublicBootstrap: LoadCloudbasePublicBootstrap;
  readonly manageAppUpdate: ManageAppUpdate;
  readonly manageCloudbaseAccount: ManageCloudbaseAccount;
  readonly manageAccountDeletion: ManageAccountDeletion;
  readonly manageFeedback: ManageFeedback;
  readonly manageCloudbaseOnlineData: ManageCloudbaseOnlineData;
  readonly executeAiCommandPlan: ExecuteAiCommandPlan;
  readonly manageAiAssistant: ManageAiAssistant;
  readonly manageAppearancePreferences: ManageAppearancePreferences;
  readonly openAddressNavigation: OpenAddressNavigation;
  readonly allocateBillingBalance: AllocateBillingBalance;
  readonly previewScheduleSeries: PreviewScheduleSeries;
  readonly previewSingleSession: PreviewSingleSession;
  readonly completeCourseTerm: CompleteCourseTerm;
  readonly renewCourseTerm: RenewCourseTerm;
  readonly saveCourseTerm: SaveCourseTerm;
  readonly saveCalendarPreferences: SaveCalendarPreferences;
  readonly saveTutorProfile: SaveTutorProfile;
  readonly saveInterview: SaveInterview;
  readonly saveGroupProfile: SaveGroupProfile;
  readonly saveSingleSession: SaveSingleSession;
  readonly saveSessionActuals: SaveSessionActuals;
  readonly saveScheduleSeries: SaveScheduleSeries;
  readonly recordBillingEntry: RecordBillingEntry;
  readonly refundCancelledSession: RefundCancelledSession;
  readonly updateInterviewStatus: UpdateInterviewStatus;
  readonly updateStudentProfile: UpdateStudentProfile;
  readonly updateSessionStatus: UpdateSessionStatus;
  readonly updateScheduleSeriesStatus: UpdateScheduleSeriesStatus;
  readonly updateTargetArchive: UpdateTargetArchive;
  readonly voidBillingPayment: VoidBillingPayment;
  readonly syncLocalNotifications: SyncLocalNotifications;
  readonly syncHolidayCalendar: SyncHolidayCalendar;
  readonly listenForLocalNotificationDestinations: ListenForLocalNotificationDestinations;
}
