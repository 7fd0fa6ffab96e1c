export {
  buildScheduleCalendar,
  buildWeekBlocks,
  getDayHealth,
  prepareScheduleCalendar,
  scheduleCalendarHoldsUntil,
  type CalendarMonthCell,
  type CalendarSessionItem,
  type CalendarWeekDay,
  type DayHealth,
  type ScheduleCalendarModel,
  type ScheduleCalendarRequest,
} from './schedule-calendar';
export {
  buildScheduleManagement,
  buildScheduleSeriesDetail,
  type CourseTermSummary,
  type CourseTermSummaryAction,
  type ScheduleManagementModel,
  type ScheduleSeriesDetailModel,
  type ScheduleSeriesSummary,
  type ScheduleSeriesSummaryAction,
  type TargetPresentation,
} from './schedule-management';
export { buildTodayOverview, type TodayInterviewItem, type TodayItem, type TodayOverview, type TodaySessionItem } from './today-overview';
