/*
 * Opens the editor for course terms and creates, changes, renews or completes them. The three
 * commands each give runGuardedChange a transform that calls one domain function per case, and the
 * shared `TermAnswer` type covers what those functions return. A change that affects planned
 * lessons can come back as a question with a preview; the caller repeats the command with the
 * preview's signature to go ahead. The editor supplies the stored term that edits must send back
 * as their baseline.
 */
import { createEmptyAppStateV4, type AppStateV4, type CourseTermRecord, type TargetType } from '@tavilo/contracts';
import {
  buildCourseTermEditorSeed,
  completeCourseTermInState,
  createCourseTermInState,
  renewCourseTermInState,
  updateCourseTermInState,
  type CourseTermDraft,
  type CourseTermEffect,
  type CourseTermImpactPreview,
  type CourseTermRejectionReason,
  type SingleSessionTargetOption,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import type { UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import {
  acknowledged,
  given,
  openRecordEditor,
  provenanceOf,
  type EditorProvenance,
  type SchedulingChangeOutcome,
} from './scheduling-support';

/**
 * Without a `termId` the editor prepares a new term; the target fields then suggest whom it is
 * for.
 */
export interface CourseTermEditorInput {
  readonly termId?: string | null;
  readonly targetType?: TargetType | null;
  readonly targetId?: string | null;
}

/**
 * `expectedTerm` is null for a new term. For a stored one it is the baseline that SaveCourseTerm
 * asks for.
 */
export interface CourseTermEditorModel extends EditorProvenance {
  readonly expectedTerm: CourseTermRecord | null;
  readonly draft: CourseTermDraft | null;
  readonly targets: readonly SingleSessionTargetOption[];
}

export type CourseTermEditorLoad = { readonly kind: 'ready'; readonly editor: CourseTermEditorModel | null } | UnavailableLoad;

/**
 * Tells the shared opener which collection holds the requested id.
 */
const termsOf = (state: AppStateV4) => state.terms;

/**
 * Prepares the form for a new or a stored term without writing anything, so an empty phone can
 * open the create form too.
 */
export class LoadCourseTermEditor {
  constructor(
    private readonly appStateReader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(input: CourseTermEditorInput = {}): Promise<CourseTermEditorLoad> {
    const opened = await openRecordEditor(this.appStateReader, given(input.termId), termsOf);
    // Load failures and a null editor for an unknown id are already complete answers and are
    // returned unchanged.
    if (opened.kind !== 'opened') return opened;
    const { document, record: term } = opened;
    const targetType = given(input.targetType);
    const targetId = given(input.targetId);
    // Values that were not given are left out as keys, so the domain sees no explicit undefined
    // for them.
    const seed = buildCourseTermEditorSeed(document.state, {
      todayDate: this.clock.todayDateKey(),
      ...(term === undefined ? {} : { term }),
      ...(targetType === undefined ? {} : { targetType }),
      ...(targetId === undefined ? {} : { targetId }),
    });
    // The seed supplies the term, draft and targets, and the provenance says where the document
    // came from and whether it may be written.
    return { kind: 'ready', editor: { ...seed, ...provenanceOf(document) } };
  }
}

/**
 * The first reason belongs to saving a term with changed boundaries, the second to completing one.
 */
type TermImpactReason = 'term-boundary-impact' | 'term-completion-impact';

/**
 * The type parameter ties the answer to one command, so a caller of CompleteCourseTerm cannot
 * receive a boundary question.
 */
export interface CourseTermConfirmationRequired<Reason extends TermImpactReason> {
  readonly kind: 'confirmation-required';
  readonly reason: Reason;
  readonly preview: CourseTermImpactPreview;
}

/**
 * One shape for the results of all the term functions. The confirmation's reason is a plain string
 * here and is narrowed to the command's own reason only in `termConfirmation`.
 */
type TermAnswer =
  | { readonly kind: 'changed'; readonly effect: CourseTermEffect; readonly state: AppStateV4 }
  | { readonly kind: 'rejected'; readonly reason: CourseTermRejectionReason }
  | { readonly kind: 'not-needed'; readonly reason: 'term-unchanged' | 'term-already-completed' }
  | { readonly kind: 'confirmation-required'; readonly reason: string; readonly preview: CourseTermImpactPreview };

/**
 * Besides the usual outcomes, a command refuses with 'unexpected-term-impact' when the domain asks
 * a question that this command does not offer.
 */
export type CourseTermCommandOutcome<Reason extends TermImpactReason> =
  | SchedulingChangeOutcome<TermAnswer, CourseTermEffect, CourseTermConfirmationRequired<Reason>>
  | { readonly kind: 'rejected'; readonly reason: 'unexpected-term-impact' };

/** A term command hands back a confirmation of its own reason only. */
function termConfirmation<Reason extends TermImpactReason>(expected: Reason) {
  // For a save expecting 'term-boundary-impact', an answer with 'term-completion-impact' becomes a
  // rejection. A match is rebuilt from three fields, so additional data on the domain's answer is
  // not passed to the caller.
  return (
    answer: Extract<TermAnswer, { kind: 'confirmation-required' }>,
  ): CourseTermConfirmationRequired<Reason> | { readonly kind: 'rejected'; readonly reason: 'unexpected-term-impact' } =>
    answer.reason === expected
      ? { kind: 'confirmation-required', reason: expected, preview: answer.preview }
      : rejected('unexpected-term-impact');
}

/**
 * The signature sits on the preview, not on the answer itself as a field of its own.
 */
const termSignatureOf = (answer: Extract<TermAnswer, { kind: 'confirmation-required' }>) => answer.preview.signature;

export interface SaveCourseTermInput {
  /** Null creates a term. */
  readonly termId: string | null;
  /**
   * Null is accepted only when creating; an edit needs the term as it was last read.
   */
  readonly expectedTerm: CourseTermRecord | null;
  readonly draft: CourseTermDraft;
  /**
   * Taken from the preview of an earlier answer. It is used for edits only.
   */
  readonly acknowledgedImpactSignature?: string | null;
}

export type SaveCourseTermOutcome =
  CourseTermCommandOutcome<'term-boundary-impact'> | { readonly kind: 'rejected'; readonly reason: 'term-baseline-required' };

/**
 * Creates or edits a term. An edit whose new boundaries affect lessons needs a second call with
 * the preview's signature.
 */
export class SaveCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  async execute(input: SaveCourseTermInput): Promise<SaveCourseTermOutcome> {
    const creating = input.termId === null || input.termId === undefined;
    const { expectedTerm, draft } = input;
    // Refused before the clock and the transaction are used. The check also backs the cast of
    // `expectedTerm` inside the transform.
    if (!creating && (expectedTerm === null || expectedTerm === undefined)) return rejected('term-baseline-required');
    // Only a create draws an id, so editing a term uses up none.
    const termId = creating ? this.ids.next('term') : (input.termId as string);
    const { nowIso } = readClock(this.clock);
    const acknowledgement = acknowledged('acknowledgedImpactSignature', input.acknowledgedImpactSignature);
    // The empty document lets a first term be tried on a phone without one. It is stored only if
    // the change commits.
    return runGuardedChange(this.transaction, {
      mutationName: creating ? 'term.create' : 'term.update',
      ...(creating ? { initialState: createEmptyAppStateV4() } : {}),
      // Runs on the transaction's own state, so the baseline is compared with what is stored at
      // that moment.
      change: (state): TermAnswer => {
        const todayDate = this.clock.todayDateKey();
        // The acknowledgement is not passed on here; only the update can act on it.
        if (creating) return createCourseTermInState(state, { termId, draft, todayDate, nowIso });
        return updateCourseTermInState(state, {
          termId,
          expectedTerm: expectedTerm as CourseTermRecord,
          draft,
          todayDate,
          nowIso,
          ...acknowledgement,
        });
      },
      confirmation: { signatureOf: termSignatureOf, answer: termConfirmation('term-boundary-impact') },
      missingEffectMessage: 'Committed course term save has no effect.',
    });
  }
}

export interface RenewCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
}

/**
 * Adds a follow-up term to an existing one, which stays in the document. The id of the new term is
 * reported in the effect as `createdTermId`.
 */
export class RenewCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  /**
   * With `never` as the reason, the outcome type offers no confirmation that a caller could meet.
   */
  execute(input: RenewCourseTermInput): Promise<CourseTermCommandOutcome<never>> {
    // The input has no field for a signature, so a question could not be answered. Should the
    // domain ask one anyway, it is turned into a rejection.
    return runGuardedChange(this.transaction, {
      mutationName: 'term.renew',
      // Drawn only when the transform runs.
      change: (state): TermAnswer =>
        renewCourseTermInState(state, {
          ...input,
          newTermId: this.ids.next('term'),
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      confirmation: { signatureOf: termSignatureOf, answer: () => rejected('unexpected-term-impact') },
      missingEffectMessage: 'Committed course term renewal has no effect.',
    });
  }
}

export interface CompleteCourseTermInput {
  readonly termId: string;
  readonly expectedTerm: CourseTermRecord;
  readonly acknowledgedImpactSignature?: string | null;
}

/**
 * Ends a term. When lessons are still planned, the first call returns which ones would be removed
 * and which series are affected, and the second confirms with the signature.
 */
export class CompleteCourseTerm {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  execute(input: CompleteCourseTermInput): Promise<CourseTermCommandOutcome<'term-completion-impact'>> {
    // The raw signature is taken out of the input so that it reaches the domain only through
    // `acknowledged`, not through the spread of `rest`.
    const { acknowledgedImpactSignature, ...rest } = input;
    const acknowledgement = acknowledged('acknowledgedImpactSignature', acknowledgedImpactSignature);
    return runGuardedChange(this.transaction, {
      mutationName: 'term.complete',
      // The impact is worked out again on the current state, so a signature counts only while it
      // matches the impact found at the time of writing.
      change: (state): TermAnswer =>
        completeCourseTermInState(state, {
          ...rest,
          ...acknowledgement,
          todayDate: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
        }),
      confirmation: { signatureOf: termSignatureOf, answer: termConfirmation('term-completion-impact') },
      missingEffectMessage: 'Committed course term completion has no effect.',
    });
  }
}
