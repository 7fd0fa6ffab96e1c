/*
 * Holds the state behind the calendar and reminder preferences screen and the actions that change
 * it. A load turns the preferences for one day into a model and an editable form; edits touch only
 * the form, and a save sends the form with the model's baseline, then loads again. The date in the
 * form must be the date last loaded, so a changed date has to go through `inspectDate` before
 * `save` accepts it. Returning to the foreground updates the reminder status in place, without a
 * load.
 */
import type { CalendarPreferencesLoad } from '@tavilo/application';
import { isValidDateKey } from '@tavilo/domain';
import { useCallback } from 'react';
import type { NoticeContent } from '../../../ui/kit';
import { useCommand, useEditorSave, useEditorState, useOnForeground, useStateLoadOnce } from '../../shared';
import { calendarPreferencesResultNotice } from './calendar-preferences-copy';
import {
  applyRefreshedNotificationStatus,
  buildCalendarPreferencesDraft,
  buildCalendarPreferencesForm,
  type CalendarPreferencesForm,
  type CalendarPreferencesScreenState,
} from './calendar-preferences-form';

export const CALENDAR_PREFERENCES_LOAD_ERROR_MESSAGE = '课程与提醒设置暂时无法读取，本次没有保存。';

type Unavailable = Exclude<CalendarPreferencesLoad, { readonly kind: 'ready' }>;
export type CalendarPreferencesState = CalendarPreferencesScreenState<Unavailable>;
type Ready = Extract<CalendarPreferencesState, { readonly status: 'ready' }>;

/**
 * Shown both when the sync answers with something other than a refresh and when it throws.
 */
const STATUS_UNAVAILABLE: NoticeContent = {
  variant: 'warning',
  title: '提醒状态暂时无法更新',
  message: '当前设置没有改变，请稍后重新进入本页核对。',
};
const DATE_INVALID: NoticeContent = { variant: 'warning', title: '日期格式不正确', message: '请按 YYYY-MM-DD 输入，例如 2026-10-01。' };
const DATE_UNREAD: NoticeContent = {
  variant: 'warning',
  title: '先读取这个日期',
  message: '日期变化后先查看当天课程影响，再保存休息日规则。',
};
const NOT_WRITABLE: NoticeContent = {
  variant: 'warning',
  title: '当前设置暂不可编辑',
  message: '请先完成数据安全检查；课程和提醒设置不会被改动。',
};
const SAVE_THREW: NoticeContent = { variant: 'danger', title: '设置保存失败', message: '当前设置保持不变，请稍后重试。' };

/**
 * Compares the raw texts: a form date of 2026-10-02 over a model loaded for 2026-10-01 is unread
 * until `inspectDate` loads it.
 */
export function isDateUnread(ready: Pick<Ready, 'form' | 'model'>): boolean {
  return ready.form.selectedDate !== ready.model.expected.selectedDate;
}

/**
 * The calendar and reminder preferences' controller. A save asks for the
 * notification permission only when it turns reminders on while the system has
 * not been asked yet; each return to the foreground refreshes the reminder status.
 */
export function useCalendarPreferencesState(initialDate?: string) {
  const { state, set, updateReady, current } = useEditorState<CalendarPreferencesState>({ status: 'loading' });
  const saving = useEditorSave<Ready>(updateReady);

  const numbered = useStateLoadOnce<CalendarPreferencesState, { readonly date: string | undefined; readonly notice?: NoticeContent }>(
    set,
    useCallback(
      async (apply, { loadCalendarPreferences }, param) => {
        // The first load reads the day the screen was opened for.
        const { date, notice } = param ?? { date: initialDate };
        apply({ status: 'loading' });
        try {
          const result = date === undefined ? await loadCalendarPreferences.execute() : await loadCalendarPreferences.execute(date);
          if (result.kind !== 'ready') apply({ status: 'boundary', result });
          else {
            // The form is rebuilt from the loaded model, so unsaved edits do not outlive a load.
            // The notice arrives as a parameter because the loading state set above has already
            // replaced the previous state.
            const model = result.editor;
            apply({ status: 'ready', model, form: buildCalendarPreferencesForm(model), saving: false, notice: notice ?? null });
          }
        } catch {
          apply({ status: 'error', message: CALENDAR_PREFERENCES_LOAD_ERROR_MESSAGE });
        }
      },
      [initialDate],
    ),
    initialDate,
  );

  // Called without a date this still passes an object, so the load runs with no date instead of
  // falling back to `initialDate`.
  const load = useCallback((date?: string, notice?: NoticeContent) => numbered({ date, ...(notice ? { notice } : {}) }), [numbered]);

  // The permission the tutor may have changed in the system settings.
  const syncNotifications = useCommand(({ syncLocalNotifications }) => syncLocalNotifications.execute());
  useOnForeground(
    useCallback(() => {
      syncNotifications().then(
        (result) => {
          // Reads the state after the wait, so edits made while the sync ran are not overwritten
          // by an older copy.
          if (result.kind === 'refreshed') set(applyRefreshedNotificationStatus(current(), result.status));
          else updateReady((ready) => ({ ...ready, notice: STATUS_UNAVAILABLE }));
        },
        () => updateReady((ready) => ({ ...ready, notice: STATUS_UNAVAILABLE })),
      );
    }, [syncNotifications, set, current, updateReady]),
  );

  // An edit drops the notice, which spoke of the values before the change.
  const updateForm = useCallback(
    (patch: Partial<CalendarPreferencesForm>) => updateReady((ready) => ({ ...ready, form: { ...ready.form, ...patch }, notice: null })),
    [updateReady],
  );

  const inspectDate = useCallback(async () => {
    const ready = current();
    if (ready.status !== 'ready') return;
    // The shape alone is not enough: 2026-02-30 is no calendar day and gets the notice, with the
    // rest of the form kept.
    if (isValidDateKey(ready.form.selectedDate)) await load(ready.form.selectedDate);
    else set({ ...ready, notice: DATE_INVALID });
  }, [current, load, set]);

  // Answers true only for a committed or unneeded save; a refusal before the write leaves its
  // reason as a notice, except while another save is running, when nothing changes.
  const save = useCallback(async (): Promise<boolean> => {
    const start = current();
    if (start.status !== 'ready' || saving.busy()) return false;
    const ready: Ready = start;
    if (isDateUnread(ready)) {
      set({ ...ready, notice: DATE_UNREAD });
      return false;
    }
    if (!ready.model.writable) {
      set({ ...ready, notice: NOT_WRITABLE });
      return false;
    }
    return saving.run(ready, false, { notice: SAVE_THREW }, async (stop, { saveCalendarPreferences }) => {
      const outcome = await saveCalendarPreferences.execute({
        expected: ready.model.expected,
        draft: buildCalendarPreferencesDraft(ready.form),
        // The system prompt appears only for a save that turns reminders on before the system was asked.
        requestNotificationPermission: ready.form.notificationsEnabled && ready.model.notifications.permission === 'undetermined',
      });
      const notice = calendarPreferencesResultNotice(outcome);
      if (outcome.kind === 'committed' || outcome.kind === 'not-needed') {
        // The notice travels through the reload, which would otherwise wipe it. `load` turns a
        // failed read into the error state, so the answer is still true: the save itself went
        // through.
        await load(ready.form.selectedDate, notice);
        return true;
      }
      // Without a reload the typed values stay in the form for another try.
      stop({ notice });
      return false;
    });
  }, [current, set, load, saving]);

  return { state, load, updateForm, inspectDate, save };
}
