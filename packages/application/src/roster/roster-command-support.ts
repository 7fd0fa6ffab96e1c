import type { EditorSource } from '../shared/document-loads';
import type { GuardedChangeOutcome } from '../shared/guarded-change';

/** Where an editor's document came from; "new-local-state" when nothing is stored yet. */
export type RosterEditorSource = EditorSource;

/** What a roster command answers: the guarded write's outcome, the effect added to a commit, or the domain's refusal. */
export type RosterCommandOutcome<Effect, Refusal> = GuardedChangeOutcome<Effect, Refusal>;
