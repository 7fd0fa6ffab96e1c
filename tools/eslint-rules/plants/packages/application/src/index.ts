// A use case of the application layer and the outcome it answers with, as the planted screens meet them.

export type LessonRejectionReason = 'stale-revision' | 'lesson-missing';

export type LessonSaveOutcome =
  | { readonly kind: 'committed'; readonly revision: string }
  | { readonly kind: 'rejected'; readonly reason: LessonRejectionReason }
  | { readonly kind: 'blocked'; readonly reason: string; readonly message: string };

export interface Lesson {
  readonly id: string;
  readonly title: string;
}

export class LoadLesson {
  async execute(id: string): Promise<Lesson> {
    return { id, title: '' };
  }
}

export class SaveLesson {
  async execute(lesson: Lesson): Promise<LessonSaveOutcome> {
    return { kind: 'committed', revision: lesson.id };
  }
}

/** A union of the layer that no outcome gives as a reason, and a text field of a type with no `kind`. */
export type LessonColour = 'red-light' | 'blue';

export interface LessonNote {
  readonly colour: LessonColour;
  readonly message: string;
}

/** A record of the layer with a `reason` but no `kind`: no outcome's, so its literals are no reasons. */
export interface LessonHint {
  readonly reason: LessonColour;
}
