/*
 * Holds the state behind the series editor: it loads a model, applies form edits and carries out
 * the save. Edits go through `change`, which drops the notice, risk and confirmation belonging to
 * the earlier form. `save` checks the form locally, asks for a preview, and calls the real save
 * only if there is no conflict and no unseen confirmation. Its result is the series id or null,
 * and the caller navigates on that.
 */
import type { ScheduleSeriesEditorInput, ScheduleSeriesEditorModel } from '@tavilo/application';
import type { TargetType } from '@tavilo/contracts';
import type { ScheduleSeriesConfirmation, SeriesScheduleRisk } from '@tavilo/domain';
import { useCallback } from 'react';
import type { LocalDataBoundaryLoadResult } from '../../../ui/screen-helpers';
import type { NoticeContent } from '../../../ui/kit';
import {
  loadEditor,
  useEditorSave,
  useEditorState,
  useStateLoadOnce,
  writeOutcomeNotice,
  type EditorLoadState,
  type Application,
  type LoadApply,
} from '../../shared';
import {
  applyScheduleSeriesFormPatch,
  buildScheduleSeriesDraftFromForm,
  buildScheduleSeriesFormValues,
  findScheduleTarget,
  getScheduleSeriesFormTerminationPlan,
  selectScheduleWeekdays,
  toggleScheduleWeekday,
  type ScheduleSeriesFormValues,
} from '../schedule-form-values';
import {
  SERIES_WRITE_NOTICES,
  scheduleBoundaryNotice,
  scheduleFailureNotice,
  seriesConfirmationNotice,
  seriesRejectionNotice,
  seriesRiskNotice,
} from '../schedule-notices';

export const SERIES_EDITOR_LOAD_ERROR_MESSAGE = '系列课表单暂时不可用，本次没有保存。';

/**
 * Either one of the shared load states or 'ready' with the whole editor; the fields below exist
 * only after narrowing on `status`.
 */
export type ScheduleSeriesEditorState =
  | EditorLoadState<LocalDataBoundaryLoadResult>
  | {
      readonly status: 'ready';
      readonly model: ScheduleSeriesEditorModel;
      /**
       * Null when the loaded editor has no draft; edits and saves then do nothing.
       */
      readonly form: ScheduleSeriesFormValues | null;
      readonly saving: boolean;
      readonly notice: NoticeContent | null;
      /**
       * Starts as the model's `initialRisk`, so affected dates can show before any save, and is
       * cleared by the first edit.
       */
      readonly risk: SeriesScheduleRisk | null;
      /**
       * The confirmation now on screen. Its signature is what an acknowledged save compares
       * against.
       */
      readonly confirmation: ScheduleSeriesConfirmation | null;
    };

type Ready = Extract<ScheduleSeriesEditorState, { readonly status: 'ready' }>;

export interface ScheduleSeriesEditorParams {
  readonly seriesId?: string;
  readonly initialDate?: string;
  readonly targetType?: TargetType;
  readonly targetId?: string;
}

/**
 * Copies only the parameters that are present. A missing one leaves its key out altogether instead
 * of setting it to undefined, so opening with just a `seriesId` gives an object with that single
 * key.
 */
function inputOf(params: ScheduleSeriesEditorParams): ScheduleSeriesEditorInput {
  const present = (value: string | undefined): value is string => value !== undefined && value !== '';
  return {
    ...(present(params.seriesId) ? { seriesId: params.seriesId } : {}),
    ...(present(params.initialDate) ? { initialDate: params.initialDate } : {}),
    ...(present(params.targetType) ? { targetType: params.targetType as TargetType } : {}),
    ...(present(params.targetId) ? { targetId: params.targetId } : {}),
  };
}

/**
 * The weekly-series editor's controller. Every save previews first: a conflict
 * stops it, a term change or a tight gap is shown and needs a second press.
 * The second press previews again and saves only when that preview asks for
 * the very confirmation the tutor has seen; a changed one is shown instead.
 */
