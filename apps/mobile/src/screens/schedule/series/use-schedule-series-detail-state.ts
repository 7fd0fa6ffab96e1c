/*
 * Loads one series for its detail page and changes its status through the application layer.
 * `updateStatus` clears the old notice, sends the change and turns the outcome into a notice, a
 * reload or a confirmation to be shown. The confirmation lives both in state, for display, and in
 * a ref, from which the acknowledging press takes its signature.
 */
import type { ScheduleSeriesRecord } from '@tavilo/contracts';
import type { ScheduleSeriesConfirmation, ScheduleSeriesStatusAction, SeriesScheduleRisk } from '@tavilo/domain';
import { useCallback, useRef } from 'react';
import type { NoticeContent } from '../../../ui/kit';
import { useScreenLoad, useLiveState, useSingleFlight, writeOutcomeNotice, type Application } from '../../shared';
import { SERIES_WRITE_NOTICES, scheduleFailureNotice, seriesConfirmationNotice } from '../schedule-notices';

export const SERIES_DETAIL_LOAD_ERROR_MESSAGE = '系列课详情暂时无法打开，现有资料没有被改动。';
const UPDATED: NoticeContent = { variant: 'success', title: '系列课状态已更新', message: '未来课程和相关款项已一起更新。' };

/**
 * The series detail's controller: a focus-bound read and one status change at
 * a time. A resume that needs confirmation is pressed again and sends back the
 * signature of the confirmation on screen.
 */
export function useScheduleSeriesDetailState(seriesId: string) {
  // Holds the action in progress rather than a flag, so the page can tell which one is running;
  // null means idle.
  const [busy, setBusy] = useLiveState<ScheduleSeriesStatusAction | null>(null);
  const [notice, setNotice] = useLiveState<NoticeContent | null>(null);
  const [risk, setRisk] = useLiveState<SeriesScheduleRisk | null>(null);
  const [confirmation, setConfirmationState] = useLiveState<ScheduleSeriesConfirmation | null>(null);
  // Mirrors `confirmation` so that `updateStatus` reads the latest value even when called from an
  // older render's closure.
  const pending = useRef<ScheduleSeriesConfirmation | null>(null);
  const changing = useSingleFlight();

  // The single way to change the confirmation; writing the state directly would leave the ref with
  // a stale signature.
  const setConfirmation = useCallback(
    (next: ScheduleSeriesConfirmation | null) => {
      pending.current = next;
      setConfirmationState(next);
    },
    [setConfirmationState],
  );

  const read = useCallback(({ loadScheduleSeriesDetail }: Application) => loadScheduleSeriesDetail.execute(seriesId), [seriesId]);
  // A focus load leaves whatever is shown until its answer comes.
  const { state, load: reload } = useScreenLoad(read, { errorMessage: SERIES_DETAIL_LOAD_ERROR_MESSAGE, focusKeeps: 'all', key: seriesId });

  const updateStatus = useCallback(
    (expectedSeries: ScheduleSeriesRecord, action: ScheduleSeriesStatusAction, acknowledged = false): Promise<boolean> =>
      changing.run(false, async ({ updateScheduleSeriesStatus }) => {
        setBusy(action);
        setNotice(null);
        const show = setNotice;
        // Without an acknowledgement no signature is sent, even if a confirmation is still on
        // screen.
        const shown = acknowledged ? pending.current : null;
        try {
          const outcome = await updateScheduleSeriesStatus.execute({
            seriesId: expectedSeries.id,
            expectedSeries,
            action,
            ...(shown !== null ? { acknowledgedConfirmationSignature: shown.signature } : {}),
          });
          switch (outcome.kind) {
            case 'committed':
            // No change needed counts as success: the requested status is treated as reached, and
            // the page reloads just the same.
            case 'not-needed':
              setConfirmation(null);
              setRisk(null);
              show(UPDATED);
              await reload();
              return true;
            case 'confirmation-required':
              // Nothing has been committed here. Risk may become null, when the confirmation has
              // no tight gap.
              setRisk(outcome.confirmation.tightRisk);
              setConfirmation(outcome.confirmation);
              show(seriesConfirmationNotice(outcome.confirmation));
              return false;
            default:
              // Outcomes without a notice of their own fall back to the general failure text.
              show(writeOutcomeNotice(outcome, SERIES_WRITE_NOTICES) ?? scheduleFailureNotice(false));
              return false;
          }
        } catch {
          show(scheduleFailureNotice(false));
          return false;
        } finally {
          // Runs on success, refusal and exception alike, so the page can't stay busy.
          setBusy(null);
        }
      }),
    [changing, setBusy, setNotice, setConfirmation, setRisk, reload],
  );

  return { state, busy, notice, risk, confirmation, reload, updateStatus };
}
