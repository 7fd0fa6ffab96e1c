/*
 * Loads the forms for adding a student and editing a student's profile, and runs the commands that
 * save them. The two loaders read through the reader port and wrap a domain-built draft in a
 * result the caller switches on by kind. The two commands give runGuardedChange a function from
 * the current state, and the domain function called inside it works out the change. A profile edit
 * makes a round trip: the loader returns the record as expectedStudent, and the update must bring
 * it back with the draft. Creation has no such baseline; its ids are drawn before the guarded
 * change starts.
 */
import { createEmptyAppStateV4, type AppStateStorageSource, type StudentRecord } from '@tavilo/contracts';
import {
  buildStudentCreationDraft,
  buildStudentProfileDraft,
  createStudentInState,
  updateStudentProfileInState,
  type StudentCreationEffect,
  type StudentCreationRejectionReason,
  type StudentDraft,
  type StudentProfileEffect,
  type StudentProfileRejectionReason,
  isWritableDocument,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction, Clock, EntityIdGenerator } from '../ports';
import { readClock } from '../shared/clock-reading';
import type { NotReadyLoad, UnavailableLoad } from '../shared/document-loads';
import { rejected, runGuardedChange } from '../shared/guarded-change';
import type { RosterCommandOutcome, RosterEditorSource } from './roster-command-support';

export interface StudentCreatorModel {
  /** Without `rateEffectiveDate`. */
  readonly draft: StudentDraft;
  /**
   * True for an empty store; otherwise the answer isWritableDocument gives for the loaded
   * document.
   */
  readonly writable: boolean;
  readonly source: RosterEditorSource;
  readonly integrityWarnings: readonly string[];
}

export interface StudentProfileEditorModel {
  readonly expectedStudent: StudentRecord;
  /** With `rateEffectiveDate` today. */
  readonly draft: StudentDraft;
}

/**
 * An empty store is missing from this union because execute turns it into a ready creator.
 */
export type StudentCreatorLoad = { readonly kind: 'ready'; readonly creator: StudentCreatorModel } | UnavailableLoad;

export type StudentProfileEditorLoad =
  | {
      readonly kind: 'ready';
      /**
       * Null when the document loaded but holds no student with the requested id; source, savedAt
       * and warnings are still filled in.
       */
      readonly editor: StudentProfileEditorModel | null;
      readonly source: AppStateStorageSource;
      readonly savedAt: string;
      readonly integrityWarnings: readonly string[];
    }
  | NotReadyLoad;

export class LoadStudentCreator {
  constructor(private readonly reader: AppStateReader) {}

  async execute(): Promise<StudentCreatorLoad> {
    const load = await this.reader.load();
    // An empty store is a normal starting point for the first student. The draft comes from a
    // fresh empty state that is not saved here; CreateStudent passes an equally fresh one as its
    // initialState.
    if (load.kind === 'empty') {
      return {
        kind: 'ready',
        creator: {
          draft: buildStudentCreationDraft(createEmptyAppStateV4()),
          writable: true,
          source: 'new-local-state',
          integrityWarnings: [],
        },
      };
    }
    if (load.kind !== 'ready') return load;
    return {
      kind: 'ready',
      creator: {
        draft: buildStudentCreationDraft(load.state),
        writable: isWritableDocument(load),
        source: load.source,
        integrityWarnings: load.integrityWarnings,
      },
    };
  }
}

export class LoadStudentProfileEditor {
  constructor(
    private readonly reader: AppStateReader,
    private readonly clock: Clock,
  ) {}

  async execute(studentId: string): Promise<StudentProfileEditorLoad> {
    const load = await this.reader.load();
    // Unlike the creator, this hands an empty store back as not ready, since there is no student
    // in it to edit.
    if (load.kind !== 'ready') return load;
    const student = load.state.students.find((record) => record.id === studentId);
    return {
      kind: 'ready',
      editor:
        student === undefined ? null : { expectedStudent: student, draft: buildStudentProfileDraft(student, this.clock.todayDateKey()) },
      source: load.source,
      savedAt: load.savedAt,
      integrityWarnings: load.integrityWarnings,
    };
  }
}

export type CreateStudentOutcome = RosterCommandOutcome<
  StudentCreationEffect,
  { readonly kind: 'rejected'; readonly reason: StudentCreationRejectionReason }
>;

export class CreateStudent {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
    private readonly ids: EntityIdGenerator,
  ) {}

  execute(draft: StudentDraft): Promise<CreateStudentOutcome> {
    // Drawn before the write and never reused, whatever its outcome.
    const studentId = this.ids.next('stu');
    // Both ids are fixed outside the change function, so running that function again would yield
    // the same student and term ids.
    const termId = this.ids.next('term');
    return runGuardedChange(this.transaction, {
      mutationName: 'student.create',
      initialState: createEmptyAppStateV4(),
      // The clock is read when the change runs, not when execute is called, so the day and
      // timestamp belong to the write.
      change: (state) =>
        createStudentInState(state, {
          draft,
          today: this.clock.todayDateKey(),
          nowIso: readClock(this.clock).nowIso,
          studentId,
          termId,
        }),
      missingEffectMessage: 'Committed student creation has no effect.',
    });
  }
}

export interface UpdateStudentProfileRequest {
  readonly studentId: string;
  /** The record the editor loaded; an edit without it is refused before anything is read. */
  readonly expectedStudent: StudentRecord | null;
  readonly draft: StudentDraft;
}

/**
 * The baseline reason is added to the domain's own reasons because execute produces it itself,
 * without calling the domain.
 */
export type UpdateStudentProfileOutcome = RosterCommandOutcome<
  StudentProfileEffect,
  | { readonly kind: 'rejected'; readonly reason: StudentProfileRejectionReason | 'student-baseline-required' }
  | { readonly kind: 'not-needed'; readonly reason: 'profile-unchanged' }
>;

export class UpdateStudentProfile {
  constructor(
    private readonly transaction: AppStateTransaction,
    private readonly clock: Clock,
  ) {}

  async execute(request: UpdateStudentProfileRequest): Promise<UpdateStudentProfileOutcome> {
    const { studentId, expectedStudent, draft } = request;
    // The type allows only null, but undefined is checked too, so a caller that leaves the field
    // out at run time gets the same rejection.
    if (expectedStudent === null || expectedStudent === undefined) {
      return rejected('student-baseline-required');
    }
    return runGuardedChange(this.transaction, {
      mutationName: 'student.update-profile',
      // The loaded record travels beside the current state, so the domain function has both
      // versions at hand. No initialState is given, as a profile edit needs a stored student.
      change: (state) => updateStudentProfileInState(state, { studentId, expectedStudent, draft, nowIso: readClock(this.clock).nowIso }),
      missingEffectMessage: 'Committed student update has no effect.',
    });
  }
}