export function useScheduleSeriesEditorState(params: ScheduleSeriesEditorParams) {
  const { state, set, updateReady, current } = useEditorState<ScheduleSeriesEditorState>({ status: 'loading' });
  const saving = useEditorSave<Ready>(updateReady);
  // Split into separate values so the load callback depends on their contents. The screen may pass
  // a new params object on each render, which as a dependency would renew the callback every time.
  const { seriesId, initialDate, targetType, targetId } = params;

  const reload = useStateLoadOnce(
    set,
    useCallback(
      (apply: LoadApply<ScheduleSeriesEditorState>, { loadScheduleSeriesEditor }: Application) =>
        loadEditor(
          apply,
          () => loadScheduleSeriesEditor.execute(inputOf({ seriesId, initialDate, targetType, targetId })),
          SERIES_EDITOR_LOAD_ERROR_MESSAGE,
          (editor): Ready => ({
            status: 'ready',
            model: editor,
            form: editor.draft === null ? null : buildScheduleSeriesFormValues(editor.draft, editor.expectedSeries?.skipDates ?? []),
            saving: false,
            notice: null,
            risk: editor.initialRisk,
            confirmation: null,
          }),
        ),
      [seriesId, initialDate, targetType, targetId],
    ),
    JSON.stringify([seriesId, initialDate, targetType, targetId]),
  );

  // Common path for all form edits. `patchOf` sees the latest form and ready state, and may return
  // null to refuse the edit.
  const change = useCallback(
    (patchOf: (form: ScheduleSeriesFormValues, ready: Ready) => Partial<ScheduleSeriesFormValues> | null) =>
      updateReady((ready) => {
        if (ready.form === null) return ready;
        const patch = patchOf(ready.form, ready);
        // A refused edit returns the same object, so the notice and confirmation stay as they
        // were.
        if (patch === null) return ready;
        // A confirmation describes the form it was previewed for, so any accepted edit discards it
        // and the next press starts over without an acknowledgement.
        return { ...ready, form: applyScheduleSeriesFormPatch(ready.form, patch), notice: null, risk: null, confirmation: null };
      }),
    [updateReady],
  );

  const updateForm = useCallback((patch: Partial<ScheduleSeriesFormValues>) => change(() => patch), [change]);
  // Works from the form handed to it, not from a rendered copy, so two quick toggles both count.
  const toggleWeekday = useCallback(
    (weekday: number) => change((form) => ({ weekdays: toggleScheduleWeekday(form.weekdays, weekday) })),
    [change],
  );
  const selectWeekdays = useCallback(
    (weekdays: readonly number[]) => change(() => ({ weekdays: selectScheduleWeekdays(weekdays) })),
    [change],
  );

  // Switching target also overwrites duration, fee and location with that target's defaults, even
  // if they were typed by hand.
  const selectTarget = useCallback(
    (key: string) =>
      change((_form, ready) => {
        // An existing series keeps its target; this holds even if the picker were left enabled.
        if (ready.model.expectedSeries !== null) return null;
        const option = findScheduleTarget(ready.model.targets, key);
        if (option === undefined) return null;
        // With an active term the series dates take over its start and end; without one the dates
        // already in the form stay.
        const term = ready.model.activeTerms.find((entry) => entry.targetType === option.targetType && entry.targetId === option.targetId);
        return {
          targetKey: key,
          durationMinutes: String(option.defaultDurationMinutes),
          fee: String(option.defaultFee),
          location: option.defaultLocation,
          ...(term !== undefined ? { startDate: term.startDate, endDate: term.endDate } : {}),
        };
      }),
    [change],
  );

  // Resolves to the series id once saved, or to null when it stopped for any reason. The state
  // tells the user why in most of those cases.
  const save = useCallback(
    async (acknowledged = false): Promise<string | null> => {
      // Reads the state at the time of the press instead of closing over a rendered one, so the
      // newest edits are saved.
      const start = current();
      // Also ignores a press while another save is running.
      if (start.status !== 'ready' || start.form === null || saving.busy()) return null;
      const ready: Ready = start;
      const form = ready.form as ScheduleSeriesFormValues;
      if (!ready.model.writable) {
        set({ ...ready, notice: scheduleBoundaryNotice('read-only-snapshot') });
        return null;
      }
      // Local checks come before `saving.run`, so a faulty range or target is reported without
      // asking for a preview.
      const plan = getScheduleSeriesFormTerminationPlan(form);
      if (plan.kind !== 'ready') {
        set({ ...ready, notice: seriesRejectionNotice(plan.reason) });
        return null;
      }
      // No draft can be built when the target can't be resolved, hence the fixed reason below.
      const draft = buildScheduleSeriesDraftFromForm(form, ready.model.targets);
      if (draft === null) {
        set({ ...ready, notice: seriesRejectionNotice('target-not-found') });
        return null;
      }
      // What the user has accepted, if anything; null on a first press.
      const shown = acknowledged ? ready.confirmation : null;
      const expectedSeries = ready.model.expectedSeries;
      return saving.run<string | null>(
        ready,
        null,
        { notice: scheduleFailureNotice(false) },
        async (stop, { previewScheduleSeries, saveScheduleSeries }) => {
          // Nothing is written yet. Previewing on each press means that schedule changes since the
          // last one are taken into account.
          const preview = await previewScheduleSeries.execute({ draft, expectedSeries });
          if (preview.kind !== 'ready') {
            stop({ notice: preview.kind === 'rejected' ? seriesRejectionNotice(preview.reason) : scheduleBoundaryNotice(preview.kind) });
            return null;
          }
          // A conflict can't be acknowledged, so any earlier confirmation is removed and the form
          // has to change.
          if (preview.risk.kind === 'conflict') {
            stop({ risk: preview.risk, confirmation: null, notice: seriesRiskNotice(preview.risk) });
            return null;
          }
          const asked = preview.confirmation;
          // Only the confirmation on screen may be accepted: a different one is shown and asked again.
          if (asked !== null && (shown === null || shown.signature !== asked.signature)) {
            stop({ risk: preview.risk, confirmation: asked, notice: seriesConfirmationNotice(asked) });
            return null;
          }
          // Sends the signature from the fresh preview, which at this point equals the one seen.
          // The key is left out when nothing had to be confirmed.
          const outcome = await saveScheduleSeries.execute({
            seriesId: expectedSeries?.id ?? null,
            expectedSeries,
            draft,
            ...(asked !== null ? { acknowledgedConfirmationSignature: asked.signature } : {}),
          });
          switch (outcome.kind) {
            case 'committed':
              return outcome.effect.seriesId;
            case 'not-needed':
              // An unchanged existing series counts as saved, so the editor closes normally. A new
              // one has no id to return and stays open.
              if (expectedSeries !== null) return expectedSeries.id;
              stop({});
              return null;
            // The save may still ask for a confirmation after a clean preview; it is shown like
            // the preview's, and the next press can accept it.
            case 'confirmation-required':
              stop({
                risk: outcome.confirmation.tightRisk,
                confirmation: outcome.confirmation,
                notice: seriesConfirmationNotice(outcome.confirmation),
              });
              return null;
            // A rejection that carries a risk is explained by that risk, otherwise by its reason.
            case 'rejected':
              stop({
                notice:
                  'risk' in outcome && outcome.risk !== undefined && outcome.risk !== null
                    ? seriesRiskNotice(outcome.risk)
                    : seriesRejectionNotice(outcome.reason),
              });
              return null;
            default:
              stop({ notice: writeOutcomeNotice(outcome, SERIES_WRITE_NOTICES) ?? scheduleFailureNotice(false) });
              return null;
          }
        },
      );
    },
    [current, set, saving],
  );

  return { state, reload, updateForm, toggleWeekday, selectWeekdays, selectTarget, save };
}
