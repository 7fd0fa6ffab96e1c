/*
 * Supplies the header title and card presentation for stack routes from one typed table. A title
 * is either a fixed string or a function of the route params, and the functions come from one
 * factory that chooses the edit or the create wording by whether an id param is filled.
 * `resolveHeaderTitle` looks the route up and reduces both kinds to a plain string, so its caller
 * need not know which kind it got. The table's mapped type turns a missing or unknown route into a
 * compile error.
 */
import type { RootStackParamList, StackRouteName } from './routes';

/**
 * Only the length is tested, so a single space counts as text, while a number or null does not.
 */
const hasText = (value: unknown): boolean => typeof value === 'string' && value.length > 0;

/** Edit when the tested parameter is a non-empty text, new otherwise (absent parameters included). */
function editOrNew<K extends string>(key: K, edit: string, create: string) {
  // With the key 'termId', `{ termId: 't1' }` gives 编辑课期, while `{ termId: '' }`, `{}` and
  // undefined all give 新建课期.
  return (params?: { readonly [P in K]?: string } | undefined): string => (hasText(params?.[key]) ? edit : create);
}

/**
 * The key has to be the name of the param the route carries; under another name the lookup finds
 * nothing and the title stays on the create wording.
 */
export const sessionEditorScreenTitle = editOrNew('sessionId', '编辑课程', '新增课程');
export const scheduleSeriesEditorScreenTitle = editOrNew('seriesId', '编辑系列课', '新建系列课');
export const courseTermEditorScreenTitle = editOrNew('termId', '编辑课期', '新建课期');
export const groupProfileEditorScreenTitle = editOrNew('groupId', '编辑班课', '新增班课');
export const interviewEditorScreenTitle = editOrNew('interviewId', '编辑线索', '新增线索');

/**
 * The function form must accept undefined, because a route can be opened without params.
 */
type HeaderTitle<R extends StackRouteName> = string | ((params: RootStackParamList[R] | undefined) => string);

export interface StackRouteOptions<R extends StackRouteName> {
  readonly title: HeaderTitle<R>;
  /** Editors and forms name the card presentation explicitly. */
  readonly card: boolean;
}

/** Header title and presentation of every stack route but `MainTabs`, in the stack's declaration order. */
export const stackRouteOptions: { readonly [R in Exclude<StackRouteName, 'MainTabs'>]: StackRouteOptions<R> } = {
  GlobalSearch: { title: '搜索', card: false },
  TargetDetail: { title: '学员详情', card: false },
  GroupProfileEditor: { title: groupProfileEditorScreenTitle, card: true },
  StudentCreator: { title: '新增学生', card: true },
  StudentProfileEditor: { title: '编辑学生', card: true },
  InterviewDetail: { title: '线索详情', card: false },
  InterviewEditor: { title: interviewEditorScreenTitle, card: true },
  TargetSessions: { title: '上课记录', card: false },
  SessionEditor: { title: sessionEditorScreenTitle, card: true },
  SessionDetail: { title: '课程详情', card: false },
  SessionActualsEditor: { title: '课后确认', card: true },
  ScheduleManagement: { title: '排课管理', card: false },
  CourseTermEditor: { title: courseTermEditorScreenTitle, card: true },
  ScheduleSeriesEditor: { title: scheduleSeriesEditorScreenTitle, card: true },
  ScheduleSeriesDetail: { title: '系列课详情', card: false },
  CalendarPreferences: { title: '日历与提醒', card: true },
  TutorProfile: { title: '教学档案', card: true },
  SettingsCenter: { title: '设置', card: false },
  Appearance: { title: '外观', card: false },
  AIAssistant: { title: 'AI 助手', card: false },
  Account: { title: '账号', card: false },
  AuthRegister: { title: '申请注册', card: true },
  AuthResetPassword: { title: '找回账号', card: true },
  OnlineSync: { title: '同步与云备份', card: false },
  Feedback: { title: '问题反馈', card: true },
  DataSafety: { title: '数据与安全', card: false },
  DataPrivacy: { title: '数据与隐私', card: false },
  AboutAndLegal: { title: '关于与协议', card: false },
  BillingCenter: { title: '课酬账本', card: false },
  BillingTarget: { title: '对象账本', card: false },
  BillingEntry: { title: '金额录入', card: true },
  BillingReconcile: { title: '预付核销', card: true },
  BillingStatement: { title: '对账单', card: false },
  MonthlyReceivable: { title: '月度应收', card: false },
};

export function resolveHeaderTitle(route: Exclude<StackRouteName, 'MainTabs'>, params: object | undefined): string {
  const { title } = stackRouteOptions[route];
  // Indexing by a union of routes gives a union of functions that no single params type satisfies,
  // hence the cast. Nothing checks the params at run time; the title functions cope because they
  // test the value they read.
  return typeof title === 'string' ? title : (title as (routeParams: object | undefined) => string)(params);
}
