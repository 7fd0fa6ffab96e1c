/*
 * Serves the tutor profile editor from both ends: one class turns a storage load into an editor
 * model, the other sends the edited input through a guarded change. The loader hands out the
 * stored profile next to the draft built from it, so a caller holds the baseline as well as the
 * editable copy. Both start from an empty document when nothing is stored, so the profile can be
 * opened and saved before any data exists. The profile rules themselves sit in the domain
 * functions called here.
 */
import { createEmptyAppStateV4, type TutorProfileRecord } from '@tavilo/contracts';
import {
  buildTutorProfileDraft,
  isWritableDocument,
  saveTutorProfileInState,
  shouldShowTutorOnboarding,
  type SaveTutorProfileInput,
  type TutorProfileChangeResult,
  type TutorProfileDraft,
  type TutorProfileEffect,
} from '@tavilo/domain';
import type { AppStateReader, AppStateTransaction } from '../ports';
import type { EditorSource, UnavailableLoad } from '../shared/document-loads';
import { runGuardedChange, type GuardedChangeOutcome } from '../shared/guarded-change';

export interface TutorProfileEditorModel {
  readonly expectedProfile: TutorProfileRecord;
  readonly draft: TutorProfileDraft;
  readonly shouldShowOnboarding: boolean;
  readonly writable: boolean;
  readonly source: EditorSource;
  readonly integrityWarnings: readonly string[];
}

export type LoadTutorProfileResult = { readonly kind: 'ready'; readonly editor: TutorProfileEditorModel } | UnavailableLoad;

/** The profile editor and the onboarding decision; empty storage reads as a new document. */
export class LoadTutorProfile {
  constructor(private readonly reader: AppStateReader) {}

  async execute(): Promise<LoadTutorProfileResult> {
    const load = await this.reader.load();
    // Any other load kind goes back as it came. After this line two kinds remain, which is why the
    // checks below test for 'ready' and take the rest as empty.
    if (load.kind !== 'ready' && load.kind !== 'empty') return load;
    const state = load.kind === 'ready' ? load.state : createEmptyAppStateV4();
    return {
      kind: 'ready',
      editor: {
        expectedProfile: state.profile,
        draft: buildTutorProfileDraft(state.profile),
        shouldShowOnboarding: shouldShowTutorOnboarding(state),
        writable: load.kind === 'empty' || isWritableDocument(load),
        source: load.kind === 'ready' ? load.source : 'new-local-state',
        integrityWarnings: load.kind === 'ready' ? load.integrityWarnings : [],
      },
    };
  }
}

/**
 * A changed result is excluded from the refusals because it is reported through its effect.
 */
export type SaveTutorProfileOutcome = GuardedChangeOutcome<
  TutorProfileEffect,
  Exclude<TutorProfileChangeResult, { readonly kind: 'changed' }>
>;

/** Saves or skips the profile; the first save over empty storage creates the document. */
export class SaveTutorProfile {
  constructor(private readonly transaction: AppStateTransaction) {}

  execute(input: SaveTutorProfileInput): Promise<SaveTutorProfileOutcome> {
    return runGuardedChange(this.transaction, {
      mutationName: 'profile.save',
      initialState: createEmptyAppStateV4(),
      change: (state) => saveTutorProfileInState(state, input),
      missingEffectMessage: 'Committed tutor profile save has no effect.',
    });
  }
}
